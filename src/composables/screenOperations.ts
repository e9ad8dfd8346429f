// Operations a screen offers to the screens opened above it: a screen that changed an order
// goes back to the list beneath with `backAndReload` (@/utils/screen), which reloads it.
import { onUnload, useScreen } from '@/platform/lifecycle';

export interface ScreenOperations {
  /** Reloads what the screen lists (its slots, its orders) as it stands now. */
  getList(): void;
}

/** Offered operations by open screen key; gone when the screen is left. */
const offered = new Map<number, Partial<ScreenOperations>>();

/** Offers `operations` for as long as the calling screen is open. */
export function offerScreenOperations(operations: Partial<ScreenOperations>): void {
  const screen = useScreen();
  if (!screen) return;
  offered.set(screen.key, operations);
  onUnload(() => offered.delete(screen.key));
}

/** Runs the reload the open screen `key` offers, if it offers one. */
export function reloadOffered(key: number): void {
  offered.get(key)?.getList?.();
}
