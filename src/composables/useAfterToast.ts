// What a success toast announces happens half a second after it; once the user has left the
// screen on their own it no longer happens (it would act on whatever screen lies beneath).
import { onBeforeUnmount } from 'vue';
import { onUnload, useScreen } from '@/platform/lifecycle';

export const AFTER_TOAST_MS = 500;

export function useAfterToast(): (run: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let left = false;
  const leave = () => {
    left = true;
    timers.forEach(clearTimeout);
    timers.clear();
  };
  if (useScreen()) onUnload(leave);
  onBeforeUnmount(leave);
  return (run) => {
    if (left) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, AFTER_TOAST_MS);
    timers.add(timer);
  };
}
