/*
 * Mounts the wall in a DOM without layout and checks which column each card lands in, which cards
 * stay in the page while scrolling, and what a card shows and opens. The sizes the wall would
 * measure come from stubs: a scroll area of fixed size, slot heights from `cardHeight` and picture
 * positions from `pictureTop`. `mountWall` provides a screen around the scroll area and `settle`
 * lets the stubs' reports and the renders they cause run out. Tests then read the DOM back through
 * `columnIds` and `places`, which recognise a post by the number in its picture's file name.
 * Navigation and map calls land in `opened`, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import type { FeedPost } from '@/utils/feed';

/**
 * `vi.mock` calls are moved above the imports, so what they record into is hoisted with them and
 * exists before the component's modules load.
 */
const opened = vi.hoisted(() => ({ routes: [] as unknown[], maps: [] as unknown[] }));
vi.mock('@/utils/screen', () => ({ goRoute: (...args: unknown[]) => opened.routes.push(args) }));
vi.mock('@/platform/map', () => ({
  openLocation: (place: unknown) => {
    opened.maps.push(place);
    return Promise.resolve();
  },
}));

import { SCREEN_CONTEXT, ScreenLife, type ScreenContext } from '@/platform/lifecycle';
import { afterPaint } from '@/platform/tasks';
import waterfallData from './waterfallData.vue';

/**
 * The picture name carries the id (`p7.jpg` for post 7), and the slot stub, `columnIds` and
 * `places` all read it back from `src`. `fields` is spread last, so a test that replaces
 * `imgSrcArr` gives up that link unless it keeps the pattern.
 */
const post = (id: number, fields: Partial<FeedPost> = {}): FeedPost => ({
  id,
  postType: 3,
  imgSrcArr: [`p${id}.jpg`],
  info: '',
  city: '星牌会所',
  lonlat: '39.9,116.4',
  likes: 0,
  isLike: false,
  ...fields,
});

// No layout here: the screen's scroll area is a phone screen tall, and a card's slot as tall as
// `cardHeight` says for its post.
const SCREEN = { width: 390, height: 844 };
let cardHeight = (_id: number) => 300;
let scrollArea: HTMLElement;
beforeEach(() => {
  scrollArea = document.createElement('div');
  document.body.append(scrollArea);
  for (const [name, value] of Object.entries({
    clientHeight: SCREEN.height,
    clientWidth: SCREEN.width,
    offsetHeight: SCREEN.height,
    offsetWidth: SCREEN.width,
  })) {
    // These sizes are read-only getters on the prototype and give 0 without layout; an own
    // property on the element shadows them.
    Object.defineProperty(scrollArea, name, { value });
  }
  // The browser reports each observed slot's height once it is in the page.
  class SlotSizes {
    constructor(private readonly report: ResizeObserverCallback) {}
    /**
     * Reports once per call and not again when the slot's content changes later. A slot without a
     * picture gets no report.
     */
    observe(target: Element) {
      const img = target.querySelector('img');
      if (!img) return;
      // A name without `p` and digits, such as `v.mp4`, gives NaN. The default `cardHeight`
      // ignores its argument, so such a card still measures 300.
      const blockSize = cardHeight(Number(/p(\d+)/.exec(img.getAttribute('src') ?? '')?.[1]));
      const entry = { target, borderBoxSize: [{ blockSize, inlineSize: 0 }] };
      // A real observer calls back after `observe` has returned, never inside it; the microtask
      // keeps that order, and `settle` waits for it.
      queueMicrotask(() => this.report([entry as unknown as ResizeObserverEntry], this as never));
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', SlotSizes);
  Object.assign(window, { ResizeObserver: SlotSizes });
});

// The browser's intersection pass reports an observed picture `pictureTop` px down a phone
// screen. The wall keeps its one observer from the first picture on, so it is stubbed once.
let pictureTop = 0;
class Places {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    // With the root's bottom at 844, a top of 900 is below the visible area, 300 is on screen and
    // -400 is scrolled past. `pictureTop` is read when a picture is observed, so a test sets it
    // before that.
    const entry = {
      target,
      boundingClientRect: { top: pictureTop },
      rootBounds: { bottom: SCREEN.height },
    };
    queueMicrotask(() => this.report([entry as unknown as IntersectionObserverEntry], this as never));
  }
  unobserve() {}
  disconnect() {}
}
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', Places);
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // Unmounted before the scroll area goes, since the wall is attached inside it and its clean-up
  // may still need the elements. The `?.` covers a test that ended before mounting.
  wrapper?.unmount();
  wrapper = undefined;
  scrollArea.remove();
  cardHeight = () => 300;
  opened.routes.length = 0;
  opened.maps.length = 0;
  vi.restoreAllMocks();
});

/**
 * One round is not enough: a slot's reported height can change which cards are rendered, and the
 * new slots report in turn. Work that waits for a frame is not covered; `scrollTo` waits for that
 * itself.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * One list per column in DOM order, left first, holding only the cards now in the page. Cards
 * outside the rendered part are missing, so the whole wall can be compared only when it is short.
 */
function columnIds(): number[][] {
  return wrapper!
    .findAll('.column')
    .map((column) =>
      column.findAll('.picture').map((img) => Number(/p(\d+)/.exec(img.attributes('src') ?? '')?.[1])),
    );
}

/**
 * Resolves once the first cards have been placed and measured, and hands back a function that
 * swaps in another `postList` and settles again. It sets the shared `wrapper`, so a test has one
 * wall at a time.
 */
async function mountWall(posts: FeedPost[]) {
  const screen: ScreenContext = {
    key: 1,
    route: '/pages/index/index',
    life: new ScreenLife({}),
    nearBottom: () => false,
    scrollArea: () => scrollArea,
  };
  // Attached inside the scroll area, so the slots are in the document and beneath the element
  // whose scroll events the tests send.
  wrapper = mount(waterfallData, {
    props: { postList: posts },
    attachTo: scrollArea,
    global: { provide: { [SCREEN_CONTEXT as symbol]: screen } },
  });
  await settle();
  return async (next: FeedPost[]) => {
    await wrapper!.setProps({ postList: next });
    await settle();
  };
}

describe('placing cards', () => {
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => post(i + from));

  it.each([
    [
      'five posts alternate, whatever their pictures',
      5,
      [
        [1, 3, 5],
        [2, 4],
      ],
    ],
    ['one post goes left', 1, [[1], []]],
    ['no posts leave both columns empty', 0, [[], []]],
  ])('%s', async (_name, count, columns) => {
    await mountWall(ids(count));
    expect(columnIds()).toEqual(columns);
  });

  it('gives each column 49% of the wall', async () => {
    await mountWall(ids(2));
    for (const column of wrapper!.findAll('.column'))
      expect(column.attributes('style')).toContain('width: 49%;');
  });

  it('appends a page without moving or re-creating the cards already shown', async () => {
    const first = ids(4);
    const give = await mountWall(first);
    // The elements themselves are kept, not their text: a card built anew with the same content
    // would be another object and fail the check below.
    const before = wrapper!.findAll('article').map((card) => card.element);
    await give([...first, post(5), post(6)]);
    const [left, right] = columnIds();
    expect(left.at(-1)).toBe(5);
    expect(right.at(-1)).toBe(6);
    const after = wrapper!.findAll('article').map((card) => card.element);
    for (const card of before) expect(after).toContain(card);
  });

  it('follows posts added to the list it holds, and a new list', async () => {
    const list = reactive(ids(3));
    const give = await mountWall(list);
    // No `setProps` here: the prop is still the same array, so the wall can learn of post 4 only
    // through reactivity.
    list.push(post(4));
    await settle();
    expect(columnIds()).toEqual([
      [1, 3],
      [2, 4],
    ]);
    // Places follow the position in the list, not the id: post 1 was on the left before and now
    // stands second, so it goes right.
    await give([post(9), post(1)]);
    expect(columnIds()).toEqual([[9], [1]]);
  });

  // A 400 × 600 picture loads. A post that carries its picture's size has its box from the start,
  // and keeps it even if the picture turns out otherwise.
  it.each([
    { where: 'below the visible area', top: 900, sized: {}, first: '1 / 1.3333', shape: '1 / 1.5' },
    { where: 'on screen', top: 300, sized: {}, first: '1 / 1.3333', shape: '1 / 1.3333' },
    { where: 'scrolled past', top: -400, sized: {}, first: '1 / 1.3333', shape: '1 / 1.3333' },
    {
      where: 'below the visible area, its post sized 400 × 200',
      top: 900,
      sized: { imgWidth: 400, imgHeight: 200 },
      first: '1 / 0.5',
      shape: '1 / 0.5',
    },
  ])('gives a picture the box $first until it loads; loaded $where it takes $shape', async (c) => {
    pictureTop = c.top;
    // The expected shapes are height over width: the loaded picture gives 600 / 400 = 1.5, the
    // sized post 200 / 400 = 0.5. Each case has its own picture name, so nothing remembered for
    // one picture can reach the next case.
    await mountWall([post(1, { imgSrcArr: [`shape-${c.where}.jpg`], ...c.sized })]);
    const img = wrapper!.find('img.picture');
    expect(img.attributes('style')).toContain(`aspect-ratio: ${c.first}`);
    // No picture is really fetched here, so its natural size is set by hand before the load event
    // that makes the wall look at it.
    Object.defineProperty(img.element, 'naturalWidth', { value: 400 });
    Object.defineProperty(img.element, 'naturalHeight', { value: 600 });
    await img.trigger('load');
    // The position arrives in a microtask after the load, so the style is read only once that
    // report has been handled.
    await flushPromises();
    expect(img.attributes('style')).toContain(`aspect-ratio: ${c.shape}`);
  });
});

describe('keeping only the cards near the screen', () => {
  /** Post id -> its card's place in its column, for the cards in the page. */
  function places(): Map<number, number> {
    // Both columns share the map, which works because ids are unique; each place counts from the
    // top of its own column, so posts 1 and 2 are both at 0. `has(id)` tells whether the card is
    // rendered at all.
    return new Map(
      wrapper!
        .findAll('.slot')
        .map((slot) => [
          Number(/p(\d+)/.exec(slot.find('img').attributes('src') ?? '')?.[1]),
          Number(/translateY\((-?[\d.]+)px\)/.exec(slot.attributes('style') ?? '')?.[1]),
        ]),
    );
  }
  // Setting `scrollTop` sends no event here, so it is dispatched by hand. On return both columns
  // have moved and the slots that came in have reported their heights.
  async function scrollTo(top: number) {
    scrollArea.scrollTop = top;
    scrollArea.dispatchEvent(new Event('scroll'));
    // The columns hear a scroll one by one: the first in a task after the event's, the second
    // after the next frame.
    await new Promise((resolve) => window.setTimeout(resolve));
    await afterPaint();
    await settle();
  }

  it('keeps a card in its place when the cards above it leave the page', async () => {
    // Cards of three heights; post ids 1..80, the left column holds the odd ones.
    cardHeight = (id) => 200 + (id % 3) * 100;
    await mountWall(Array.from({ length: 80 }, (_, i) => post(i + 1)));
    const atTop = places();
    expect(atTop.has(1)).toBe(true);
    expect(atTop.has(79)).toBe(false);

    // Down as a thumb goes, every card measured on the way.
    for (let top = 500; top <= 2000; top += 500) await scrollTo(top);
    const card = 21; // the left column's 11th card, 200 + 300 + 400 + ... above it
    // The ten cards above are posts 1, 3, ... 19 with heights 300, 200, 400 repeating: three
    // rounds of 900 and a last 300 make 3000.
    const expected = Array.from({ length: 10 }, (_, i) => cardHeight(2 * i + 1)).reduce((a, b) => a + b);
    expect(places().get(card)).toBe(expected);

    // At 3500 card 21, which spans 3000 to 3200, has passed the top of the screen but must still
    // be rendered: the wall keeps cards somewhat beyond the visible part. Cards 1 and 3 end at 300
    // and 500, far enough up to be gone.
    for (let top = 2500; top <= 3500; top += 500) await scrollTo(top);
    const far = places();
    expect(far.has(1)).toBe(false);
    expect(far.has(3)).toBe(false);
    expect(far.get(card)).toBe(expected);
    // Back up: the cards that left come back where they were.
    await scrollTo(0);
    // Card 3 has only card 1 above it, so it belongs at 300 again.
    expect(places().get(3)).toBe(cardHeight(1));
  });

  it('gives a card that left the page to a post coming in, without the shape of the picture it showed', async () => {
    await mountWall(Array.from({ length: 80 }, (_, i) => post(i + 1)));
    const shown = wrapper!.findAll('article').map((card) => card.element);
    // The first card's picture loads below the visible area: that card takes its picture's shape.
    pictureTop = 900;
    const img = wrapper!.find('img.picture');
    // 800 / 400 gives the box 1 / 2, which no other card has, so it can be recognised if it is
    // carried along to another post.
    Object.defineProperty(img.element, 'naturalWidth', { value: 400 });
    Object.defineProperty(img.element, 'naturalHeight', { value: 800 });
    await img.trigger('load');
    await flushPromises();
    expect(img.attributes('style')).toContain('aspect-ratio: 1 / 2');

    for (let top = 500; top <= 6000; top += 500) await scrollTo(top);
    const cards = wrapper!.findAll('article').map((card) => card.element);
    // The same card elements, now showing posts far down.
    expect(cards.filter((card) => shown.includes(card)).length).toBeGreaterThan(0);
    // Post 1 may rightly keep its 1 / 2 box, so it has to be out of the page before every
    // remaining picture is expected to have the default one.
    expect(places().has(1)).toBe(false);
    expect(
      wrapper!.findAll('img.picture').every((pic) => pic.attributes('style')?.includes('1 / 1.3333')),
    ).toBe(true);
  });

  it('moves one column per task after a scroll: the first in a task after it, the second after a frame', async () => {
    await mountWall(Array.from({ length: 80 }, (_, i) => post(i + 1)));
    const [leftAtTop, rightAtTop] = columnIds();
    // Cards are 300 tall, so 3000 is ten cards down, far enough that no card of the top view is
    // still wanted in either column.
    scrollArea.scrollTop = 3000;
    scrollArea.dispatchEvent(new Event('scroll'));
    // The steps of `scrollTo` are taken apart here: this runs only the first task, and the check
    // on the right column must come before `afterPaint` lets it move.
    await new Promise((resolve) => window.setTimeout(resolve));
    await settle();
    const [leftMoved, rightWaiting] = columnIds();
    expect(leftMoved.some((id) => leftAtTop.includes(id))).toBe(false);
    expect(rightWaiting).toEqual(rightAtTop);
    await afterPaint();
    await settle();
    expect(columnIds()[1].some((id) => rightAtTop.includes(id))).toBe(false);
  });

  it('builds no card element anew while scrolling: a card that leaves waits for one coming in', async () => {
    // Heights run from 150 to 510, so the number of slots needed changes on the way; equal cards
    // would hardly test the reuse.
    cardHeight = (id) => 150 + (id % 4) * 120;
    await mountWall(Array.from({ length: 120 }, (_, i) => post(i + 1)));
    const seen = new Set<Element>();
    let most = 0;
    for (let top = 0; top <= 9000; top += 250) {
      await scrollTo(top);
      const slots = wrapper!.findAll('.slot').map((slot) => slot.element);
      slots.forEach((slot) => seen.add(slot));
      most = Math.max(most, slots.length);
    }
    // `seen` counts the distinct elements ever in the page, `most` the largest number at one time.
    // With ten slots at most, replacing a single one by a fresh element would make `seen` 11.
    expect(seen.size).toBe(most);
  });

  it('makes each column as tall as all its cards, rendered or not', async () => {
    await mountWall(Array.from({ length: 60 }, (_, i) => post(i + 1)));
    // Shows that some cards are not rendered; otherwise the height below would say nothing about
    // those.
    expect(wrapper!.findAll('.slot').length).toBeLessThan(60);
    // Every card measured on the way down: each column is its 30 cards of 300 px.
    for (let top = 0; top <= 9000; top += 1500) await scrollTo(top);
    for (const column of wrapper!.findAll('.column'))
      expect(column.attributes('style')).toContain('height: 9000px');
  });
});

describe('a card', () => {
  it('shows a picture post without a play icon', async () => {
    await mountWall([post(1, { info: '今晚一杆清台' })]);
    const img = wrapper!.find('img.picture');
    expect(img.attributes('src')).toBe('p1.jpg');
    expect(img.attributes('alt')).toContain('今晚一杆清台');
    expect(wrapper!.find('.play').exists()).toBe(false);
  });

  it('shows a video post as its still frame with the play icon', async () => {
    // For a video post the first entry is the video file, and the picture's address is that entry
    // with the snapshot query appended.
    await mountWall([post(1, { postType: 2, imgSrcArr: ['v.mp4'] })]);
    expect(wrapper!.find('img.picture').attributes('src')).toBe(
      'v.mp4?x-oss-process=video/snapshot,t_0,f_jpg',
    );
    expect(wrapper!.find('.play').exists()).toBe(true);
  });

  it.each([
    ['its place', '星牌会所', '31.23,121.47', '星牌会所', true],
    ['the placeholder club without a place', '', '31.23,121.47', '酷博台球俱乐部', true],
    ['no place nor map link for the default place', '你在哪里', '11', '', false],
  ])('names %s', async (_name, city, lonlat, shown, mapLink) => {
    await mountWall([post(1, { city, lonlat })]);
    expect(wrapper!.find('.place').text()).toBe(shown);
    // Matched by the start of the label, so whatever follows it does not matter.
    expect(wrapper!.find('[aria-label^="查看地图"]').exists()).toBe(mapLink);
  });

  it('opens the detail from the picture and the report screen from its icon', async () => {
    await mountWall([post(1)]);
    await wrapper!.find('.media').trigger('click');
    await wrapper!.find('[aria-label="举报"]').trigger('click');
    await wrapper!.find('.media[role="link"]').trigger('keydown', { key: 'Enter' });
    // The whole list is compared, so a report click that also opened the detail would show up as a
    // fourth entry.
    expect(opened.routes).toEqual([
      ['/pages/index/postDetail/postDetail', { id: 1 }],
      ['/pages/mine/reportPage', { id: 1 }],
      ['/pages/index/postDetail/postDetail', { id: 1 }],
    ]);
  });

  // The first number is the latitude, although the field is called `lonlat`. The second case still
  // clicks a link, so a missing comma alone does not hide it; the click just opens nothing.
  it.each([
    ['latitude first', '31.23,121.47', [{ latitude: 31.23, longitude: 121.47, name: '星牌会所' }]],
    ['nothing for a place without a comma', '31.23', []],
  ])('opens the map at its place: %s', async (_name, lonlat, maps) => {
    await mountWall([post(1, { lonlat })]);
    await wrapper!.find('[aria-label^="查看地图"]').trigger('click');
    expect(opened.maps).toEqual(maps);
    // The click on the place must not also open the post's detail.
    expect(opened.routes).toEqual([]);
  });
});
