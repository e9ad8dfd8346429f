// @vitest-environment node
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { rpx } from './postcss-rpx';

const run = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css;

describe('rpx', () => {
  it.each([
    // text sizes: N rpx = N / 32 rem, so they follow the reader's font setting
    ['font-size: 28rpx', 'font-size: 0.875rem'],
    ['font-size: 30rpx', 'font-size: 0.9375rem'],
    ['font-size: 22rpx', 'font-size: 0.6875rem'],
    ['line-height: 40rpx', 'line-height: 1.25rem'],
    ['font: bold 32rpx/44rpx sans-serif', 'font: bold 1rem/1.375rem sans-serif'],
    ['--van-cell-font-size: 26rpx', '--van-cell-font-size: 0.8125rem'],
    ['--kb-title-line-height: 48rpx', '--kb-title-line-height: 1.5rem'],
    ['font-size: max(24rpx, 12px)', 'font-size: max(0.75rem, 12px)'],
    // boxes keep scaling with the frame's width
    ['height: 88rpx', 'height: calc(88 * var(--rpx))'],
    ['padding: 0 -12.5rpx 24rpx', 'padding: 0 calc(-12.5 * var(--rpx)) calc(24 * var(--rpx))'],
    ['--kb-space-s: 16rpx', '--kb-space-s: calc(16 * var(--rpx))'],
    ['--kb-font-family: serif', '--kb-font-family: serif'],
    // sizes in other units and words that merely contain "rpx" stay
    ['font-size: 14px', 'font-size: 14px'],
    ['width: 2rpxs', 'width: 2rpxs'],
  ])('%s → %s', (input, output) => {
    expect(run(`.a { ${input}; }`)).toBe(`.a { ${output}; }`);
  });
});
