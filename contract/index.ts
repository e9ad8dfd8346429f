// The typed contract between the client and its server: the wire shapes both sides read and write.
// Fields the client reads or sends are typed; replies may carry more.

/** The envelope of every reply: `code` 0 is success, anything else a failure. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * An id as callers hold it: a number from a record, or a text taken from route parameters.
 * Values travel unchanged, so both forms reach the server.
 */
export type Id = number | string;

/** A coordinate as a decimal number or as its decimal text. */
export type Coordinate = number | string;

/** User levels: 1 coach, 2 shop owner, 3 both; any other value is an ordinary user. */
export interface UserInfo {
  id: number;
  username: string;
  img: string;
  bgimg: string;
  phone: string;
  /** 0 man, 1 woman. */
  sex: number;
  introduce: string;
  city: string;
  level: number;
  payCode: string;
  openid: string;
  latitude?: number | string;
  longitude?: number | string;
  [field: string]: unknown;
}

/** The six unread counters the notification socket pushes. */
export interface UnreadCounters {
  totalCounts: number;
  tzCounts: number;
  chatCounts: number;
  dzCounts: number;
  gzCounts: number;
  plCounts: number;
}

/** The counters with nothing unread; copy it before counting. */
export const NO_UNREAD: Readonly<UnreadCounters> = Object.freeze({
  totalCounts: 0,
  tzCounts: 0,
  chatCounts: 0,
  dzCounts: 0,
  gzCounts: 0,
  plCounts: 0,
});

// ---------------------------------------------------------------------------------------------
// Shared shapes

/** One page of a paged list; screens load more while `pageNo` < `totalPage`. */
export interface PagedList<T> {
  list: T[];
  totalPage: number;
}

/** Page request fields; `pageNo` counts from 1. The home feed sends its page size as text. */
export interface PageQuery {
  pageNo: number | string;
  pageSize: number | string;
}

export interface IdBody {
  id: Id;
}

export interface UserIdBody {
  userId: Id;
}

export interface PositionBody {
  latitude: Coordinate;
  longitude: Coordinate;
}

/** Fields of an endpoint that no screen calls; nothing is fixed about them. */
export type OpenFields = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Account and app

export interface PhoneBody {
  phone: string;
}

/** What WeChat sign-in hands over. */
export interface WechatAuth {
  wxToken: string;
  wxUsername: string;
  wxUrl: string;
  openid: string;
}

export interface LoginBody extends Partial<WechatAuth> {
  phone: string;
  /** The 4-digit SMS code. */
  verifyCode: string;
  /** 0 man, 1 woman. */
  sex: number | string;
}

export interface AppleLoginBody {
  authorizationCode: string;
  openId: string;
  identityToken: string;
  phone?: string;
  verifyCode?: string;
  sex?: number | string;
}

export interface SessionGrant {
  token: string;
  userId: Id;
}

/** `wxToken` non-empty = this WeChat account has no user yet. */
export interface WechatLoginResult extends Partial<SessionGrant> {
  wxToken?: string;
}

/** Value of `isBindPhone` meaning no phone is bound yet. */
export const APPLE_NO_PHONE = 1024;

export interface AppleLoginResult extends Partial<SessionGrant> {
  isBindPhone?: number;
}

/** `id` plus the fields to change. */
export interface UpdateUserBody {
  id: Id;
  username?: string;
  introduce?: string;
  img?: string;
  city?: string;
  /** Profile background picture address. */
  bGImg?: string;
  latitude?: Coordinate;
  longitude?: Coordinate;
  [field: string]: unknown;
}

export interface UpdatePwdBody {
  verifyCode: string;
  phone: string;
  /** The new 6-digit payment password. */
  pwd: string;
}

export interface FeedbackBody {
  /** Contact details typed by the user. */
  contract: string;
  info: string;
}

/**
 * The part of the map a nearby list covers, in degrees, edges included. Optional on the nearby
 * lists: without it they answer as before it existed.
 */
export interface RegionQuery {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The nearby shops around a position; with a region, only those inside it, nearest first. */
export type NearbyShopsBody = PositionBody | (PositionBody & RegionQuery);

/** An entry of the nearby map. */
export interface PositionedUser {
  id: number;
  username: string;
  /** 0 ordinary, 1 coach, 2 shop owner, 3 both. */
  level: number;
  sex: number;
  img: string;
  latitude: Coordinate;
  longitude: Coordinate;
}

export interface AppVersionCheck {
  needUpdate: boolean;
  wgtUrl: string;
}

// ---------------------------------------------------------------------------------------------
// Community

export interface Banner {
  id: number;
  imgSrc: string;
}

/** `postType` values. */
export const POST_TYPE = { picture: 3, video: 2 } as const;

export interface Post {
  id: number;
  userId: number;
  username: string;
  img: string;
  info: string;
  /** Stored file addresses joined by ",": the pictures, or the one video. */
  imgSrc: string;
  /**
   * The width and height in px of the picture a card shows (the first picture, or the video's
   * still frame) as it is shown; both 0 when unknown.
   */
  imgWidth: number;
  imgHeight: number;
  /** 3 picture post, 2 video post. */
  postType: number | string;
  city: string;
  /** Latitude and longitude as decimal texts joined by ",", latitude first. */
  lonlat: string;
  likes: number;
  collects: number;
  comments: number;
  isLike: boolean | number;
  isCollect: boolean | number;
  /** Date and time separated by one blank. */
  addTime: string;
}

export interface PostBody {
  info: string;
  imgSrc: string;
  /** The text "3" (pictures) or "2" (video). */
  postType: string;
  city: string;
  lonlat: string;
}

export interface PostAmendBody extends PostBody {
  id: Id;
}

export interface UserPageQuery extends PageQuery {
  userId: Id;
}

export interface Comment {
  id: number;
  userId: number;
  username: string;
  img: string;
  info: string;
  /** Picture address or empty. */
  imgSrc: string;
  addTime: string;
  likes: number;
  isLike: boolean | number;
  parentId: number;
  childs: Comment[];
}

/** Reply types: 1 comment, 2 like, 3 collection. */
export type ReplyType = 1 | 2 | 3;
export const REPLY_TYPE = { comment: 1, like: 2, collection: 3 } as const;

export interface PostReplyBody {
  postId: Id;
  /** 0 = the post itself, else the comment answered or liked. */
  parentId: Id;
  type: ReplyType;
  /** Empty for likes, collections and picture comments. */
  info: string;
  /** Only for a picture comment. */
  imgSrc?: string;
}

export interface PostIdBody {
  postId: Id;
}

export interface FollowRecord {
  id: number;
  /** The followed user. */
  userId: number;
  /** The follower. */
  fansId: number;
  username: string;
  img: string;
  /** Follows back. */
  status: boolean | number;
  addTime: string;
}

export interface FansTotals {
  totalFollow: number;
  totalFans: number;
  totalLikes: number;
}

export interface RankEntry {
  id: number;
  userId: number;
  username: string;
  img: string;
  /** Score. */
  count: number;
  isFollow: boolean | number;
}

/** Report reasons by `type` value. */
export const REPORT_REASONS: Readonly<Record<number, string>> = {
  1: '涉黄信息',
  2: '时政有害信息',
  3: '网络暴力',
  4: '违法信息',
  5: '人身攻击',
  6: '不实信息',
  7: '违规营销',
  8: '不良价值导向',
  9: '涉及未成年',
  10: '诈骗信息',
};

export interface ReportBody {
  /** Id of the reported item. */
  postId: Id;
  /** Reason 1-10. */
  type: number;
}

export interface BlackBody {
  blackUserId: Id;
}

export interface BlacklistEntry {
  /** Entry id, used to remove it. */
  id: number;
  username: string;
  img: string;
  /** Milliseconds since the epoch. */
  addTime: number;
}

export interface Conversation {
  userId: number;
  /** The other party. */
  otherUserId: number;
  sendUsername: string;
  sendImg: string;
  /** The last message; a text holding a web address is a picture. */
  msg: string;
  /** Unread messages. */
  counts: number;
  /** When the last message was written, a date-time text; servers that leave it out show none. */
  addTime?: string;
}

export interface ChatLogQuery extends PageQuery {
  /** The other user's id. */
  sendId: Id;
}

export interface ChatMessage {
  /** Sender. */
  sendId: number;
  message: string;
  /** Picture address. */
  url: string;
}

/** 1 comments on my posts, 2 likes. */
export interface NoticeQuery {
  type: 1 | 2;
}

export interface Notice {
  userId: number;
  username: string;
  img: string;
  addTime: string;
  /** Comment notices only. */
  comment?: string;
  postId?: number;
  parentId?: number;
}

// ---------------------------------------------------------------------------------------------
// Booking

export interface Order {
  id: number;
  /** Order number shown to users. */
  orderNo: string;
  status: number;
  orderType: number;
  /** 0 = a coach booking, 1 = a group-buy order of a shop. */
  tsStatus: number;
  /** The customer. */
  userId: number;
  username: string;
  img: string;
  /** The customer's phone. */
  phone: string;
  /** The coach, read as the coach's user id. */
  teachId: number;
  teachPhone: string;
  price: number | string;
  travelExpense: number | string;
  /** Total to pay. */
  amount: number | string;
  startTime: string;
  endTime: string;
  /** Creation time, a date-time text. */
  addTime: string;
  remark: string;
  address: string;
  consignee: string;
  distance: number | string;
  /** The coach's last reported position. */
  latitude: Coordinate;
  longitude: Coordinate;
  /** Position of the service address. */
  latitudeStore: Coordinate;
  longitudeStore: Coordinate;
  /** Group-buy package orders: hours and price. */
  tgTime?: number;
  tgPrice?: number | string;
}

export interface OrderListQuery extends PageQuery {
  userId?: Id;
  teachId?: Id;
  status?: Id;
  orderType?: Id;
}

export interface OrderTimeQuery {
  /** 1 today, 2 tomorrow, 3 the day after. */
  type: 1 | 2 | 3;
  /** The coach's user id. */
  userId: Id;
}

export interface TimeSlot {
  /** "HH:mm". */
  time: string;
  /** 1 = not bookable. */
  type: number;
}

/** Both order-creating calls send these fixed values. */
export const PREPAY_ID = '44';
export const PAY_METHOD = 2;

export interface AddOrderBody {
  prepayId: typeof PREPAY_ID;
  payMethod: typeof PAY_METHOD;
  /** "YYYY-MM-DD HH:mm:00". */
  startTime: string;
  endTime: string;
  /** The coach record id. */
  teachId: Id;
  distance: string;
  latitude: Coordinate;
  longitude: Coordinate;
}

export interface AddPackageOrderBody {
  prepayId: typeof PREPAY_ID;
  payMethod: typeof PAY_METHOD;
  /** Shop record id. */
  shopId: Id;
  /** 1, 2 or 3 hours. */
  tgTime: number;
  tgPrice: number | string;
}

export interface CreatedOrder {
  id: number;
}

export interface UnpaidOrderCheck {
  isOrder: boolean;
  /** With `isOrder`: the unpaid order, so the customer can be taken to pay or cancel it. */
  orderId?: Id;
  /** With `isOrder`: 1 when that order is a group-buy voucher, 0 a coach booking (as on the order record). */
  tsStatus?: number;
}

/** Longest texts an order takes for its place, contact and remark (characters). */
export const ORDER_TEXT_LIMITS = { phone: 20, address: 200, consignee: 50, remark: 200 } as const;

/** `id` plus the fields to change. */
export interface UpdateOrderBody {
  id: Id;
  status?: number;
  phone?: string;
  address?: string;
  consignee?: string;
  remark?: string;
  /** Kilometres with two decimals, as text. */
  distance?: string;
  longitudeStore?: Coordinate;
  latitudeStore?: Coordinate;
  longitude?: Coordinate;
  latitude?: Coordinate;
}

export interface CancelOrderQuery {
  id: Id;
  /** Cancellation reason. */
  info: string;
}

export interface StartOrderQuery {
  id: Id;
  /** 1 when the order's `orderType` is 0, else 2. */
  orderType: number;
}

/** WeChat Pay app-payment parameters. */
export interface WxPayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  /** Handed to WeChat Pay as `timestamp`. */
  timeStamp: string;
  sign: string;
}

export interface RatingBody {
  orderId: Id;
  teachId: Id;
  /** Stars. */
  rating: number;
  content: string;
  /** Photo addresses, each followed by ",". */
  imgSrc: string;
}

export interface Review {
  id: number;
  username: string;
  img: string;
  content: string;
}

// ---------------------------------------------------------------------------------------------
// Coaches and shops

export interface ShopRef {
  id: number;
  storeName: string;
}

export interface CoachRecord {
  /** Coach record id, used as `teachId`. */
  id: number;
  userId: number;
  username: string;
  /** Photo addresses. */
  imgSrc: string;
  /** The coach's introduction text. */
  userInfo: string;
  price: number | string;
  travelExpense: number | string;
  /** Daily service hours, "HH:mm". */
  startTime: string;
  endTime: string;
  totalOrder: number;
  totalMoney: number | string;
  applyStore: ShopRef[];
  [field: string]: unknown;
}

export interface CoachApplicationBody extends PositionBody {
  imgSrc: string;
  imgIdSrc: string;
  /** Always empty. */
  imgCtSrc: string;
  userInfo: string;
  price: number | string;
  travelExpense: number | string;
  startTime: string;
  endTime: string;
  storeIds: Id[];
}

/** A shop near a position. */
export interface NearbyShop {
  id: number;
  storeName: string;
  address: string;
  latitude: Coordinate;
  longitude: Coordinate;
}

/** A hall where a coach serves. */
export interface Hall {
  storeName: string;
  address: string;
  latitude: Coordinate;
  longitude: Coordinate;
  [field: string]: unknown;
}

export interface AddStoreBody {
  /** Coach record id. */
  teachId: Id;
  storeId: Id;
}

/** Package prices; 0 or empty = not offered. */
export interface PackagePrices {
  tgPrice1h: number | string;
  tgPrice2h: number | string;
  tgPrice3h: number | string;
}

export interface ShopRecord extends PackagePrices {
  /** Shop record id. */
  id: number;
  /** The owner. */
  userId: number;
  storeName: string;
  address: string;
  phone: string;
  storeImgSrc: string;
  latitude?: Coordinate;
  longitude?: Coordinate;
  applyTeach: (CoachRecord & { billiardsStore?: unknown })[];
  [field: string]: unknown;
}

export interface ShopApplicationBody extends PackagePrices, PositionBody {
  storeName: string;
  introductory: string;
  phone: string;
  storeImgSrc: string;
  imgBnSrc: string;
  imgIdSrc: string;
  /** Place name followed by the typed detail. */
  address: string;
}

export interface PriceBody extends PackagePrices {
  /** Shop record id. */
  id: Id;
}

/** State of a coach or shop application; 0 = under review. */
export type ApplicationState = number | null;

// ---------------------------------------------------------------------------------------------
// Address book and wallet

/** Longest texts the address book keeps (characters). */
export const ADDRESS_TEXT_LIMITS = { consignee: 50, region: 50, detail: 200 } as const;

export interface AddressEntry {
  id: number;
  consignee: string;
  phone: string;
  provinceName: string;
  cityName: string;
  districtName: string;
  detail: string;
  /** 1 = default. */
  isDefault: number;
}

export interface Balance {
  /** Balance in yuan. */
  amount: number | string | null;
}

export interface BillEntry {
  amount: number | string;
  info: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** `getBalanceLogs` sends this record as JSON text in `data`. */
export type Bill = PagedList<BillEntry>;

export interface WithdrawBody {
  username: string;
  /** As typed by the user. */
  amount: string;
  /** The 6-digit payment password. */
  pwd: string;
  /** Names one intended withdrawal: sent again after a lost reply, it gets that one back. */
  requestKey?: string;
}

/** `state` "WAIT_USER_CONFIRM" = the user confirms the transfer in WeChat with `package_info`. */
export interface WithdrawResult {
  state: string;
  package_info?: string;
}

export const WITHDRAW_WAIT_CONFIRM = 'WAIT_USER_CONFIRM';
