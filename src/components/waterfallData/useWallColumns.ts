// The wall's columns as windows onto their posts: every card keeps its measured height and its
// place (by post id), but only the cards within a few screens of the visible area are rendered.
// One virtualiser per column rather than one with lanes: lanes put each card in the shortest
// column, while the wall deals cards by position, which heights never change.
import { computed, onMounted, ref, toRaw, watch, type Ref } from 'vue';
import { useVirtualizer, type Virtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual';
import { useScreenTimers } from '@/composables/useScreenTimers';
import { useScreen } from '@/platform/lifecycle';
import { onceDrawn } from '@/platform/tasks';
import type { FeedPost } from '@/utils/feed';
import { DESIGN_WIDTH, estimateCard, type CardMetrics } from './estimate';
import { COLUMN_WIDTH_PERCENT } from './layout';
import { slotPool, type SlotKey } from './slotPool';

/**
 * Cards rendered beyond the visible ones, above and below, in each column: more than a quick
 * scroll moves in a frame. Every card more in the page is more for each frame to lay out and paint.
 */
export const OVERSCAN = 2;

/**
 * A slot's height from the size the ResizeObserver reports, which it reads in the frame's own
 * layout. A new slot below the visible area keeps its estimate until then: reading its height at
 * once would lay the page out again for every card scrolling in, and nothing on screen depends on it.
 */
function measureSlot(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
  if (known !== undefined) return known;
  const item = instance.measurementsCache[index];
  const visibleEnd = (instance.scrollOffset ?? 0) + (instance.scrollRect?.height ?? 0);
  if (item && item.start >= visibleEnd) return item.size;
  return (element as HTMLElement).offsetHeight;
}

/** How long after the last scroll event the columns count as resting, in ms (the library's own default). */
const SCROLL_REST_MS = 150;

type ObserveOffset = VirtualizerOptions<HTMLElement, Element>['observeElementOffset'];

/**
 * One scroll listener for all the columns: the offset is read once, in the scroll event, and
 * each column hears it in a task of its own, the first after the frame the scroll came in and
 * each further one after the next frame.
 *
 * Heard in the event, a column's render and its layout and paint made one long frame of every
 * step of a quick scroll; heard together, the two columns' renders made one long task and one
 * long frame after it. Column by column, each task and frame holds one column's new cards. The
 * cards coming in are in the overscan, out of sight, so a frame or two later shows nothing
 * missing. A frame between two columns also keeps a column from reading the layout the one
 * before it has just changed.
 */
function sharedScrollOffset(): ObserveOffset {
  const heard = new Set<(offset: number, isScrolling: boolean) => void>();
  let stop: (() => void) | undefined;
  return (instance, hear) => {
    const element = instance.scrollElement;
    const view = instance.targetWindow;
    if (!element || !view) return;
    heard.add(hear);
    if (!stop) {
      let rest: number | undefined;
      let offset = element.scrollTop;
      /** A round the columns are still to hear once the one going on ends: whether scrolling. */
      let asked: boolean | undefined;
      /** Stops the wait before the next column of the round going on, if one is. */
      let waitStop: (() => void) | undefined;
      // A round asked for while none goes on starts in a plain task: asked for in the scroll
      // event, that task comes after the event's frame; by the rest timer, frames after the last
      // render. One asked for while another went on waits for the frame that draws the last
      // column's render.
      const round = (afterDrawn: boolean) => {
        const isScrolling = asked!;
        asked = undefined;
        const columns = [...heard];
        const tell = (k: number) => {
          if (k === columns.length) {
            waitStop = undefined;
            if (asked !== undefined) round(false);
            return;
          }
          const next = () => {
            if (heard.has(columns[k])) columns[k](offset, isScrolling);
            tell(k + 1);
          };
          if (k > 0 || !afterDrawn) {
            waitStop = onceDrawn(next);
          } else {
            const timer = view.setTimeout(next);
            waitStop = () => view.clearTimeout(timer);
          }
        };
        tell(0);
      };
      const ask = (isScrolling: boolean) => {
        asked = isScrolling;
        if (!waitStop) round(true);
      };
      const onScroll = () => {
        // Read in the event, in the frame's own update: read in the task that renders a
        // column, it laid out there what pictures loading since the frame had changed.
        offset = element.scrollTop;
        view.clearTimeout(rest);
        rest = view.setTimeout(() => ask(false), SCROLL_REST_MS);
        ask(true);
      };
      element.addEventListener('scroll', onScroll, { passive: true });
      stop = () => {
        element.removeEventListener('scroll', onScroll);
        view.clearTimeout(rest);
        waitStop?.();
        waitStop = undefined;
        asked = undefined;
      };
    }
    return () => {
      heard.delete(hear);
      if (heard.size) return;
      stop?.();
      stop = undefined;
    };
  };
}

/** Where the wall lies in its screen's scroll area, shared by its columns. */
export interface WallPlace {
  scrollElement: () => HTMLElement | null;
  /** Where the wall starts in the scroll area's content: the virtualisers count from there. */
  offset: Ref<number>;
  /** The sizes the cards' estimates start from. */
  metrics: Ref<CardMetrics | undefined>;
  observeElementOffset: ObserveOffset;
}

/**
 * The wall's place, read when it is mounted and again once the frame after a column's length
 * changed is drawn: read at once, it laid the new page out in the task that dealt it. What lies
 * above the wall seldom changes with its length, so the read a frame later finds nothing moved.
 */
export function useWallPlace(columns: Ref<FeedPost[][]>, wall: Ref<HTMLElement | undefined>): WallPlace {
  const screen = useScreen();
  const timers = useScreenTimers();
  const scrollElement = () => screen?.scrollArea() ?? null;
  const offset = ref(0);
  const metrics = ref<CardMetrics>();
  function measureOffset() {
    const area = scrollElement();
    if (!area || !wall.value) return;
    const top = wall.value.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    if (top !== offset.value) offset.value = top;
    const rem = parseFloat(getComputedStyle(area.ownerDocument.documentElement).fontSize) || 16;
    const next = {
      rpx: area.clientWidth / DESIGN_WIDTH,
      rem,
      cardWidth: (wall.value.clientWidth * COLUMN_WIDTH_PERCENT) / 100,
    };
    const known = metrics.value;
    if (!known || known.rpx !== next.rpx || known.rem !== next.rem || known.cardWidth !== next.cardWidth)
      metrics.value = next;
  }
  onMounted(measureOffset);
  let pending: (() => void) | undefined;
  watch(
    () => columns.value.map((column) => column.length).join(),
    () => {
      pending ??= timers.afterPaint(() => {
        pending = undefined;
        measureOffset();
      });
    },
  );
  return { scrollElement, offset, metrics, observeElementOffset: sharedScrollOffset() };
}

/**
 * One column as a window onto its posts. Each column is a component of its own, so a change in
 * one column's window renders that column alone.
 */
export function useColumnWindow(posts: Ref<FeedPost[]>, place: WallPlace) {
  const virtualizer = useVirtualizer<HTMLElement, Element>(
    computed(() => {
      // The plain list: the virtualiser walks every post's key and estimate on each
      // measurement, and a new list is a new array, so nothing inside needs tracking.
      const list = toRaw(posts.value);
      // Read with the wall's place, not per card: each read in a changed page is a forced layout.
      const sizes = place.metrics.value ?? {
        rpx: 1,
        rem: 16,
        cardWidth: (DESIGN_WIDTH * COLUMN_WIDTH_PERCENT) / 100,
      };
      return {
        count: list.length,
        getScrollElement: place.scrollElement,
        estimateSize: (i: number) => estimateCard(list[i], sizes),
        measureElement: measureSlot,
        observeElementOffset: place.observeElementOffset,
        getItemKey: (i: number) => list[i].id,
        overscan: OVERSCAN,
        scrollMargin: place.offset.value,
      };
    }),
  );
  // One function for the whole life of the column, so a render does not re-register every card.
  const measure = (element: unknown) =>
    virtualizer.value.measureElement(element instanceof Element ? element : null);
  const slots = slotPool();
  /** Where each post is in the column, by key. */
  const indexOf = computed(() => new Map(toRaw(posts.value).map((post, index) => [post.id as SlotKey, index])));
  return {
    /**
     * The cards in the page, each with the slot element it is drawn in, in the column's order:
     * those in the window, and those out of it that still show their post, at its place.
     */
    cards: computed(() => {
      const instance = virtualizer.value;
      const items = instance.getVirtualItems();
      const inWindow = slots.take(items.map((item) => item.key as SlotKey));
      const cards = items.map((item, n) => ({ item, slot: inWindow[n] }));
      for (const [slot, key] of slots.parked()) {
        const index = indexOf.value.get(key);
        const item = index === undefined ? undefined : instance.measurementsCache[index];
        if (item && item.key === key) cards.push({ item, slot });
      }
      return cards.length === items.length ? cards : cards.sort((a, b) => a.item.index - b.item.index);
    }),
    height: computed(() => virtualizer.value.getTotalSize()),
    measure,
  };
}
