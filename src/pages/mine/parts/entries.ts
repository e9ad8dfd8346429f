// The mine screen's shortcuts: the order modes and the function grid. Which provider entries a
// user sees, and where they lead, follow the user's level and the state of the applications.
import type { ApplicationState } from '@contract';
import type { Route } from '@/routeTable';

export const ORDER_ENTRIES = [
  { text: '待付款', mode: 0, icon: 'balance-pay' },
  { text: '进行中', mode: 1, icon: 'clock-o' },
  { text: '已完成', mode: 8, icon: 'passed' },
  { text: '退款/售后', mode: 4, icon: 'after-sale' },
] as const;

/** An application under review answers 0; any other state (none, refused ...) allows a new one. */
export const UNDER_REVIEW = '正在审核中';

/** Where a provider entry leads: the provider's own screen, a wait, or the application form. */
export function providerTarget<Own extends Route, Apply extends Route>(
  provider: boolean,
  application: ApplicationState | '' | undefined,
  own: Own,
  apply: Apply,
): Own | Apply | typeof UNDER_REVIEW {
  if (provider) return own;
  return application === 0 ? UNDER_REVIEW : apply;
}
