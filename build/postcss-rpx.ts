import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** Turns `Nrpx` into `calc(N * var(--rpx))`; `--rpx` is set from the phone frame's width. */
export function rpx(): Plugin {
  return {
    postcssPlugin: 'kuebo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, 'calc($1 * var(--rpx))');
    },
  };
}
rpx.postcss = true;
