// Operations a screen offers to the screens opened above it: a screen that changed an order
// asks the list beneath to reload before it goes back to it.
import { platform } from '@/platform';
import { onUnload, useScreen } from '@/platform/lifecycle';
import type { Route } from '@/routeTable';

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

/**
 * Runs `name` on the nearest screen beneath the top one that offers it (of `route`, when given);
 * false when no such screen is open.
 */
export function callScreenBelow<Name extends keyof ScreenOperations>(name: Name, route?: Route): boolean {
  const below = platform.navigator.pages().slice(0, -1).reverse();
  for (const screen of below) {
    if (route && screen.route !== route) continue;
    const operation = offered.get(screen.key)?.[name];
    if (operation) {
      operation();
      return true;
    }
  }
  return false;
}
