import type { Declaration, Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

// Text sizes follow the reader's font setting rather than the screen width: the design's 750 rpx
// are 375 CSS px, so N rpx of text is N / 32 rem (16 px root). Boxes keep scaling with the width.
const TEXT_PROPS = new Set(['font-size', 'line-height', 'font']);

const isTextSize = (decl: Declaration) =>
  TEXT_PROPS.has(decl.prop) || /^--[\w-]*(font-size|line-height)$/.test(decl.prop);

const rem = (value: string) => `${Number((Number(value) / 32).toFixed(5))}rem`;

/** Turns `Nrpx` into `calc(N * var(--rpx))` (`--rpx` is set from the phone frame's width), or into rem for text sizes. */
export function rpx(): Plugin {
  return {
    postcssPlugin: 'kuebo-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      decl.value = isTextSize(decl)
        ? decl.value.replace(RPX, (_, n: string) => rem(n))
        : decl.value.replace(RPX, 'calc($1 * var(--rpx))');
    },
  };
}
rpx.postcss = true;
