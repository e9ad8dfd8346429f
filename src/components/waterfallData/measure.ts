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

export function rememberRatio(url: string, img: HTMLImageElement): number {
  const ratio =
    img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalHeight / img.naturalWidth : FALLBACK_RATIO;
  ratios.set(url, ratio);
  return ratio;
}
