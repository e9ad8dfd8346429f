// How a paid coach booking is served: the progress strip, which step the order detail's bottom
// bar offers for each face and progress, and the step after each progress.
import { useAfterToast } from '@/composables/useAfterToast';
import { useSubmit } from '@/composables/useSubmit';
import { onEndOrder, settled } from '@/request';
import type { Id, Order } from '@contract';
import { backAndReload, showToast } from '@/utils/screen';

export type Face = 'coach' | 'customer';

/** The bottom bar's button; null = no button (and, outside status 0 and 1, no bar at all). */
export type ServingStep = '立即出发' | '开启服务' | '订单结束';

/**
 * The order detail's bottom bar by face and progress. Only unpaid and paid orders have a bar;
 * the coach moves the order on, the customer may only end a running service.
 *
 * | face     | progress 0 | progress 1 | progress 2 | 3, 4, other |
 * | coach    | 立即出发   | 开启服务   | 订单结束   | —           |
 * | customer | —          | —          | 订单结束   | —           |
 */
export function servingStep(
  face: Face,
  order: Pick<Partial<Order>, 'status' | 'orderType'>,
): ServingStep | null {
  if (![0, 1].includes(Number(order.status))) return null;
  const progress = Number(order.orderType);
  if (progress === 2) return '订单结束';
  if (face === 'customer') return null;
  if (progress === 0) return '立即出发';
  return progress === 1 ? '开启服务' : null;
}

/** Whether the order detail shows a bottom bar at all (status 0 or 1, even an empty one). */
export const hasServingBar = (order: Pick<Partial<Order>, 'status'>): boolean =>
  [0, 1].includes(Number(order.status));

/** The progress `onStartOrder` moves to: 1 from progress 0, else 2. */
export const nextProgress = (orderType: unknown): 1 | 2 => (Number(orderType) === 0 ? 1 : 2);

export interface ProgressStrip {
  /** "出发", "服务中" highlighted. */
  setOff: boolean;
  serving: boolean;
  /** The connectors after "出发" and after "服务中". */
  firstLink: boolean;
  secondLink: boolean;
}

/** The coach's strip "订单跟踪", shown for progress 0, 1 and 2 only (null otherwise). */
export function progressStrip(orderType: unknown): ProgressStrip | null {
  const progress = Number(orderType);
  if (![0, 1, 2].includes(progress) || orderType === '' || orderType == null) return null;
  return {
    setOff: progress === 0 || progress === 1,
    serving: progress === 2,
    firstLink: progress === 1,
    secondLink: progress === 2,
  };
}

/**
 * "订单结束" on the order detail and the tracking map: `onEndOrder`, "操作成功", and 500 ms
 * later back to the order list, which reloads. `announce` first says "结束订单".
 */
export function useEndOrder(options: { announce?: boolean } = {}) {
  const afterToast = useAfterToast();
  return useSubmit(async (id: Id) => {
    if (options.announce) showToast('结束订单');
    if (!(await settled(onEndOrder({ id })))) return;
    showToast('操作成功');
    afterToast(() => backAndReload(1));
  });
}
