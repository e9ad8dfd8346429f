import { cardPicture, type FeedPost } from '@/utils/feed';

/**
 * Height over width of a picture whose size is not known yet: a portrait box, as most phone
 * pictures are, which also makes a long wall tall from the start so lazy loading stays honest.
 */
export const FALLBACK_RATIO = 4 / 3;

// Height/width ratio per picture address, shared by every wall so a card shown again keeps its shape.
const ratios = new Map<string, number>();

export function knownRatio(url: string): number | undefined {
  return ratios.get(url);
}

/** The card picture's height over width from the size the post carries; undefined when unknown. */
export function sizedRatio(post: FeedPost): number | undefined {
  const width = Number(post.imgWidth);
  const height = Number(post.imgHeight);
  return width > 0 && height > 0 ? height / width : undefined;
}

/** The card picture's shape before it loads: the post's own size, else a shape seen before. */
export function cardRatio(post: FeedPost): number | undefined {
  const picture = cardPicture(post);
  return sizedRatio(post) ?? (picture ? knownRatio(picture) : undefined);
}

export function rememberRatio(url: string, img: HTMLImageElement): number {
  const ratio =
    img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalHeight / img.naturalWidth : FALLBACK_RATIO;
  ratios.set(url, ratio);
  return ratio;
}

// One observer for every card: it reports where a loaded picture lies from the browser's own
// intersection pass, after the frame's layout, where reading its place at once would lay the
// page out again for every picture that arrives.
let placeObserver: IntersectionObserver | undefined;
const belowViewWaiters = new WeakMap<Element, () => void>();

/** Calls `then` if `element`, at the browser's next intersection pass, lies wholly below the visible area. */
export function ifBelowView(element: Element, then: () => void): void {
  if (typeof IntersectionObserver === 'undefined') return;
  placeObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      placeObserver!.unobserve(entry.target);
      const waiter = belowViewWaiters.get(entry.target);
      belowViewWaiters.delete(entry.target);
      const bottom = entry.rootBounds?.bottom ?? entry.target.ownerDocument.documentElement.clientHeight;
      if (waiter && entry.boundingClientRect.top >= bottom) waiter();
    }
  });
  belowViewWaiters.set(element, then);
  placeObserver.observe(element);
}
