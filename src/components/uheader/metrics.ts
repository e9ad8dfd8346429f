import { platform } from '@/platform';

/** The header's bar in rpx, as `--kb-header-height` in the token sheet. */
export const HEADER_BAR_RPX = 88;

/** The header's height in px with the top safe area, for what sticks below it. */
export function headerHeight(): number {
  const { width, statusBarHeight } = platform.device.windowMetrics();
  return statusBarHeight + (HEADER_BAR_RPX * width) / 750;
}
