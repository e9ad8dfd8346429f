// What a success toast announces happens a moment later, so the user can read it; once the
// screen has been left it no longer happens, since it would act on whatever lies beneath.
import { onUnload, useScreen } from '@/platform/lifecycle';

export const AFTER_TOAST_MS = 500;

export function useAfterToast(): (then: () => void) => void {
  let left = false;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  if (useScreen()) {
    onUnload(() => {
      left = true;
      pending.forEach(clearTimeout);
    });
  }
  return (then) => {
    if (left) return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      then();
    }, AFTER_TOAST_MS);
    pending.add(timer);
  };
}
