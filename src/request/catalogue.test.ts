/*
 * Pins down the request each endpoint function sends. A table lists every function of the account,
 * community and booking modules with sample arguments and the expected method and URL. One test
 * compares the table with the modules' exports, so neither can grow without the other. The rest
 * call each function by name over a fake transport, once with a token and once without, and
 * compare the recorded request and the use of the loading indicator. Replies play no part: the
 * checks end once the request is out.
 */
import { describe, expect, it, vi } from 'vitest';
import * as account from './account';
import * as community from './community';
import * as booking from './booking';
import { installTransportFakes } from '@/testing/transport';

// Vitest lifts this call above the imports, so the endpoint modules already load with this base
// address. The URL check below puts the same base in front of each row's path.
vi.mock('@/config', () => ({ config: { apiBase: 'https://api.test' } }));

/**
 * The methods the table uses; a row with a misspelt one fails to compile.
 */
type Method = 'GET' | 'POST' | 'DELETE';
/** name, arguments, method, path with query, and the two rules that differ per function. */
type Row = [
  name: string,
  args: unknown[],
  method: Method,
  url: string,
  rules?: { token?: false; indicator?: false },
];

/**
 * For calls that must send no Authorization header at all, even when a token is stored. `as const`
 * keeps the literal `false`, the one value the row type accepts; leaving the rule out means the
 * header is sent.
 */
const open = { token: false } as const;
/**
 * For calls that must not touch the loading indicator. No row needs both this and `open`, so the
 * two are never merged.
 */
const quiet = { indicator: false } as const;
/**
 * Shared by `wechatLogin` and `wxBind`, which take the same body but go to different routes.
 */
const wx = { wxToken: 'wt', wxUsername: '球友', wxUrl: 'https://wx/a.png', openid: 'oid' };
/**
 * The paging fields for the list calls. Some rows send it as it is, others spread it and add a
 * user id, so a change here alters the expected body of all of them.
 */
const page = { pageNo: 1, pageSize: 10 };
/**
 * Sent alone when a post is added, and with `id: 5` on top when it is amended.
 */
const post = {
  info: '一杆清台',
  imgSrc: 'https://s/snooker/a.png',
  postType: '3',
  city: '杭州',
  lonlat: '30.1,120.2',
};

/**
 * Every new endpoint needs a row here. The values are chosen to catch conversions: ids appear both
 * as numbers and as text because POST bodies are compared strictly, so '42' must not arrive as 42.
 * URLs are compared as whole strings, including parameter order, escaping and the closing `&` of
 * `cancelFirstCommentAPI`. In `cancelCommentAPI` the id '1&x=2' must come out as `1%26x%3D2`, or
 * it would add a parameter of its own. A POST row with no arguments expects `{}` as its body.
 */
const rows: Row[] = [
  // account and app
  ['sendMsgAPI', [{ phone: '13800000000' }], 'POST', '/api/v1/sms/send', open],
  ['loginAPI', [{ phone: '13800000000', verifyCode: '1234', sex: 0 }], 'POST', '/api/v1/user/appLogin', open],
  ['wechatLogin', [wx], 'POST', '/api/v1/user/wechatLogin'],
  [
    'iOSLogin',
    [{ authorizationCode: 'c', openId: 'o', identityToken: 't' }],
    'POST',
    '/api/v1/user/appleLogin',
    open,
  ],
  ['isUserInfo', [{ phone: '13800000000' }], 'POST', '/api/v1/user/isUserInfo'],
  ['getUserInfoAPI', [{ userId: '42' }], 'POST', '/api/v1/user/myUserInfo', quiet],
  ['updateUserInfoAPI', [{ id: 42, bGImg: 'https://s/snooker/bg.png' }], 'POST', '/api/v1/user/update'],
  [
    'updatePwd',
    [{ verifyCode: '1234', phone: '13800000000', pwd: '123456' }],
    'POST',
    '/api/v1/user/updatePwd',
  ],
  ['getDelout', [], 'GET', '/api/v1/user/delout'],
  ['isWeiXinUser', [], 'GET', '/api/v1/user/isWeiXinUser'],
  ['wxBind', [wx], 'POST', '/api/v1/user/wxBind'],
  ['getAllUserInfo', [], 'GET', '/api/v1/user/allUserInfo'],
  ['myLocalInfo', [], 'GET', '/api/v1/user/myLocalInfo'],
  ['getChannel', [1, '1.0.21'], 'GET', '/api/1/ad/getChannel?channel=1&version=1.0.21'],
  ['getServiceHotline', [], 'GET', '/api/1/snooker/adCode/phone'],
  ['feedbackAPI', [{ contract: 'wx: a', info: '很好' }], 'POST', '/api/1/snooker/feedback/add'],
  ['getAppVersionControl', ['1.0.21'], 'GET', '/api/1/snooker/appVersion/check?version=1.0.21', open],
  // feed and posts
  ['getCarouselAPI', [{ pageNo: 1, pageSize: 50 }], 'POST', '/api/1/cf/carouselFigure/find-all'],
  ['ballFriendListAPI', [{ pageNo: 1, pageSize: '100' }], 'POST', '/api/1/snooker/postInfo/getList', quiet],
  ['postDetailAPI', [{ id: '5' }], 'GET', '/api/1/snooker/postInfo/detail?id=5'],
  ['postInfoAddAPI', [post], 'POST', '/api/1/snooker/postInfo/add'],
  ['postInfoAmendAPI', [{ ...post, id: 5 }], 'POST', '/api/1/snooker/postInfo/update'],
  ['deletPostAPI', [5], 'DELETE', '/api/1/snooker/postInfo/delete?id=5'],
  ['myPublishAPI', [{ ...page, userId: '7' }], 'POST', '/api/1/snooker/postInfo/myPublish', quiet],
  ['myCollectAPI', [{ ...page, userId: 7 }], 'POST', '/api/1/snooker/postInfo/myCollect', quiet],
  ['upImgAPI', [], 'POST', '/api/1/snooker/postInfo/upload'],
  // comments, likes, collections
  [
    'postReplyAPI',
    [{ postId: 5, parentId: 0, type: 1, info: '好球' }],
    'POST',
    '/api/1/snooker/postReply/add',
  ],
  ['getCommentListAPI', [{ postId: '5' }], 'POST', '/api/1/snooker/postInfo/getComments'],
  ['cancelFirstCommentAPI', [5, 2], 'DELETE', '/api/1/snooker/postReply/delete?id=5&type=2&'],
  ['cancelCommentAPI', ['1&x=2', 1], 'DELETE', '/api/1/snooker/postReply/cancel?id=1%26x%3D2&type=1'],
  // follows
  ['rsFansAPI', [{ userId: 7 }], 'POST', '/api/1/snooker/rsFans/follow'],
  ['cancelFansAPI', [{ userId: 7 }], 'POST', '/api/1/snooker/rsFans/cancel'],
  ['findIsFollowAPI', [{ userId: '7' }], 'POST', '/api/1/snooker/rsFans/findIsFollow'],
  ['findFansTotalAPI', [], 'GET', '/api/1/snooker/rsFans/findFansTotal'],
  ['findOthersFansAPI', [{ userId: 7 }], 'POST', '/api/1/snooker/rsFans/findOtherFollowAndFansTotal'],
  ['findFollowAPI', [page], 'POST', '/api/1/snooker/rsFans/findFollow', quiet],
  ['findFanstList', [page], 'POST', '/api/1/snooker/rsFans/findFans', quiet],
  ['findFollowTotalAPI', [], 'GET', '/api/1/snooker/rsFans/findFollowTotal'],
  // rankings, reports, blacklist
  ['manRankListAPI', [], 'GET', '/api/1/snooker/applyTeach/findRankList'],
  ['womanRankListAPI', [], 'GET', '/api/1/snooker/applyTeach/findGirlRankList'],
  ['addPostReport', [{ postId: 5, type: 10 }], 'POST', '/api/1/snooker/postReport/add'],
  ['addBlack', [{ blackUserId: 7 }], 'POST', '/api/1/snooker/blacklist/add'],
  ['getBlackList', [], 'GET', '/api/1/snooker/blacklist/findBlackList', quiet],
  ['delBlackList', [{ id: 3 }], 'POST', '/api/1/snooker/blacklist/delete'],
  // check-in
  ['getContinuousDaysAPI', [], 'GET', '/api/1/snooker/checkIn/continuousDays'],
  ['getIsSigninAPI', [], 'GET', '/api/1/snooker/checkIn/getOne'],
  ['daySigninAPI', [], 'POST', '/api/1/snooker/checkIn/add'],
  // message lists
  ['getChatList', [], 'GET', '/api/1/snooker/chatLog/getList', quiet],
  ['getLogList', [{ pageSize: 10, pageNo: 1, sendId: '7' }], 'POST', '/api/1/snooker/chatLog/findMessage'],
  ['getMessageInfo', [{ type: 2 }], 'GET', '/api/1/snooker/postInfo/message?type=2', quiet],
  ['getMessageNum', [], 'GET', '/api/1/snooker/postReply/countMessage'],
  // orders
  ['getOrderList', [{ ...page, userId: 42, status: 1 }], 'POST', '/api/1/morbel/order/findAll', quiet],
  [
    'getShopOrderList',
    [{ ...page, userId: '', teachId: '', orderType: '' }],
    'POST',
    '/api/1/morbel/order/shopOrder',
    quiet,
  ],
  ['getOrderTime', [{ type: 1, userId: '7' }], 'GET', '/api/1/morbel/order/getOrderTime?type=1&userId=7'],
  [
    'addOrder',
    [
      {
        prepayId: '44',
        payMethod: 2,
        startTime: '2024-05-01 09:00:00',
        endTime: '2024-05-01 10:00:00',
        teachId: 3,
        distance: '',
        latitude: 30.1,
        longitude: 120.2,
      },
    ],
    'POST',
    '/api/1/morbel/order/appadd',
  ],
  [
    'appAddOrder',
    [{ prepayId: '44', payMethod: 2, shopId: 4, tgTime: 2, tgPrice: '58' }],
    'POST',
    '/api/1/morbel/order/appAddOrder',
  ],
  ['findPayOrder', [], 'GET', '/api/1/morbel/order/findPayOrder'],
  ['getOrderDetail', [{ id: '9' }], 'POST', '/api/1/morbel/order/getOne'],
  [
    'updateOrder',
    [{ id: 9, longitude: 120.2, latitude: 30.1, longitudeStore: '120.3', latitudeStore: '30.2' }],
    'POST',
    '/api/1/morbel/order/update',
  ],
  [
    'orderCancel',
    [{ id: 9, info: '有事&改天 明天' }],
    'GET',
    '/api/1/morbel/order/doCancel?id=9&info=%E6%9C%89%E4%BA%8B%26%E6%94%B9%E5%A4%A9+%E6%98%8E%E5%A4%A9',
  ],
  ['onStartOrder', [{ id: 9, orderType: 1 }], 'GET', '/api/1/morbel/order/doGo?id=9&orderType=1'],
  ['onEndOrder', [{ id: '9' }], 'GET', '/api/1/morbel/order/doEnd?id=9'],
  ['doTgCancel', [{ id: 9 }], 'POST', '/api/1/morbel/order/doTgCancel'],
  ['tgEnd', [7], 'GET', '/api/1/morbel/order/tgEnd?id=7'],
  ['getTeachOrderList', [], 'POST', '/api/1/morbel/order/getTeachOrderList'],
  // payment, ratings, reviews
  ['payApi', [{ id: 9 }], 'POST', '/api/1/pay/appPay'],
  [
    'commentsAddAPI',
    [{ orderId: 9, teachId: 7, rating: 5, content: '专业', imgSrc: 'a,b,' }],
    'POST',
    '/api/1/snooker/comments/add',
  ],
  ['findNearApplyTeach', [{ ...page, userId: 7 }], 'POST', '/api/1/snooker/comments/findReview', quiet],
  ['findNewReview', [{ ...page, userId: '7' }], 'POST', '/api/1/snooker/comments/findNewReview', quiet],
  // coaches
  [
    'applyTeachAPI',
    [
      {
        imgSrc: 'a,',
        imgIdSrc: 'f,b,',
        imgCtSrc: '',
        userInfo: '十年球龄',
        price: '100',
        travelExpense: '20',
        startTime: '09:00',
        endTime: '21:30',
        storeIds: [4, 5],
        latitude: 30.1,
        longitude: 120.2,
      },
    ],
    'POST',
    '/api/1/snooker/applyTeach/add',
  ],
  ['getApplyTeachDetail', [], 'GET', '/api/1/snooker/applyTeach/findByUserId'],
  [
    'updateApplyTeach',
    [{ id: 3, userId: 7, price: 120, applyStore: [] }],
    'POST',
    '/api/1/snooker/applyTeach/update',
  ],
  ['findIsTeachAPI', [{ userId: 7 }], 'POST', '/api/1/snooker/applyTeach/findIsTeach'],
  ['findApplyTeachStatusById', [{ id: 42 }], 'POST', '/api/1/snooker/applyTeach/findStatusById'],
  ['getNearApplyTeach', [{ userId: 7 }], 'POST', '/api/1/snooker/applyTeach/findNearApplyTeachByUserId'],
  ['findAllStoreAPI', [{ latitude: 30.1, longitude: 120.2 }], 'POST', '/api/1/snooker/applyTeach/findStore'],
  ['addStore', [{ teachId: 3, storeId: 4 }], 'POST', '/api/1/snooker/applyTeach/addStore'],
  ['deleteStore', [4, '3'], 'DELETE', '/api/1/snooker/applyTeach/deleteStore?storeId=4&teachId=3'],
  ['getApplyStoreAddres', [{ userId: 7 }], 'POST', '/api/1/snooker/applyTeach/findApplyStoreAddress'],
  ['searchStore', [], 'POST', '/api/1/snooker/applyTeach/searchStore'],
  // shops
  [
    'applyShopAPI',
    [
      {
        storeName: '星牌',
        introductory: '',
        phone: '0571',
        tgPrice1h: '30',
        tgPrice2h: '',
        tgPrice3h: 0,
        storeImgSrc: 'a,',
        imgBnSrc: 'b,',
        imgIdSrc: 'c,d,',
        address: '西湖区 文三路1号',
        latitude: 30.1,
        longitude: 120.2,
      },
    ],
    'POST',
    '/api/1/snooker/applyStore/addStore',
  ],
  ['getStoreDetail', [{ userId: 7 }], 'POST', '/api/1/snooker/applyStore/findByUserId'],
  ['getStoreList', [{ userId: 7 }], 'POST', '/api/1/snooker/applyStore/nearStore'],
  ['findApplyStoreStatusById', [{ id: 42 }], 'POST', '/api/1/snooker/applyStore/findStatusById'],
  [
    'updatePrice',
    [{ id: 4, tgPrice1h: 30, tgPrice2h: '', tgPrice3h: 0 }],
    'POST',
    '/api/1/snooker/applyStore/update',
  ],
  // address book
  ['findAddressAPI', [], 'GET', '/api/1/snooker/addressBook/findAddress', quiet],
  ['deleteAddressAPI', [{ id: 2 }], 'POST', '/api/1/snooker/addressBook/delete'],
  ['addAddressAPI', [], 'POST', '/api/1/snooker/addressBook/add'],
  ['amendAddressAPI', [], 'POST', '/api/1/snooker/addressBook/update'],
  // wallet
  ['getBalanceAPI', [], 'GET', '/api/1/snooker/balance/getBalance', quiet],
  ['getBalanceLogs', [page], 'POST', '/api/1/snooker/balance/getBalanceLogs', quiet],
  [
    'withdraw',
    [{ username: '张三', amount: '10.5', pwd: '123456' }],
    'POST',
    '/api/1/snooker/balance/withdraw',
  ],
];

// Called by name with the row's arguments, so the signatures are erased here.
type AnyEndpoint = (...args: unknown[]) => Promise<unknown>;
/**
 * The three modules are spread into one object, so a function name has to be unique across them: a
 * later module would silently replace an earlier one's function of the same name. Types leave no
 * trace at run time and `noToken` is not exported, so neither appears here.
 */
const catalogue = { ...account, ...community, ...booking } as unknown as Record<string, AnyEndpoint>;

describe('endpoint catalogue', () => {
  it('has a row for every endpoint function', () => {
    // Sorting makes the order of rows irrelevant. A missing row, a row for a removed function and
    // a duplicate row all fail. Any run-time export counts, so a constant or helper exported from
    // one of these modules would also be asked for a row.
    expect(rows.map(([name]) => name).sort()).toEqual(Object.keys(catalogue).sort());
  });

  // `%s` takes the row's first element, so each test carries its endpoint's name. Rows without
  // rules have four elements, and the default `{}` then stands for "sends the token, shows the
  // indicator".
  it.each(rows)('%s', (name, args, method, url, rules = {}) => {
    // Only an explicit `false` turns the header off; a missing rule counts as sending it.
    const sends = rules.token !== false;
    // Both passes matter. With a token stored, `open` rows prove that it is not sent along; with
    // none, the other rows prove that the header is still there, as an empty string.
    for (const token of ['tok-1', undefined]) {
      // New fakes on each pass, installed before the call, so the recorded requests and the
      // indicator log hold this call alone.
      const fakes = installTransportFakes(token ? { token } : {});
      // Not awaited: the checks run in the same turn, so an endpoint has to hand over its request
      // synchronously. One that waited for something first would fail the count below.
      void catalogue[name](...args);
      expect(fakes.requests).toHaveLength(1);
      const { req } = fakes.requests[0];

      expect(req.method).toBe(method);
      expect(req.url).toBe(`https://api.test${url}`);
      // The strict comparison also rejects a header key that is present with the value undefined,
      // so `{}` really means no header.
      expect(req.headers).toStrictEqual(sends ? { Authorization: token ?? '' } : {});
      // POST records travel as they are; GET fields are already checked in the url.
      expect(req.body).toStrictEqual(method === 'POST' ? (args[0] ?? {}) : undefined);
      // The log is read straight after the call, so it holds only the opening of the indicator,
      // with its default title. Quiet rows must leave it empty.
      expect(fakes.ui.log).toEqual(rules.indicator === false ? [] : ['show 加载中...']);
    }
  });
});
