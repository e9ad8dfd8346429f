// Demo booking data: coach offers with service hours and halls, shops with all three packages,
// applications under review, orders in every state with ratings, a bill and saved addresses.
// Runs after the demo users, whom it finds through `seed_users`.
import type { Db } from '../db';
import { storeFile } from '../uploads';
import { insertOrder, type NewOrder } from '../booking/lifecycle';
import { KIND, PROGRESS, STATUS } from '../booking/orders';
import { dayStart, DAY_MS, HOUR_MS } from '../time';
import { ACCEPTED, REFUSED, UNDER_REVIEW } from '../providers/records';
import { move } from '../wallet/ledger';
import { mulberry32, scenePicture } from './pictures';

/**
 * Shape of one row from the join of `seed_users` and `users` below. The query result is cast to it
 * unchecked, so the selected columns and these fields must change together.
 */
interface SeedUser {
  id: number;
  phone: string;
  username: string;
  role: string;
  latitude: number;
  longitude: number;
}

interface ShopSeed {
  owner: string;
  storeName: string;
  address: string;
  phone: string;
  /**
   * In yuan, for packages of one, two and three hours. `voucher` reads the price at `hours - 1`,
   * and `cents` converts it when it is stored.
   */
  prices: [number, number, number];
}

/**
 * Position matters: a coach's `halls` and the first number given to `voucher` index this list, so
 * add new shops at the end. Each `owner` must be the phone of a seeded user.
 */
const SHOPS: ShopSeed[] = [
  {
    owner: '13800000003',
    storeName: '星锐台球俱乐部',
    address: '北京市东城区王府井大街88号3层',
    phone: '010-65128801',
    prices: [39, 69, 99],
  },
  {
    owner: '13800000004',
    storeName: '一杆清台球馆',
    address: '北京市西城区西单北大街120号',
    phone: '010-66017702',
    prices: [35, 65, 90],
  },
  {
    owner: '13800000012',
    storeName: '桌球时光馆（国贸店）',
    address: '北京市朝阳区建国门外大街1号B1',
    phone: '010-65053303',
    prices: [45, 80, 115],
  },
  {
    owner: '13800000013',
    storeName: '黑八俱乐部（望京店）',
    address: '北京市朝阳区望京街9号2层',
    phone: '010-64709904',
    prices: [30, 55, 78],
  },
];

interface CoachSeed {
  phone: string;
  /**
   * Start and end of the service day. An end below the start runs past midnight, as in 20:00 to
   * 2:00; the strings are stored as written.
   */
  hours: [string, string];
  /**
   * Yuan for one booking, which is one hour long here; `travel` is yuan too and is added on top of
   * it.
   */
  price: number;
  travel: number;
  /** Indexes into SHOPS; none = the customer picks a nearby shop. */
  halls: number[];
  intro: string;
}

/**
 * The order is relied on further down: the demo bookings name coaches by their place in this list,
 * and the first one gets twelve reviews and the withdrawal.
 */
const COACHES: CoachSeed[] = [
  {
    phone: '13800000002',
    hours: ['10:00', '22:00'],
    price: 120,
    travel: 20,
    halls: [0, 2],
    intro: '中式八球助教，五年球龄，擅长走位与杆法教学。',
  },
  {
    phone: '13800000004',
    hours: ['9:30', '21:30'],
    price: 150,
    travel: 0,
    halls: [1],
    intro: '一杆清台球馆馆主，职业比赛经验丰富。',
  },
  {
    phone: '13800000005',
    hours: ['13:00', '23:00'],
    price: 100,
    travel: 15,
    halls: [0],
    intro: '斯诺克陪练，擅长防守与解球。',
  },
  {
    phone: '13800000006',
    hours: ['20:00', '2:00'],
    price: 90,
    travel: 20,
    halls: [3],
    intro: '美式九球教学，夜场陪练，新手友好。',
  },
  {
    phone: '13800000007',
    hours: ['9:00', '18:00'],
    price: 80,
    travel: 10,
    halls: [],
    intro: '专业助教，陪打陪练，哪里都能去。',
  },
  {
    phone: '13800000008',
    hours: ['11:00', '21:00'],
    price: 130,
    travel: 25,
    halls: [2, 3],
    intro: '国家二级台球运动员，考级辅导。',
  },
  {
    phone: '13800000009',
    hours: ['14:00', '0:00'],
    price: 160,
    travel: 30,
    halls: [1, 0],
    intro: '斯诺克教练，单杆最高 98。',
  },
  {
    phone: '13800000010',
    hours: ['10:00', '20:00'],
    price: 110,
    travel: 20,
    halls: [],
    intro: '中式八球职业选手，实战对抗训练。',
  },
  {
    phone: '13800000011',
    hours: ['12:00', '22:00'],
    price: 70,
    travel: 10,
    halls: [3],
    intro: '发力与走位专项训练，一对一纠正。',
  },
];

const REVIEWS = [
  '教得很耐心，进步明显',
  '准时到达，服务专业',
  '球技很好，讲解清楚',
  '陪练很认真，下次还约',
  '人很好，推荐给朋友了',
  '迟到了几分钟，其他都还好',
  '技术过硬，纠正了我的出杆',
  '很专业的助教，五星好评',
  '氛围轻松，学到不少',
  '讲解细致，值得推荐',
  '时间观念强，态度好',
  '下次还找她',
];

/**
 * Rounds because a decimal price times 100 can miss the whole number: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

/** Statuses an order only reaches after it was paid (a cancelled one was refunded). */
const PAID = new Set<number>([STATUS.paid, STATUS.cancelled, STATUS.toRate, STATUS.done]);

/**
 * Builds in order of dependence: shops, then the offers that link to them, then orders that need
 * both. All times derive from the single `now`, so the states stay consistent with each other
 * whatever moment is passed in.
 */
export function seedBooking(db: Db, now = Date.now()): void {
  // Fixed seed, so the draws repeat from run to run. Only the distance of a paid booking uses
  // them, so a new paid booking shifts the distances of those made after it.
  const rand = mulberry32(7100);
  const users = db
    .prepare(
      `SELECT u.id, u.phone, u.username, s.role, u.latitude, u.longitude FROM seed_users s JOIN users u ON u.id = s.user_id
       ORDER BY u.id`,
    )
    .all() as SeedUser[];
  // Without demo users there is nobody to attach data to, and the phone lookups below would yield
  // undefined and throw.
  if (users.length === 0) return;
  // The `!` only quiets the type checker. A phone missing from the demo users fails at the first
  // property read on the result.
  const byPhone = (phone: string) => users.find((u) => u.phone === phone)!;
  const picture = (w: number, h: number, seed: number, caption: string) =>
    storeFile(db, { ...scenePicture(w, h, seed, caption), now });
  // Forty days back puts shops and offers before the oldest order, whose review loop starts at
  // most sixteen days ago.
  const created = now - 40 * DAY_MS;

  // ---- shops ----
  const addShop = db.prepare(
    `INSERT INTO shops (user_id, store_name, introductory, address, phone, tg1_cents, tg2_cents, tg3_cents,
       store_img_src, img_bn_src, img_id_src, latitude, longitude, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the order of SHOPS, so indexes into that list also work here, and keeps `prices` in
  // yuan. The seed has no coordinates of its own; each shop stands where its owner does.
  const shops = SHOPS.map((shop, i) => {
    const owner = byPhone(shop.owner);
    const id = Number(
      addShop.run(
        owner.id,
        shop.storeName,
        `${shop.storeName}：星牌专业球台，空调开放，提供球杆租借。`,
        shop.address,
        shop.phone,
        ...shop.prices.map(cents),
        `${picture(800, 600, 300 + i, shop.storeName)},`,
        `${picture(600, 800, 320 + i, '营业执照')},`,
        `${picture(640, 400, 340 + i, '身份证')},${picture(640, 400, 350 + i, '身份证')},`,
        owner.latitude,
        owner.longitude,
        ACCEPTED,
        created,
      ).lastInsertRowid,
    );
    return { ...shop, id, owner, latitude: owner.latitude, longitude: owner.longitude };
  });

  // ---- coach offers ----
  const addOffer = db.prepare(
    `INSERT INTO coach_offers (user_id, img_src, img_id_src, img_ct_src, user_info, price_cents, travel_cents,
       start_time, end_time, latitude, longitude, state, created_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `coach_id` is the id of the `coach_offers` row, not of the user account.
  const link = db.prepare(`INSERT INTO coach_shops (coach_id, shop_id) VALUES (?, ?)`);
  // `seed` is null for a bare application, which then gets the fallback text, hours and prices and
  // no hall links. `i` varies the pictures and moves the creation time on by an hour each.
  const offer = (user: SeedUser, seed: CoachSeed | null, state: number, i: number) => {
    const id = Number(
      addOffer.run(
        user.id,
        `${picture(600, 800, 200 + i, user.username)},`,
        `${picture(640, 400, 260 + i, '身份证')},${picture(640, 400, 280 + i, '身份证')},`,
        seed?.intro ?? '想成为助教，带新手入门。',
        cents(seed?.price ?? 60),
        cents(seed?.travel ?? 10),
        seed?.hours[0] ?? '18:00',
        seed?.hours[1] ?? '22:00',
        user.latitude,
        user.longitude,
        state,
        created + i * HOUR_MS,
      ).lastInsertRowid,
    );
    for (const hall of seed?.halls ?? []) link.run(id, shops[hall].id);
    return id;
  };
  // Each entry carries two ids: `id` is the offer row and `user.id` the account. Orders need both,
  // while ratings and income go to the account.
  const coaches = COACHES.map((seed, i) => ({
    ...seed,
    user: byPhone(seed.phone),
    id: offer(byPhone(seed.phone), seed, ACCEPTED, i),
  }));
  // Applications the mine screen shows as under review, and one refused (the form opens again).
  const plain = users.filter((u) => u.role === 'user');
  // The first three plain users are used up by the applications here and just below. Later orders
  // and reviews take plain users from index 3 on, so applicants do not double as reviewers.
  offer(plain[0], null, UNDER_REVIEW, 20);
  offer(plain[1], null, REFUSED, 21);
  // This shop is left out of `shops`, so no hall link, booking or voucher can point to one still
  // under review.
  addShop.run(
    plain[2].id,
    '杆法研究所',
    '新开的小球房',
    '北京市东城区东直门内大街5号',
    '010-84001234',
    cents(29),
    cents(49),
    cents(69),
    `${picture(800, 600, 390, '杆法研究所')},`,
    `${picture(600, 800, 391, '营业执照')},`,
    `${picture(640, 400, 392, '身份证')},${picture(640, 400, 393, '身份证')},`,
    plain[2].latitude,
    plain[2].longitude,
    UNDER_REVIEW,
    now - DAY_MS,
  );

  // ---- orders ----
  const customer = users.find((u) => u.role === 'customer')!;
  const today = dayStart(now);
  // Rounds down to the full hour, so a one-hour booking starting here is in progress at `now`, and
  // one starting an hour later is about to begin. A fixed clock time could not give that at every
  // hour of the day.
  const thisHour = Math.floor(now / HOUR_MS) * HOUR_MS;
  // `insertOrder` creates the row and this moves it to its stage. The named parameters must match
  // the keys of the object passed to `run`.
  const setOrder = db.prepare(
    `UPDATE orders SET status = @status, order_type = @orderType, paid_at = @paidAt, ended_at = @endedAt,
       address = @address, consignee = @consignee, phone = @phone, distance = @distance,
       latitude_store = @latitudeStore, longitude_store = @longitudeStore, remark = @remark, cancel_info = @cancelInfo
     WHERE id = @id`,
  );
  const addRating = db.prepare(
    `INSERT INTO ratings (order_id, coach_user_id, user_id, rating, content, img_src, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  interface Stage {
    status: number;
    orderType: number;
    cancelInfo?: string;
    remark?: string;
  }
  /** A coach booking at `start`, set to `stage`; created a day before, or just now while unpaid. */
  const booking = (who: SeedUser, coach: (typeof coaches)[number], start: number, stage: Stage) => {
    // The minimum keeps creation in the past for future bookings. At 10:00, a booking for tomorrow
    // 15:00 would otherwise be created today at 15:00; ten minutes ago wins instead, and payment
    // one minute later is past as well.
    const createdAt =
      stage.status === STATUS.unpaid ? now - 5 * 60_000 : Math.min(now - 10 * 60_000, start - DAY_MS);
    // Uses the coach's first hall, and the first shop for a coach with no halls.
    const hall = shops[coach.halls[0] ?? 0];
    const base: NewOrder = {
      kind: KIND.booking,
      userId: who.id,
      coachId: coach.id,
      coachUserId: coach.user.id,
      priceCents: cents(coach.price),
      travelCents: cents(coach.travel),
      startAt: start,
      endAt: start + HOUR_MS,
      // The coach's last reported position: a little away from the hall while travelling.
      latitude: hall.latitude + (stage.orderType === PROGRESS.travelling ? 0.03 : 0),
      longitude: hall.longitude - (stage.orderType === PROGRESS.travelling ? 0.04 : 0),
    };
    const id = insertOrder(db, createdAt, base);
    const paid = PAID.has(stage.status);
    // Address, contact, distance and shop position are filled only for paid statuses; the rest get
    // empty strings or null. The distance is text with two decimals: a draw of 0.5 gives "4.00".
    setOrder.run({
      id,
      status: stage.status,
      orderType: stage.orderType,
      paidAt: paid ? createdAt + 60_000 : null,
      endedAt: stage.orderType === PROGRESS.finished ? start + HOUR_MS : null,
      address: paid ? hall.address : '',
      consignee: paid ? who.username : '',
      phone: paid ? who.phone : '',
      distance: paid ? (1 + rand() * 6).toFixed(2) : '',
      latitudeStore: paid ? hall.latitude : null,
      longitudeStore: paid ? hall.longitude : null,
      remark: stage.remark ?? '',
      cancelInfo: stage.cancelInfo ?? '',
    });
    // Only a finished booking earns money, dated at its end. For the first coach that is 120 + 20
    // yuan, so 14000 cents go to the account.
    if (stage.orderType === PROGRESS.finished) {
      move(db, coach.user.id, cents(coach.price + coach.travel), `订单收入 ${orderNo(id)}`, start + HOUR_MS);
    }
    return id;
  };
  // Reads the number back from the stored row. `booking` above uses this constant, so its first
  // call has to come after this line.
  const orderNo = (id: number) =>
    (db.prepare(`SELECT order_no FROM orders WHERE id = ?`).get(id) as { order_no: string }).order_no;
  // `k` selects both parts: stars cycle through 3, 4 and 5, and the texts wrap at the end of the
  // list. With `k` 11 that is 5 stars and the last text.
  const rate = (orderId: number, who: SeedUser, coachUserId: number, at: number, k: number) =>
    addRating.run(orderId, coachUserId, who.id, 3 + (k % 3), REVIEWS[k % REVIEWS.length], '', at);

  // Taken by position in COACHES; the gap skips the second coach, and the ninth is left unnamed.
  const [lin, , susu, anqi, xiaolu, zhouqing, liqiang, zhangwei] = coaches;
  // Day offset from today plus a clock time: `at(-3, 16)` is three days ago, sixteen hours after
  // the start of that day.
  const at = (day: number, hour: number, minute = 0) =>
    today + day * DAY_MS + hour * HOUR_MS + minute * 60_000;

  // The demo customer's bookings, one per state.
  booking(customer, lin, at(1, 15), {
    status: STATUS.paid,
    orderType: PROGRESS.waiting,
    remark: '想练中杆定位',
  });
  booking(customer, zhouqing, thisHour + HOUR_MS, { status: STATUS.paid, orderType: PROGRESS.travelling });
  booking(customer, liqiang, thisHour, { status: STATUS.paid, orderType: PROGRESS.serving });
  booking(customer, susu, at(-1, 14), { status: STATUS.toRate, orderType: PROGRESS.finished });
  const done = booking(customer, lin, at(-3, 16), { status: STATUS.done, orderType: PROGRESS.finished });
  rate(done, customer, lin.user.id, at(-3, 18), 1);
  // Cancelled counts as paid, so the row keeps its payment time and address, but no income is
  // posted because the booking never finished.
  booking(customer, anqi, at(-2, 21), {
    status: STATUS.cancelled,
    orderType: PROGRESS.cancelled,
    cancelInfo: '临时有事',
  });
  booking(customer, xiaolu, at(-2, 10), { status: STATUS.expired, orderType: PROGRESS.waiting });
  // "支付失败" is only ever a label; one such order shows it.
  booking(customer, zhangwei, at(-4, 11), { status: 2, orderType: PROGRESS.waiting });

  // Reviews from other users: a dozen for the first coach (more than one page), a few for the rest.
  coaches.forEach((coach, c) => {
    // The others get one to three reviews: index 1 gets two, index 2 three, index 3 one, and so
    // on.
    const count = c === 0 ? 12 : 1 + (c % 3);
    for (let k = 0; k < count; k++) {
      // Skips the three applicants and starts each coach five users further on, wrapping at the
      // end. With 27 plain users, coach 5 and `k` 2 give 27 % 24 = 3, which is `plain[6]`.
      const who = plain[3 + ((c * 5 + k) % (plain.length - 3))];
      // One day further back per review, starting five days ago, so a coach's reviewed hours do
      // not overlap each other or the demo customer's bookings.
      const start = at(-5 - k, 10 + (k % 8));
      const id = booking(who, coach, start, { status: STATUS.done, orderType: PROGRESS.finished });
      rate(id, who, coach.user.id, start + 2 * HOUR_MS, c + k);
    }
  });

  // Waiting for payment (these close half an hour after the seed, like any unpaid order).
  booking(plain[4], lin, at(1, 19), { status: STATUS.unpaid, orderType: PROGRESS.waiting });

  // ---- vouchers ----
  const voucher = (who: SeedUser, shopIndex: number, hours: 1 | 2 | 3, createdAt: number, stage: Stage) => {
    const shop = shops[shopIndex];
    // A voucher has no coach and no time slot. Its address and shop position go in at creation,
    // paid or not, unlike a booking's.
    const id = insertOrder(db, createdAt, {
      kind: KIND.groupBuy,
      userId: who.id,
      shopId: shop.id,
      priceCents: cents(shop.prices[hours - 1]),
      travelCents: 0,
      tgTime: hours,
      address: shop.address,
      latitude: shop.latitude,
      longitude: shop.longitude,
      latitudeStore: shop.latitude,
      longitudeStore: shop.longitude,
    });
    const paid = PAID.has(stage.status);
    db.prepare(`UPDATE orders SET status = ?, order_type = ?, paid_at = ?, ended_at = ? WHERE id = ?`).run(
      stage.status,
      stage.orderType,
      paid ? createdAt + 60_000 : null,
      stage.status === STATUS.done ? createdAt + DAY_MS : null,
      id,
    );
    // The owner is credited the full package price only once the voucher is used, at the same
    // moment as `ended_at`. One hour at the third shop gives 4500 cents.
    if (stage.status === STATUS.done) {
      move(db, shop.owner.id, cents(shop.prices[hours - 1]), `团购核销 ${orderNo(id)}`, createdAt + DAY_MS);
    }
  };
  voucher(customer, 0, 2, now - 2 * HOUR_MS, { status: STATUS.paid, orderType: PROGRESS.waiting });
  voucher(customer, 2, 1, now - 4 * DAY_MS, { status: STATUS.done, orderType: PROGRESS.finished });
  voucher(customer, 3, 3, now - 6 * DAY_MS, { status: STATUS.cancelled, orderType: PROGRESS.cancelled });
  voucher(customer, 1, 1, now - 9 * DAY_MS, { status: STATUS.expired, orderType: PROGRESS.waiting });
  voucher(plain[5], 0, 1, now - 3 * DAY_MS, { status: STATUS.paid, orderType: PROGRESS.waiting });
  voucher(plain[6], 0, 3, now - 8 * DAY_MS, { status: STATUS.done, orderType: PROGRESS.finished });
  voucher(plain[7], 0, 2, now - 5 * 60_000, { status: STATUS.unpaid, orderType: PROGRESS.waiting });

  // ---- the first coach's bill: earnings above, then a withdrawal ----
  move(db, lin.user.id, -cents(200), '提现', now - 2 * DAY_MS);

  // ---- the customer's saved addresses ----
  const addAddress = db.prepare(
    `INSERT INTO address_book (user_id, consignee, phone, province_name, city_name, district_name, detail, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The 1 near the end marks this address as the default; the next one gets 0, so the customer has
  // a single default.
  addAddress.run(
    customer.id,
    customer.username,
    customer.phone,
    '北京市',
    '北京市',
    '东城区',
    '王府井大街88号',
    1,
    now - 9 * DAY_MS,
  );
  addAddress.run(
    customer.id,
    customer.username,
    customer.phone,
    '北京市',
    '北京市',
    '朝阳区',
    '建国门外大街1号',
    0,
    now - 5 * DAY_MS,
  );
}
