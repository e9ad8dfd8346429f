// Typed records of the shared contract for tests: sensible values, each record its own id,
// any field overridden by the test. Use these instead of a hand-made record per test file.
import type {
  AddressEntry,
  BillEntry,
  BlacklistEntry,
  CoachRecord,
  Order,
  PagedList,
  Post,
  RankEntry,
  ShopRecord,
  UserInfo,
} from '@contract';

let lastId = 0;
/** A fresh id, unique within the test run. */
export const nextId = (): number => (lastId += 1);

type Builder<T> = (fields?: Partial<T>) => T;

/** A builder of records with their own `id`: `defaults(id)` gives the rest, the test's fields win. */
function identified<T extends { id: number }>(defaults: (id: number) => Omit<T, 'id'>): Builder<T> {
  return (fields) => {
    const id = fields?.id ?? nextId();
    return { id, ...defaults(id), ...fields } as T;
  };
}

export const aUser = identified<UserInfo>((id) => ({
  username: `球友${id}`,
  img: `https://files.example/avatar${id}.jpg`,
  bgimg: '',
  phone: '13800000001',
  sex: 0,
  introduce: '',
  city: '深圳市',
  level: 0,
  payCode: '',
  openid: '',
}));

export const aPost = identified<Post>((id) => ({
  userId: 9,
  username: '球友',
  img: '',
  info: `帖子${id}`,
  imgSrc: `https://files.example/p${id}.jpg`,
  imgWidth: 0,
  imgHeight: 0,
  postType: 3,
  city: '星牌会所',
  lonlat: '22.54,114.06',
  likes: 2,
  collects: 1,
  comments: 0,
  isLike: false,
  isCollect: false,
  addTime: '2026-05-01 10:00:00',
}));

export const aRankEntry = identified<RankEntry>((id) => ({
  userId: id,
  username: `教练${id}`,
  img: '',
  count: 10,
  isFollow: false,
}));

export const aBlacklistEntry = identified<BlacklistEntry>((id) => ({
  username: `球友${id}`,
  img: '',
  addTime: Date.UTC(2026, 4, 1),
}));

export const anAddress = identified<AddressEntry>(() => ({
  consignee: '张三',
  phone: '13800000001',
  provinceName: '广东省',
  cityName: '深圳市',
  districtName: '南山区',
  detail: '科技园',
  isDefault: 0,
}));

export const anOrder = identified<Order>((id) => ({
  orderNo: `NO2026050100${id}`,
  status: 0,
  orderType: 0,
  tsStatus: 0,
  userId: 7,
  username: '顾客',
  img: '',
  phone: '13800000001',
  teachId: 8,
  teachPhone: '13800000002',
  price: 100,
  travelExpense: 20,
  amount: 120,
  startTime: '2026-05-01 14:00',
  endTime: '2026-05-01 15:00',
  addTime: '2026-05-01 10:00:00',
  remark: '',
  address: '',
  consignee: '',
  distance: '',
  latitude: 22.54,
  longitude: 114.06,
  latitudeStore: 22.55,
  longitudeStore: 114.07,
}));

export const aCoach = identified<CoachRecord>((id) => ({
  userId: 8,
  username: `教练${id}`,
  imgSrc: `https://files.example/coach${id}.jpg`,
  userInfo: '十年球龄',
  price: 100,
  travelExpense: 20,
  startTime: '09:00',
  endTime: '21:00',
  totalOrder: 0,
  totalMoney: 0,
  applyStore: [],
}));

export const aShop = identified<ShopRecord>((id) => ({
  userId: 10,
  storeName: `星牌会所${id}`,
  address: '深圳市南山区',
  phone: '13800000003',
  storeImgSrc: `https://files.example/shop${id}.jpg`,
  latitude: 22.54,
  longitude: 114.06,
  tgPrice1h: 30,
  tgPrice2h: 55,
  tgPrice3h: 80,
  applyTeach: [],
}));

export const aBillEntry: Builder<BillEntry> = (fields) => ({
  amount: 100,
  info: '订单收入',
  time: Date.UTC(2026, 4, 1),
  ...fields,
});

/** One page of a paged reply. */
export const aPage = <T>(list: T[], totalPage = 1): PagedList<T> => ({ list, totalPage });
