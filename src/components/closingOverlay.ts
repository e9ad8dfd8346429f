// vant draws the shade under a popup that a tap closes as a button without a name: popups
// pass this as `overlay-props` (the shade takes what it does not know as attributes), so
// screen readers say what the tap does.
import type { OverlayProps } from 'vant';

export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' };
