// Booking, provider and wallet endpoints. All of them send the token.
import type {
  AddOrderBody,
  AddPackageOrderBody,
  AddressEntry,
  AddStoreBody,
  ApplicationState,
  Balance,
  CancelOrderQuery,
  CoachApplicationBody,
  CoachRecord,
  CreatedOrder,
  Hall,
  Id,
  IdBody,
  NearbyShop,
  OpenFields,
  Order,
  OrderListQuery,
  OrderTimeQuery,
  PagedList,
  PageQuery,
  NearbyShopsBody,
  PriceBody,
  RatingBody,
  Review,
  ShopApplicationBody,
  ShopRecord,
  StartOrderQuery,
  TimeSlot,
  UnpaidOrderCheck,
  UpdateOrderBody,
  UserIdBody,
  UserPageQuery,
  WithdrawBody,
  WithdrawResult,
  WxPayParams,
} from '@contract';
import { endpoint, pathWithQuery, send } from './endpoint';

// Orders
export const getOrderList = endpoint<OrderListQuery, PagedList<Order>>(
  'POST',
  '/api/1/morbel/order/findAll',
  { indicator: false, reply: 'page' },
);
/**
 * Takes the same query and gives the same page type as `getOrderList`; only the route differs, so
 * swapping the two still compiles.
 */
export const getShopOrderList = endpoint<OrderListQuery, PagedList<Order>>(
  'POST',
  '/api/1/morbel/order/shopOrder',
  { indicator: false, reply: 'page' },
);
/**
 * As a GET its fields travel in the query, for example `?type=1&userId=7`.
 */
export const getOrderTime = endpoint<OrderTimeQuery, TimeSlot[]>('GET', '/api/1/morbel/order/getOrderTime', {
  reply: 'list',
});
/**
 * The path differs from the package order's `appAddOrder` by little more than its ending, and both
 * reply with a `CreatedOrder`. The body type is what tells them apart.
 */
export const addOrder = endpoint<AddOrderBody, CreatedOrder>('POST', '/api/1/morbel/order/appadd', {
  reply: 'record',
});
export const appAddOrder = endpoint<AddPackageOrderBody, CreatedOrder>(
  'POST',
  '/api/1/morbel/order/appAddOrder',
  { reply: 'record' },
);
export const findPayOrder = endpoint<void, UnpaidOrderCheck>('GET', '/api/1/morbel/order/findPayOrder');
export const getOrderDetail = endpoint<IdBody, Order>('POST', '/api/1/morbel/order/getOne', {
  reply: 'record',
});
export const updateOrder = endpoint<UpdateOrderBody>('POST', '/api/1/morbel/order/update');
/**
 * Changes an order through a GET, so the reason the user typed ends up in the URL. It must be
 * encoded: in 有事&改天 明天 the `&` becomes `%26` and the space `+`, or the text would break off at the
 * `&`.
 */
export const orderCancel = endpoint<CancelOrderQuery>('GET', '/api/1/morbel/order/doCancel');
export const onStartOrder = endpoint<StartOrderQuery>('GET', '/api/1/morbel/order/doGo');
/**
 * Shares `IdBody` with `doTgCancel`, but the method decides where the id goes: here into the query
 * (`?id=9`), there into the POST body.
 */
export const onEndOrder = endpoint<IdBody>('GET', '/api/1/morbel/order/doEnd');
export const doTgCancel = endpoint<IdBody>('POST', '/api/1/morbel/order/doTgCancel');
/**
 * The argument may be left out; the request then carries an empty record as its body.
 */
export const getTeachOrderList = endpoint<OpenFields | undefined>(
  'POST',
  '/api/1/morbel/order/getTeachOrderList',
);

/** Redeems a group-buy package order. */
export function tgEnd(id: Id) {
  return send('GET', pathWithQuery('/api/1/morbel/order/tgEnd', { id }));
}

// Payment
export const payApi = endpoint<IdBody, WxPayParams>('POST', '/api/1/pay/appPay', { reply: 'record' });

// Ratings and reviews
export const commentsAddAPI = endpoint<RatingBody>('POST', '/api/1/snooker/comments/add');
/**
 * Despite the name it returns a page of reviews. The coach record comes from `getNearApplyTeach`.
 */
export const findNearApplyTeach = endpoint<UserPageQuery, PagedList<Review>>(
  'POST',
  '/api/1/snooker/comments/findReview',
  { indicator: false, reply: 'page' },
);
/**
 * Same arguments and reply type as `findNearApplyTeach`, on a separate route.
 */
export const findNewReview = endpoint<UserPageQuery, PagedList<Review>>(
  'POST',
  '/api/1/snooker/comments/findNewReview',
  { indicator: false, reply: 'page' },
);

// Coaches
export const applyTeachAPI = endpoint<CoachApplicationBody>('POST', '/api/1/snooker/applyTeach/add');
/**
 * Takes no argument, so the request names no user beyond the token it carries. `getNearApplyTeach`
 * is the call that takes a user id.
 */
export const getApplyTeachDetail = endpoint<void, CoachRecord>(
  'GET',
  '/api/1/snooker/applyTeach/findByUserId',
);
/**
 * The body has the same type as the record `getApplyTeachDetail` returns, so a record that was
 * read can be edited and sent back.
 */
export const updateApplyTeach = endpoint<CoachRecord>('POST', '/api/1/snooker/applyTeach/update');
export const findIsTeachAPI = endpoint<UserIdBody, boolean>('POST', '/api/1/snooker/applyTeach/findIsTeach');
/**
 * Expects the field `id`, where most neighbouring coach calls take `userId`.
 */
export const findApplyTeachStatusById = endpoint<IdBody, ApplicationState>(
  'POST',
  '/api/1/snooker/applyTeach/findStatusById',
);
export const getNearApplyTeach = endpoint<UserIdBody, CoachRecord>(
  'POST',
  '/api/1/snooker/applyTeach/findNearApplyTeachByUserId',
);
export const findAllStoreAPI = endpoint<NearbyShopsBody, NearbyShop[]>(
  'POST',
  '/api/1/snooker/applyTeach/findStore',
  { reply: 'list' },
);
export const addStore = endpoint<AddStoreBody>('POST', '/api/1/snooker/applyTeach/addStore');
export const getApplyStoreAddres = endpoint<UserIdBody, Hall[]>(
  'POST',
  '/api/1/snooker/applyTeach/findApplyStoreAddress',
  { reply: 'list' },
);
export const searchStore = endpoint<OpenFields | undefined>('POST', '/api/1/snooker/applyTeach/searchStore');

/**
 * Both parameters are of type `Id`, so the compiler does not catch a swap. The store comes first:
 * `deleteStore(4, '3')` asks for `?storeId=4&teachId=3`.
 */
export function deleteStore(storeId: Id, teachId: Id) {
  return send('DELETE', pathWithQuery('/api/1/snooker/applyTeach/deleteStore', { storeId, teachId }));
}

// Shops
export const applyShopAPI = endpoint<ShopApplicationBody>('POST', '/api/1/snooker/applyStore/addStore');
export const getStoreDetail = endpoint<UserIdBody, ShopRecord>(
  'POST',
  '/api/1/snooker/applyStore/findByUserId',
);
/**
 * Typed as a single `ShopRecord`, not an array, whatever the name suggests.
 */
export const getStoreList = endpoint<UserIdBody, ShopRecord>('POST', '/api/1/snooker/applyStore/nearStore');
export const findApplyStoreStatusById = endpoint<IdBody, ApplicationState>(
  'POST',
  '/api/1/snooker/applyStore/findStatusById',
);
/**
 * The `id` in the body travels with the prices, and a price may be a number or an empty string.
 */
export const updatePrice = endpoint<PriceBody>('POST', '/api/1/snooker/applyStore/update');

// Address book
export const findAddressAPI = endpoint<void, AddressEntry[]>(
  'GET',
  '/api/1/snooker/addressBook/findAddress',
  { indicator: false, reply: 'list' },
);
/**
 * Deletes with a POST and the id in the body, unlike `deleteStore`, which uses DELETE and a query.
 */
export const deleteAddressAPI = endpoint<IdBody>('POST', '/api/1/snooker/addressBook/delete');
export const addAddressAPI = endpoint<OpenFields | undefined>('POST', '/api/1/snooker/addressBook/add');
export const amendAddressAPI = endpoint<OpenFields | undefined>('POST', '/api/1/snooker/addressBook/update');

// Wallet
/** Read `data` with `readBalance`. */
export const getBalanceAPI = endpoint<void, Balance | null>('GET', '/api/1/snooker/balance/getBalance', {
  indicator: false,
});
/** `data` is JSON text; read it with `readBill`. */
export const getBalanceLogs = endpoint<PageQuery, string>('POST', '/api/1/snooker/balance/getBalanceLogs', {
  indicator: false,
});
/**
 * Leaves the loading indicator on, unlike the two wallet reads above, so the user sees that the
 * withdrawal is under way.
 */
export const withdraw = endpoint<WithdrawBody, WithdrawResult>('POST', '/api/1/snooker/balance/withdraw', {
  reply: 'record',
});
