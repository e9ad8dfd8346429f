/*
 * Pins down how an order's codes are turned into labels, list requests and target screens. Each
 * group is a table of inputs and expected results for one pure function, so no app or server is
 * started. The list requests and row targets are compared as whole objects, which also catches an
 * extra or misplaced field.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TAB, getOrderType, getType, orderListMode, orderListQuery, orderRowTarget } from './orderStatus';

describe('order labels', () => {
  // The text "1" reads like the number 1, while null and the empty text must stay without a label;
  // a bare `Number()` would turn both into 0 and show them as unpaid.
  it.each([
    [0, '待支付', '待出发'],
    [1, '支付成功', '出发'],
    [2, '支付失败', '服务开始'],
    [3, '过期', '服务结束'],
    [4, '服务取消', '服务取消'],
    [5, '', ''],
    [7, '待评价', ''],
    [8, '已完成', ''],
    [-1, '', ''],
    ['1', '支付成功', '出发'],
    [null, '', ''],
    ['', '', ''],
  ])('code %s reads %s as status and %s as progress', (code, status, progress) => {
    expect(getType(code)).toBe(status);
    expect(getOrderType(code)).toBe(progress);
  });
});

describe('orderListMode', () => {
  // The first row carries both parameters and shows that `teach` wins over `shop`.
  it.each([
    [{ teach: '1', shop: '9' }, 'coach'],
    [{ shop: '9' }, 'shop'],
    [{ mode: '0' }, 'customer'],
    [{}, 'customer'],
  ])('%o opens the %s list', (query, mode) => expect(orderListMode(query)).toBe(mode));
});

describe('orderListQuery', () => {
  const page = { pageSize: 10, pageNo: 1 };
  it('customer "全部" sends no status key at all', () => {
    const query = orderListQuery('customer', ALL_TAB, 7);
    expect(query).toEqual({ userId: 7, teachId: '', orderType: '', ...page });
    // `toEqual` treats a key holding undefined as absent, so only this line proves that the key
    // itself is missing.
    expect('status' in query).toBe(false);
  });
  // Code 0 is expected as the text "0" and the others as numbers. The customer's code lands in
  // `status`, the coach's and the shop's in `orderType`, and only the coach sends an id as
  // `teachId`.
  it.each([
    ['customer', 0, { userId: 7, teachId: '', orderType: '', status: '0' }],
    ['customer', 1, { userId: 7, teachId: '', orderType: '', status: 1 }],
    ['customer', 8, { userId: 7, teachId: '', orderType: '', status: 8 }],
    ['coach', ALL_TAB, { userId: '', teachId: 7, orderType: '', status: '' }],
    ['coach', 0, { userId: '', teachId: 7, orderType: '0', status: '' }],
    ['coach', 2, { userId: '', teachId: 7, orderType: 2, status: '' }],
    ['shop', ALL_TAB, { userId: '', teachId: '', orderType: '', status: '' }],
    ['shop', 0, { userId: '', teachId: '', orderType: '0', status: '' }],
    ['shop', 4, { userId: '', teachId: '', orderType: 4, status: '' }],
  ] as const)('%s tab %s', (mode, code, fields) => {
    expect(orderListQuery(mode, code, 7)).toEqual({ ...fields, ...page });
  });
});

describe('orderRowTarget', () => {
  const DETAIL = '/pages/mine/orderDetail/orderDetail';
  const GROUP_BUY = '/pages/mine/orderStatus/orderInfo';
  // `tsStatus` 1 marks a voucher, which opens the group-buy screen for status 0, 1, 3, 4 and 8.
  // With status 2 it falls back to the order detail, as does an unknown code. For a paid booking
  // `orderType` decides: 0 opens the detail, 1 the tracking screen.
  it.each([
    [
      'coach mode, whatever the state',
      { status: 0, tsStatus: 0, orderType: 0 },
      true,
      DETAIL,
      { teach: '1' },
    ],
    ['unpaid booking', { status: 0, tsStatus: 0, orderType: 0 }, false, '/pages/mine/doOrder/doOrder', {}],
    ['unpaid voucher', { status: 0, tsStatus: 1, orderType: 0 }, false, GROUP_BUY, { orderStatus: 0 }],
    [
      'paid booking, coach not set off',
      { status: 1, tsStatus: 0, orderType: 0 },
      false,
      DETAIL,
      { teach: '' },
    ],
    [
      'paid booking, coach travelling',
      { status: 1, tsStatus: 0, orderType: 1 },
      false,
      '/pages/mine/orderStatus/orderStatus',
      { teach: '' },
    ],
    ['paid voucher', { status: 1, tsStatus: 1, orderType: 0 }, false, GROUP_BUY, { orderStatus: 1 }],
    ['expired booking', { status: 3, tsStatus: 0, orderType: 0 }, false, DETAIL, { teach: '' }],
    ['expired voucher', { status: 3, tsStatus: 1, orderType: 0 }, false, GROUP_BUY, { orderStatus: 3 }],
    ['refunded voucher', { status: 4, tsStatus: 1, orderType: 4 }, false, GROUP_BUY, { orderStatus: 4 }],
    ['used voucher', { status: 8, tsStatus: 1, orderType: 3 }, false, GROUP_BUY, { orderStatus: 8 }],
    ['done booking', { status: 8, tsStatus: 0, orderType: 3 }, false, DETAIL, { teach: '' }],
    ['booking to rate', { status: 7, tsStatus: 0, orderType: 3 }, false, DETAIL, { teach: '' }],
    [
      'voucher in a state outside the table',
      { status: 2, tsStatus: 1, orderType: 0 },
      false,
      DETAIL,
      { teach: '' },
    ],
    ['unknown code', { status: 99, tsStatus: 0, orderType: 0 }, false, DETAIL, { teach: '' }],
  ])('%s', (_case, codes, coachMode, route, extra) => {
    // `teach` is "1" only in coach mode, matching what the list itself passes on.
    const target = orderRowTarget({ id: 5, ...codes }, coachMode, coachMode ? '1' : '');
    expect(target).toEqual({ route, params: { orderId: 5, ...extra } });
  });
});
