// The navigation a success toast announces, 500 ms after it. It is dropped once the user has left
// the screen on their own: it would otherwise close whatever screen lies beneath.
import { onUnload } from '@/platform/lifecycle';

export const NAVIGATE_AFTER_TOAST_MS = 500;

export function useAfterToast(): (go: () => void) => void {
  let left = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => {
    left = true;
    clearTimeout(pending);
  });
  return (go) => {
    if (left) return;
    clearTimeout(pending);
    pending = setTimeout(go, NAVIGATE_AFTER_TOAST_MS);
  };
}
