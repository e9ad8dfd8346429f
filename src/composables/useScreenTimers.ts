// Timers that belong to a screen: once the screen has been left none of them fires, since it
// would act on whatever lies beneath.
import { onUnload, useScreen } from '@/platform/lifecycle';

/** `later(ms, run)` runs `run` after `ms` unless the screen has been left by then. */
export function useScreenTimers(): (ms: number, run: () => void) => void {
  let left = false;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  if (useScreen()) {
    onUnload(() => {
      left = true;
      pending.forEach(clearTimeout);
      pending.clear();
    });
  }
  return (ms, run) => {
    if (left) return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      run();
    }, ms);
    pending.add(timer);
  };
}
