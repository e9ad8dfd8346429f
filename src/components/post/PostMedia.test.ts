/*
 * Checks how a post's media area comes up frame by frame and which height it takes. Layout is
 * faked: each bounding box gets its height from an array, and fake timers carry the component from
 * its first drawing to the carousel. The tests then swipe, load or tap items and read the area's
 * inline height, the drawn elements and the dots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import PostMedia from './PostMedia.vue';

const items = ['https://s/1.png', 'https://s/2.png', 'https://s/3.png'];

/** Mounts the area with each item's wrap `heights[index]` high, as read at any time. */
function mountWithHeights(heights: number[], pictures = true, shown = items, firstRatio?: number) {
  // A plain `function`, because the mock needs the measured element as `this`. An element without
  // a data index gives `Number(undefined)`, which is NaN, finds no entry and so measures 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: heights[Number(this.dataset.index)] ?? 0 } as DOMRect;
  });
  return mount(PostMedia, { props: { items: shown, pictures, firstRatio } });
}

type Wrapper = ReturnType<typeof mountWithHeights>;
const areaHeight = (wrapper: Wrapper) =>
  (wrapper.find('.post-media__swipe').element as HTMLElement).style.height;

async function nextFrame(): Promise<void> {
  vi.advanceTimersToNextFrame();
  // The async variant also lets promise callbacks run, so Vue's re-render is done before the test
  // goes on.
  await vi.advanceTimersByTimeAsync(1);
}

describe('PostMedia', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the first picture alone in a box of its shape, then the carousel at its height, then the height of every item swiped to', async () => {
    const wrapper = mountWithHeights([200, 320, 150], true, items, 0.75);
    expect(wrapper.findComponent(Swipe).exists()).toBe(false);
    const first = wrapper.findAll('img');
    expect(first.map((img) => img.attributes('src'))).toEqual([items[0]]);
    // The ratio is height over width while CSS wants width over height, hence `1 / 0.75`: a box
    // 400 wide becomes 300 high.
    expect((first[0].element as HTMLElement).style.aspectRatio).toBe('1 / 0.75');

    await nextFrame();
    expect(wrapper.findComponent(Swipe).exists()).toBe(true);
    expect(areaHeight(wrapper)).toBe('200px');
    const pictures = wrapper.findAll('img');
    expect(pictures.map((img) => img.attributes('src'))).toEqual(items);
    expect(pictures.map((img) => (img.element as HTMLElement).style.aspectRatio)).toEqual([
      '1 / 0.75',
      '',
      '',
    ]);
    expect(pictures[1].attributes('alt')).toBe('图片 2/3');

    // Stands in for a finished swipe: index 1 makes the area take `heights[1]`, 320, and lights
    // the second dot.
    wrapper.findComponent(Swipe).vm.$emit('change', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(areaHeight(wrapper)).toBe('320px');
    const dots = wrapper.findAll('.post-media__dot');
    expect(dots.map((d) => d.classes('post-media__dot--active'))).toEqual([false, true, false]);
  });

  it('measures again when the item shown finishes loading, not when another one does', async () => {
    const heights = [0, 0, 0];
    const wrapper = mountWithHeights(heights);
    await nextFrame();
    expect(areaHeight(wrapper)).toBe('0px');
    // Item 1 now measures 500, but item 0 is on show. Measuring whichever item loaded would make
    // the area jump to 500px.
    heights[1] = 500;
    await wrapper.findAll('img')[1].trigger('load');
    expect(areaHeight(wrapper)).toBe('0px');
    heights[0] = 240;
    await wrapper.findAll('img')[0].trigger('load');
    expect(areaHeight(wrapper)).toBe('240px');
  });

  it('plays videos by themselves once the carousel is drawn; the controls come with a tap', async () => {
    const wrapper = mountWithHeights([100, 100, 100], false);
    // meanwhile boxes of the videos' size hold their place
    expect(wrapper.findAll('.post-media__item--video')).toHaveLength(1);
    // Videos take two frames: the first brings the carousel with three placeholder boxes, the
    // second the video elements.
    await nextFrame();
    expect(wrapper.findAll('video')).toHaveLength(0);
    expect(wrapper.findAll('.post-media__item--video')).toHaveLength(3);
    await nextFrame();
    const videos = wrapper.findAll('video');
    expect(videos).toHaveLength(3);
    expect(videos[0].attributes()).toMatchObject({ src: items[0], autoplay: '', 'aria-label': '视频 1/3' });
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(videos.map((video) => (video.element as HTMLVideoElement).controls)).toEqual([
      false,
      false,
      false,
    ]);
    await videos[1].trigger('click');
    expect(videos.map((video) => (video.element as HTMLVideoElement).controls)).toEqual([false, true, false]);
  });

  it.each([
    ['a picture', true, 'img'],
    ['a video', false, 'video'],
  ])('draws %s alone without a carousel, at its own height', async (_, pictures, tag) => {
    const wrapper = mountWithHeights([200], pictures, items.slice(0, 1));
    await nextFrame();
    // Goes well past the frame in which several items become a carousel, so its absence is not
    // just a matter of looking too early.
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.findComponent(Swipe).exists()).toBe(false);
    expect(wrapper.findAll(tag)).toHaveLength(1);
    expect(wrapper.findAll('.post-media__dot')).toHaveLength(1);
    // A single item leaves the inline height unset, so the area follows its content and not the
    // measured 200.
    expect(areaHeight(wrapper)).toBe('');
  });
});
