// How an order's codes read in the lists, which tabs each list offers, what a list asks the
// server for, and which screen a row opens.
import type { OrderListQuery } from '@contract';
import type { Route, RouteTarget } from '@/routeTable';

/** `status` labels, shown in customer and shop rows. */
const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '支付成功',
  2: '支付失败',
  3: '过期',
  4: '服务取消',
  7: '待评价',
  8: '已完成',
};

/** `orderType` (service progress) labels, shown in coach rows. */
const PROGRESS_LABELS: Readonly<Record<number, string>> = {
  0: '待出发',
  1: '出发',
  2: '服务开始',
  3: '服务结束',
  4: '服务取消',
};

/** A code given as a number or its text; anything else (null, "") has no label. */
function label(labels: Readonly<Record<number, string>>, code: unknown): string {
  if (typeof code !== 'number' && (typeof code !== 'string' || code.trim() === '')) return '';
  return labels[Number(code)] ?? '';
}

/** The status label; any other code reads empty. */
export const getType = (status: unknown): string => label(STATUS_LABELS, status);
/** The progress label; any other code reads empty. */
export const getOrderType = (orderType: unknown): string => label(PROGRESS_LABELS, orderType);

export type OrderListMode = 'customer' | 'coach' | 'shop';

/** The "全部" tab. */
export const ALL_TAB = 10;

export interface OrderTab {
  label: string;
  code: number;
}

export const ORDER_TABS: Readonly<Record<OrderListMode, readonly OrderTab[]>> = {
  coach: [
    { label: '全部', code: ALL_TAB },
    { label: '待出发', code: 0 },
    { label: '出发中', code: 1 },
    { label: '服务中', code: 2 },
    { label: '已完成', code: 3 },
    { label: '已取消', code: 4 },
  ],
  shop: [
    { label: '全部', code: ALL_TAB },
    { label: '待核销', code: 0 },
    { label: '已完成', code: 3 },
    { label: '已取消', code: 4 },
  ],
  customer: [
    { label: '全部', code: ALL_TAB },
    { label: '待支付', code: 0 },
    { label: '进行中', code: 1 },
    { label: '待评价', code: 7 },
    { label: '已完成', code: 8 },
    { label: '售后', code: 4 },
  ],
};

/** Which list the route parameters open: `teach` wins over `shop`, `shop` over the customer's. */
export function orderListMode(query: Record<string, string | undefined>): OrderListMode {
  if (query.teach) return 'coach';
  return query.shop ? 'shop' : 'customer';
}

/** A tab code as the server receives it; code 0 travels as the text "0", the rest as numbers. */
const wireCode = (code: number): number | string => (code === 0 ? '0' : code);

export const ORDER_PAGE_SIZE = 10;

/**
 * The list request for a tab's page. Customers filter by `status` (left out for "全部"); coaches
 * and shops by `orderType` (the empty text for "全部"), with `status` empty.
 */
export function orderListQuery(
  mode: OrderListMode,
  code: number,
  userId: number | string,
  pageNo = 1,
): OrderListQuery {
  const base = { pageSize: ORDER_PAGE_SIZE, pageNo };
  if (mode === 'customer') {
    const query: OrderListQuery = { userId, teachId: '', orderType: '', ...base };
    if (code !== ALL_TAB) query.status = wireCode(code);
    return query;
  }
  const orderType = code === ALL_TAB ? '' : wireCode(code);
  return { userId: '', status: '', teachId: mode === 'coach' ? userId : '', orderType, ...base };
}

/** The fields of an order row that decide where it leads. */
export interface OrderRowCodes {
  id: number;
  status: number;
  orderType: number;
  tsStatus: number;
}

/** A screen a row opens, with its parameters. */
export type RowTarget = RouteTarget<typeof DETAIL | typeof PLACEMENT | typeof GROUP_BUY | typeof TRACKING>;

const DETAIL = '/pages/mine/orderDetail/orderDetail' satisfies Route;
const PLACEMENT = '/pages/mine/doOrder/doOrder' satisfies Route;
const GROUP_BUY = '/pages/mine/orderStatus/orderInfo' satisfies Route;
const TRACKING = '/pages/mine/orderStatus/orderStatus' satisfies Route;

/** The screen a row opens; `teach` is the list's own `teach` parameter (empty outside coach mode). */
export function orderRowTarget(row: OrderRowCodes, coachMode: boolean, teach: string): RowTarget {
  const detail: RowTarget = { route: DETAIL, params: { orderId: row.id, teach } };
  if (coachMode) return detail;
  const groupBuy = Number(row.tsStatus) === 1;
  const status = Number(row.status);
  const voucher: RowTarget = { route: GROUP_BUY, params: { orderId: row.id, orderStatus: row.status } };
  if (status === 0) return groupBuy ? voucher : { route: PLACEMENT, params: { orderId: row.id } };
  if (status === 1) {
    if (groupBuy) return voucher;
    return Number(row.orderType) === 0 ? detail : { route: TRACKING, params: { orderId: row.id, teach } };
  }
  if ([3, 4, 8].includes(status) && groupBuy) return voucher;
  return detail;
}

/** An order's picture address; the server may leave one trailing comma. */
export const orderPicture = (img: unknown): string => String(img ?? '').replace(/,$/, '');
