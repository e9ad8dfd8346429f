// A position fix the user asked for with a tap: a refused location permission is explained.
import { platform, type Position, type PositionError } from '@/platform';
import { POSITION_ERROR } from '@/platform/location';

/** The fix, or undefined when there is none (after the dialog, if access was refused). */
export async function locateOnRequest(): Promise<Position | undefined> {
  try {
    return await platform.location.getPosition();
  } catch (error) {
    if ((error as PositionError)?.code === POSITION_ERROR.forbidden) {
      void platform.ui.modal({ content: '获取位置此操作被禁止，请打开获取位置的权限', showCancel: false });
    }
    return undefined;
  }
}
