// What a success toast announces happens a moment later, so the user can read it; once the
// screen has been left it no longer happens, since it would act on whatever lies beneath.
import { useScreenTimers } from './useScreenTimers';

export const AFTER_TOAST_MS = 500;

export function useAfterToast(): (then: () => void) => void {
  const { later } = useScreenTimers();
  return (then) => void later(AFTER_TOAST_MS, then);
}
