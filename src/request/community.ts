// Community and messaging endpoints. All of them send the token.
import type {
  Banner,
  BlackBody,
  BlacklistEntry,
  ChatLogQuery,
  ChatMessage,
  Comment,
  Conversation,
  FansTotals,
  FollowRecord,
  Id,
  IdBody,
  Notice,
  NoticeQuery,
  OpenFields,
  PagedList,
  PageQuery,
  Post,
  PostAmendBody,
  PostBody,
  PostIdBody,
  PostReplyBody,
  RankEntry,
  ReplyType,
  ReportBody,
  UserIdBody,
  UserPageQuery,
} from '@contract';
import { endpoint, pathWithQuery, send } from './endpoint';

// Feed and posts
export const getCarouselAPI = endpoint<PageQuery, { list: Banner[] }>(
  'POST',
  '/api/1/cf/carouselFigure/find-all',
  { reply: 'page' },
);
/**
 * A null `data` reads as `{ list: [], totalPage: 0 }`, so paging stops. A bare array is refused as
 * no page. With `indicator: false` the call opens no loading indicator, yet its completion still
 * hides one that another call has open.
 */
export const ballFriendListAPI = endpoint<PageQuery, PagedList<Post>>(
  'POST',
  '/api/1/snooker/postInfo/getList',
  { indicator: false, reply: 'page' },
);
/**
 * GET fields travel in the query, so `{ id: 3 }` ends the address with `?id=3`. Unlike a list or
 * page, a record has no empty form: null `data` is refused and the caller's promise stays open.
 */
export const postDetailAPI = endpoint<IdBody, Post>('GET', '/api/1/snooker/postInfo/detail', {
  reply: 'record',
});
/**
 * Without a `reply` form the `data` is not checked and its type is `unknown`; resolving tells only
 * that the server answered with code 0.
 */
export const postInfoAddAPI = endpoint<PostBody>('POST', '/api/1/snooker/postInfo/add');
export const postInfoAmendAPI = endpoint<PostAmendBody>('POST', '/api/1/snooker/postInfo/update');
/** A `data` of null (no posts) reaches the caller as an empty page. */
export const myPublishAPI = endpoint<UserPageQuery, PagedList<Post>>(
  'POST',
  '/api/1/snooker/postInfo/myPublish',
  { indicator: false, reply: 'page' },
);
/** A `data` of null (no posts) reaches the caller as an empty page. */
export const myCollectAPI = endpoint<UserPageQuery, PagedList<Post>>(
  'POST',
  '/api/1/snooker/postInfo/myCollect',
  { indicator: false, reply: 'page' },
);
/**
 * `undefined` in the body type makes the argument optional, so this can be called with no fields.
 */
export const upImgAPI = endpoint<OpenFields | undefined>('POST', '/api/1/snooker/postInfo/upload');

/**
 * The id goes into the path because a DELETE is sent without a body: id 3 gives
 * `.../postInfo/delete?id=3`.
 */
export function deletPostAPI(id: Id) {
  return send('DELETE', pathWithQuery('/api/1/snooker/postInfo/delete', { id }));
}

// Comments, likes and collections
export const postReplyAPI = endpoint<PostReplyBody>('POST', '/api/1/snooker/postReply/add');
/**
 * Null `data` becomes an empty array, so callers can loop over the result without a null check; an
 * object in place of the array is refused.
 */
export const getCommentListAPI = endpoint<PostIdBody, Comment[]>(
  'POST',
  '/api/1/snooker/postInfo/getComments',
  { reply: 'list' },
);

/** Withdraws the signed-in user's like (2) or collection (3) of a post; the path ends with a bare "&". */
export function cancelFirstCommentAPI(id: Id, type: ReplyType) {
  // Id 5 with type 2 gives `.../postReply/delete?id=5&type=2&`. The last "&" comes from the
  // `trailing` argument, which is appended without encoding.
  return send('DELETE', pathWithQuery('/api/1/snooker/postReply/delete', { id, type }, '&'));
}

/**
 * Takes the same arguments as `cancelFirstCommentAPI` but calls another path, with no trailing
 * "&": id 5 with type 2 gives `.../postReply/cancel?id=5&type=2`. The two are not interchangeable.
 */
export function cancelCommentAPI(id: Id, type: ReplyType) {
  return send('DELETE', pathWithQuery('/api/1/snooker/postReply/cancel', { id, type }));
}

// Follows
export const rsFansAPI = endpoint<UserIdBody>('POST', '/api/1/snooker/rsFans/follow');
export const cancelFansAPI = endpoint<UserIdBody>('POST', '/api/1/snooker/rsFans/cancel');
/**
 * `boolean` is a compile-time type only. No `reply` form is set, so the value arrives as the
 * server sent it.
 */
export const findIsFollowAPI = endpoint<UserIdBody, boolean>('POST', '/api/1/snooker/rsFans/findIsFollow');
export const findFansTotalAPI = endpoint<void, FansTotals>('GET', '/api/1/snooker/rsFans/findFansTotal', {
  reply: 'record',
});
export const findOthersFansAPI = endpoint<UserIdBody, FansTotals>(
  'POST',
  '/api/1/snooker/rsFans/findOtherFollowAndFansTotal',
  { reply: 'record' },
);
export const findFollowAPI = endpoint<PageQuery, PagedList<FollowRecord>>(
  'POST',
  '/api/1/snooker/rsFans/findFollow',
  { indicator: false, reply: 'page' },
);
export const findFanstList = endpoint<PageQuery, PagedList<FollowRecord>>(
  'POST',
  '/api/1/snooker/rsFans/findFans',
  { indicator: false, reply: 'page' },
);
/**
 * Optional fields on a GET: given ones are added to the query, and with none the path goes out
 * unchanged.
 */
export const findFollowTotalAPI = endpoint<OpenFields | undefined>(
  'GET',
  '/api/1/snooker/rsFans/findFollowTotal',
);

// Rankings, reports and blacklist
export const manRankListAPI = endpoint<void, RankEntry[]>('GET', '/api/1/snooker/applyTeach/findRankList', {
  reply: 'list',
});
export const womanRankListAPI = endpoint<void, RankEntry[]>(
  'GET',
  '/api/1/snooker/applyTeach/findGirlRankList',
  { reply: 'list' },
);
export const addPostReport = endpoint<ReportBody>('POST', '/api/1/snooker/postReport/add');
export const addBlack = endpoint<BlackBody>('POST', '/api/1/snooker/blacklist/add');
export const getBlackList = endpoint<void, BlacklistEntry[]>(
  'GET',
  '/api/1/snooker/blacklist/findBlackList',
  { indicator: false, reply: 'list' },
);
/**
 * Removal goes by POST with the id in the body, unlike the DELETE calls above that carry it in the
 * path.
 */
export const delBlackList = endpoint<IdBody>('POST', '/api/1/snooker/blacklist/delete');

// Daily check-in
export const getContinuousDaysAPI = endpoint<void, number>('GET', '/api/1/snooker/checkIn/continuousDays');
export const getIsSigninAPI = endpoint<void, boolean>('GET', '/api/1/snooker/checkIn/getOne');
/**
 * With no type arguments, `Body` is `void`, so the function takes no argument.
 */
export const daySigninAPI = endpoint('POST', '/api/1/snooker/checkIn/add');

// Message lists
export const getChatList = endpoint<void, Conversation[]>('GET', '/api/1/snooker/chatLog/getList', {
  indicator: false,
  reply: 'list',
});
/**
 * The type promises only `list`, which is present even when the server sends null. The loading
 * indicator shows here, unlike in the other two message lists.
 */
export const getLogList = endpoint<ChatLogQuery, { list: ChatMessage[] }>(
  'POST',
  '/api/1/snooker/chatLog/findMessage',
  { reply: 'page' },
);
export const getMessageInfo = endpoint<NoticeQuery, Notice[]>('GET', '/api/1/snooker/postInfo/message', {
  indicator: false,
  reply: 'list',
});
export const getMessageNum = endpoint<OpenFields | undefined>('GET', '/api/1/snooker/postReply/countMessage');
