// Window sizes of the chat screens in rpx (750 = the window's width), measured once.
import { platform } from '@/platform';

/** Heights in rpx: the emoji panel, the header's bar (the screen takes the top safe area off in its style). */
export const EMOJI_PANEL = 490;
export const TOP_BAR = 88;

const metrics = () => platform.device.windowMetrics();
export const toRpx = (px: number) => Math.floor((750 * px) / metrics().width);
export const toPx = (rpx: number) => (rpx * metrics().width) / 750;
export const rpx = (value: number) => `calc(${value} * var(--rpx))`;

/** The message area's height: the window less what lies below it and the top bar. */
export function messageAreaHeight(reservedBelow: number): number {
  return toRpx(metrics().height) - reservedBelow - TOP_BAR;
}
