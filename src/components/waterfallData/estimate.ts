// A card's height before it is measured, from the sizes its styles give it. A card measured as
// estimated moves nothing, so the wall does not render again in the frame it arrives in.
import type { FeedPost } from '@/utils/feed';
import { FALLBACK_RATIO, cardRatio } from './measure';

/** The design width the rpx unit divides the frame into. */
export const DESIGN_WIDTH = 750;
/** Text sizes in rpx are this many to the rem, so they follow the reader's font size. */
const TEXT_RPX_PER_REM = 32;
/** Around the picture, in rpx: the card's paddings, the gap under the picture, the gap to the next card. */
const CHROME_RPX = 32 + 12 + 20;
const PICTURE_RPX = 306;
/** The text: side margins in rpx; font size and line height in text rpx; at most two lines. */
const INFO = { marginsRpx: 40, font: 26, line: 40, lines: 2 };
/** The row of place, report and like: a tap target tall; on two lines when narrower than 13em of its text. */
const ROW = { tapPx: 44, marginsRpx: 16, font: 22, wrapEm: 13 };

export interface CardMetrics {
  /** px per rpx: the frame's width over the design width. */
  rpx: number;
  /** The root font size in px. */
  rem: number;
  /** A column's width in px. */
  cardWidth: number;
}

/** A text's width in em: an ideograph or a full-width sign takes 1em, other letters about half. */
function textEm(text: string): number {
  let em = 0;
  for (const char of text) em += char.codePointAt(0)! >= 0x2e80 ? 1 : 0.55;
  return em;
}

export function estimateCard(post: FeedPost, { rpx, rem, cardWidth }: CardMetrics): number {
  const textPx = (size: number) => (size / TEXT_RPX_PER_REM) * rem;
  const ratio = cardRatio(post) ?? FALLBACK_RATIO;
  const pictureHeight = Math.min(PICTURE_RPX * rpx, cardWidth) * ratio;
  const infoWidth = cardWidth - INFO.marginsRpx * rpx;
  const lines = post.info
    ? Math.min(INFO.lines, Math.max(1, Math.ceil((textEm(post.info) * textPx(INFO.font)) / infoWidth)))
    : 0;
  const rowLines = cardWidth - ROW.marginsRpx * rpx < ROW.wrapEm * textPx(ROW.font) ? 2 : 1;
  // Whole pixels, as the slots' measurements are.
  return Math.round(CHROME_RPX * rpx + pictureHeight + lines * textPx(INFO.line) + rowLines * ROW.tapPx);
}
