// The wall's columns as windows onto their posts: every card keeps its measured height and its
// place (by post id), but only the cards within a few screens of the visible area are rendered.
// One virtualiser per column rather than one with lanes: lanes put each card in the shortest
// column, while the wall deals cards by position, which heights never change.
import { computed, onMounted, ref, toRaw, watch, type Ref } from 'vue';
import { useVirtualizer, type Virtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual';
import { useScreenTimers } from '@/composables/useScreenTimers';
import { useScreen } from '@/platform/lifecycle';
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
 * One scroll listener for all the columns: the offset is read once and every column hears it in
 * the same turn, so they render together. With a listener each, the second one read the layout
 * the first one's render had just changed, a forced layout on every scroll.
 *
 * The columns hear a scroll in a task of their own, after the frame the scroll event came in:
 * heard in the event, their render and its layout and paint made one long frame of every step of
 * a quick scroll. The cards coming in are in the overscan, out of sight, so a frame later shows
 * nothing missing.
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
      let next: number | undefined;
      let offset = element.scrollTop;
      const tell = (isScrolling: boolean) => heard.forEach((each) => each(offset, isScrolling));
      const onScroll = () => {
        // Read in the event, in the frame's own update: read in the task that renders the
        // columns, it laid out there what pictures loading since the frame had changed.
        offset = element.scrollTop;
        view.clearTimeout(rest);
        rest = view.setTimeout(() => tell(false), SCROLL_REST_MS);
        next ??= view.setTimeout(() => {
          next = undefined;
          tell(true);
        });
      };
      element.addEventListener('scroll', onScroll, { passive: true });
      stop = () => {
        element.removeEventListener('scroll', onScroll);
        view.clearTimeout(rest);
        view.clearTimeout(next);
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
  const slotOf = slotPool();
  return {
    /** The cards in the page, each with the slot element it is drawn in. */
    cards: computed(() => {
      const items = virtualizer.value.getVirtualItems();
      const slots = slotOf(items.map((item) => item.key as SlotKey));
      return items.map((item, n) => ({ item, slot: slots[n] }));
    }),
    height: computed(() => virtualizer.value.getTotalSize()),
    measure,
  };
}
