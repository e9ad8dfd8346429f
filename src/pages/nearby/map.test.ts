import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, launch, ok, type AppHandle, type SignedInUser } from '@/testing';
import { fakeMap, regionAround } from '@/testing/fakeMap';
import type { PositionedUser } from '@/request';

vi.mock('@/platform/map', async (original) => ({
  ...(await original<typeof import('@/platform/map')>()),
  MapView: (await import('@/testing/fakeMap')).FakeMapView,
}));

const ALL = '/api/v1/user/allUserInfo';
const LOCAL = '/api/v1/user/myLocalInfo';
const COACH = '/api/1/snooker/applyTeach/findNearApplyTeachByUserId';
const SHOP = '/api/1/snooker/applyStore/nearStore';

const FIX = { latitude: 39.9087, longitude: 116.3975 };
/** 1500 m due north of the fix. */
const NORTH_1500 = FIX.latitude + (1500 / 6378137) * (180 / Math.PI);

const person = (id: number, level: number, sex: number, dLat: number, dLng: number): PositionedUser => ({
  id,
  level,
  sex,
  username: `用户${id}`,
  img: `/uploads/${id}.jpg`,
  latitude: FIX.latitude + dLat,
  longitude: FIX.longitude + dLng,
});
const ENTRIES: PositionedUser[] = [
  person(1, 0, 0, -0.02, 0.02),
  { ...person(2, 1, 1, 0, 0), latitude: NORTH_1500 },
  person(3, 2, 1, -0.02, -0.02),
  person(4, 3, 0, 0.02, -0.02),
  person(5, 0, 1, 0.02, 0.02),
  person(6, 7, 1, -0.01, 0.01),
];
const COACH_OFFER = {
  id: 90,
  userId: 2,
  username: '林小雨',
  imgSrc: '/uploads/coach.jpg,',
  price: 120,
  travelExpense: 20,
  startTime: '09:00',
  endTime: '21:00',
  applyStore: [
    { id: 1, storeName: '星锐台球' },
    { id: 2, storeName: '一杆清' },
  ],
};
const SHOP_RECORD = { id: 70, userId: 3, storeName: '黑八俱乐部', address: '望京街 8 号', phone: '' };

let app: AppHandle | undefined;
afterEach(() => app?.unmount());
beforeEach(() => fakeMap.reset());

async function openMap(
  entries = ENTRIES,
  {
    local = true as unknown,
    signedInAs = { id: 1, username: '用户1' } as SignedInUser | number,
    history = false,
  } = {},
) {
  app = await launch({
    route: '/pages/nearby/map',
    system: 'ios',
    history,
    signedInAs,
    server: (server) =>
      server
        .on('GET', ALL, ok(entries))
        .on('GET', LOCAL, ok(local))
        .on('POST', COACH, ok(COACH_OFFER))
        .on('POST', SHOP, (req) => ok({ ...SHOP_RECORD, userId: (req.body as { userId: number }).userId })),
  });
  await app.advance(100);
  return app;
}
const markerIds = () => fakeMap.markers.map(({ id }) => id);
const highlighted = () =>
  [...document.querySelectorAll('.selectors .on')].map((el) => el.textContent?.trim());

describe('nearby map', () => {
  it('on showing locates the phone, moves there and places users and coaches', async () => {
    app = await openMap();
    expect(fakeMap.moves.map(({ position }) => position)).toEqual([FIX]);
    expect(fakeMap.selfPosition).toEqual(FIX);
    expect(markerIds().sort()).toEqual([1, 2, 5]);
    // The coach's marker carries its distance from the fix.
    expect(fakeMap.markers.find(({ id }) => id === 2)?.callout?.content).toBe('1.50Km');
    expect(app.toasts).toEqual([]);
    expect(document.querySelector('.tab-entry.selected')?.textContent?.trim()).toBe('附近');
  });

  it.each([false, '', null])(
    'asks to turn location on when the server has no position (%j)',
    async (local) => {
      app = await openMap(ENTRIES, { local });
      expect(app.toasts).toEqual(['需要打开定位才能进入']);
    },
  );

  it('without a fix keeps the view and loads no list until asked', async () => {
    app = await launch({
      route: '/pages/nearby/map',
      system: 'ios',
      signedInAs: 1,
      server: (server) => server.on('GET', ALL, ok(ENTRIES)).on('GET', LOCAL, ok(true)),
    });
    app.platform.position.fix = null;
    await app.advance(100);
    expect(fakeMap.moves).toEqual([]);
    expect(app.server.to(ALL)).toHaveLength(0);
    await app.tap('门店');
    expect(markerIds().sort()).toEqual([3, 4]);
  });

  it.each([
    ['搭子', [1, 2, 5], ['搭子'], true],
    ['门店', [3, 4], ['门店'], false],
    ['女', [2, 3, 5, 6], ['搭子'], true],
    ['男', [1, 4], ['搭子'], true],
  ])('"%s" places %j and highlights %j', async (control, ids, selectors, genderShown) => {
    app = await openMap();
    await app.tap(control);
    expect(markerIds().sort()).toEqual(ids);
    expect(highlighted()).toEqual(selectors);
    expect(app.find('.genders') !== null).toBe(genderShown);
  });

  it('two quick taps with a slow first reply draw only the reply to the latest tap', async () => {
    app = await openMap();
    let answerFirst = () => {};
    let calls = 0;
    app.server.on('GET', ALL, () =>
      ++calls === 1 ? new Promise((answer) => (answerFirst = () => answer(ok(ENTRIES)))) : ok(ENTRIES),
    );
    await app.tap('门店');
    await app.tap('搭子');
    expect(markerIds().sort()).toEqual([1, 2, 5]);
    answerFirst();
    await app.advance(0);
    expect(markerIds().sort()).toEqual([1, 2, 5]);
    expect(highlighted()).toEqual(['搭子']);
    expect(app.find('.genders')).not.toBeNull();
  });

  it('clears the gender highlight on a selector, and brings the gender filter back with "搭子"', async () => {
    app = await openMap();
    await app.tap('女');
    expect(app.find('.gender.female.on')).not.toBeNull();
    await app.tap('门店');
    expect(app.find('.genders')).toBeNull();
    await app.tap('搭子');
    expect(app.find('.gender.on')).toBeNull();
    expect(app.find('.genders')).not.toBeNull();
  });

  it('with no entries highlights "门店" but keeps the gender filter and places nothing', async () => {
    app = await openMap([]);
    await app.tap('门店');
    expect(highlighted()).toEqual(['门店']);
    expect(app.find('.genders')).not.toBeNull();
    expect(markerIds()).toEqual([]);
  });

  it('the locate button places every kind of entry and highlights "搭子"', async () => {
    app = await openMap();
    await app.tap('门店');
    app.platform.position.fix = { latitude: 39.91, longitude: 116.4 };
    (app.find('.locate') as HTMLElement).click();
    await app.flush();
    expect(fakeMap.moves.at(-1)?.position).toEqual({ latitude: 39.91, longitude: 116.4 });
    expect(markerIds().sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(highlighted()).toEqual(['搭子']);
  });

  it('explains a refused location permission on the locate button only', async () => {
    app = await openMap();
    app.platform.position.fix = null;
    (app.find('.locate') as HTMLElement).click();
    await app.flush();
    expect(app.dialog).toMatchObject({
      content: '获取位置此操作被禁止，请打开获取位置的权限',
      showCancel: false,
    });
  });

  it('rebuilds the markers on every region change, from the region and zoom the map reports', async () => {
    app = await openMap();
    // Zoomed in on the north-east quarter: only entry 5 lies there.
    fakeMap.pan(
      {
        northeast: { latitude: 39.94, longitude: 116.43 },
        southwest: { latitude: 39.92, longitude: 116.41 },
      },
      15,
    );
    await app.flush();
    expect(markerIds()).toEqual([5]);
  });
});

describe('nearby region', () => {
  const asked = () => app!.server.to(ALL).map(({ query }) => query);

  it('asks for the view with half its size around it, and again only once the view leaves that', async () => {
    app = await openMap();
    // The view, moved to the fix, spans 0.08° of latitude and 0.064° of longitude.
    const first = asked().at(-1)!;
    expect(Number(first.south)).toBeCloseTo(FIX.latitude - 0.08, 6);
    expect(Number(first.north)).toBeCloseTo(FIX.latitude + 0.08, 6);
    expect(Number(first.west)).toBeCloseTo(FIX.longitude - 0.064, 6);
    expect(Number(first.east)).toBeCloseTo(FIX.longitude + 0.064, 6);
    await app.tap('门店');
    const calls = asked().length;

    fakeMap.pan(regionAround({ latitude: 39.94, longitude: 116.4 }));
    await app.flush();
    expect(asked()).toHaveLength(calls);

    fakeMap.pan(regionAround({ latitude: 40.2, longitude: 116.4 }));
    await app.flush();
    expect(asked()).toHaveLength(calls + 1);
    expect(Number(asked().at(-1)!.south)).toBeCloseTo(40.12, 6);
    // Back again, asked once more: the reloads keep the choice, only shops.
    fakeMap.pan(regionAround(FIX));
    await app.flush();
    expect(asked()).toHaveLength(calls + 2);
    expect(markerIds().sort()).toEqual([3, 4]);
    expect(highlighted()).toEqual(['门店']);
  });
});

describe('nearby card', () => {
  it('shows a coach with distance, orders, halls and hours, and opens the coach detail', async () => {
    app = await openMap();
    fakeMap.tapCallout(2);
    await app.flush();
    expect(app.server.last(COACH).body).toEqual({ userId: 2 });
    const text = app.text();
    for (const part of [
      '林小雨',
      '接单',
      '距离 1.50km',
      '订单 0',
      '星锐台球',
      '一杆清',
      '09:00-21:00',
      '打个招呼',
      '立即下单',
    ])
      expect(text).toContain(part);
    await app.tap('林小雨');
    expect(app.stack().at(-1)).toBe('/pages/nearby/teacherDetail/teacherDetail');
    const info = JSON.parse(app.navigator.pages().at(-1)!.query.info);
    expect(info).toMatchObject({
      id: 90,
      userId: 2,
      level: 1,
      sex: 1,
      distance: '1.50',
      latitude: NORTH_1500,
    });
  });

  it('shows a shop with its coach count and address, and dials only a shop with a phone', async () => {
    app = await openMap();
    await app.tap('门店');
    fakeMap.tapMarker('3');
    await app.flush();
    expect(app.text()).toContain('黑八俱乐部');
    expect(app.text()).toContain('助教 0');
    expect(app.text()).toContain('望京街 8 号');
    await app.tap('电话');
    expect(app.platform.device.dialled).toEqual([]);
    app.server.on(
      'POST',
      SHOP,
      ok({ ...SHOP_RECORD, userId: 4, phone: '010-88886666', applyTeach: [{}, {}] }),
    );
    fakeMap.tapMarker(4);
    await app.flush();
    expect(app.text()).toContain('助教 2');
    await app.tap('电话');
    expect(app.platform.device.dialled).toEqual(['010-88886666']);
    await app.tap('黑八俱乐部');
    expect(app.stack().at(-1)).toBe('/pages/mine/myShop/myShop');
    expect(app.navigator.pages().at(-1)!.query).toEqual({ userId: '4' });
  });

  it('shows an ordinary user without a request, and the own card without buttons', async () => {
    app = await openMap();
    fakeMap.tapMarker(5);
    await app.flush();
    expect(app.text()).toContain('用户5');
    expect(app.text()).toContain('打个招呼');
    expect(app.text()).not.toContain('立即下单');
    fakeMap.tapMarker(1);
    await app.flush();
    expect(app.text()).toContain('用户1');
    expect(app.text()).not.toContain('打个招呼');
    expect(app.server.to(COACH)).toHaveLength(0);
    await app.tap('用户1');
    expect(app.stack().at(-1)).toBe('/pages/index/userDetail/userDetail');
  });

  it('knows the own card by the stored user id before the user record is loaded', async () => {
    app = await openMap(ENTRIES, { signedInAs: 5 });
    fakeMap.tapMarker(5);
    await app.flush();
    expect(app.text()).toContain('用户5');
    expect(app.text()).not.toContain('打个招呼');
  });

  it('opens no card for an unknown marker or level, nor after a failed detail call', async () => {
    app = await openMap();
    await app.tap('女');
    fakeMap.tapMarker(99);
    fakeMap.tapMarker(6);
    app.server.on('POST', COACH, fail(1, '该用户暂未开通助教服务'));
    fakeMap.tapMarker(2);
    await app.flush();
    expect(app.find('.card')).toBeNull();
  });

  it('closes on a map tap, and a detail reply that comes after is dropped', async () => {
    app = await openMap();
    const held = app.server.hold(COACH);
    fakeMap.tapMarker(2);
    await app.flush();
    fakeMap.tapMap();
    held.release();
    await app.flush();
    expect(app.find('.card')).toBeNull();
    fakeMap.tapMarker(5);
    await app.flush();
    fakeMap.tapMap();
    await app.flush();
    expect(app.find('.card')).toBeNull();
  });

  it('greets in the chat with the coach photo as JSON', async () => {
    app = await openMap();
    fakeMap.tapMarker(2);
    await app.flush();
    await app.tap('打个招呼');
    expect(app.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/message/chat/chat',
      query: { userId: '2', img: '"/uploads/coach.jpg,"', name: '林小雨' },
    });
  });

  it('books the coach: stores the offer with the card position and opens the time slots once', async () => {
    app = await openMap();
    fakeMap.tapMarker(2);
    await app.flush();
    const held = app.server.hold(COACH);
    const book = app.find('.book')!;
    book.click();
    book.click();
    await app.flush();
    expect(app.server.to(COACH)).toHaveLength(2);
    held.release();
    await app.flush();
    expect(app.platform.storage.get('orderBefore')).toEqual({
      price: 120,
      travelExpense: 20,
      username: '林小雨',
      imgSrc: '/uploads/coach.jpg,',
      id: 90,
      userId: 2,
      latitude: NORTH_1500,
      longitude: FIX.longitude,
    });
    expect(app.stack().filter((route) => route === '/pages/mine/orderTime/orderTime')).toHaveLength(1);
    expect(app.navigator.pages().at(-1)!.query).toEqual({ userId: '2' });
  });

  it('stores nothing when the offer cannot be loaded for booking', async () => {
    app = await openMap();
    fakeMap.tapMarker(2);
    await app.flush();
    app.server.on('POST', COACH, fail(1, '该用户暂未开通助教服务'));
    await app.tap('立即下单');
    expect(app.platform.storage.get('orderBefore')).toBe('');
    expect(app.stack()).toEqual(['/pages/nearby/map']);
  });

  it("closes on the browser's back, which leaves the map open", async () => {
    app = await openMap(ENTRIES, { history: true });
    fakeMap.tapMarker(5);
    await app.flush();
    await app.pressBack();
    expect(app.find('.card')).toBeNull();
    expect(app.stack()).toEqual(['/pages/nearby/map']);
    expect(app.browser?.leftApp).toBe(false);
  });

  it('is gone when the screen is shown again', async () => {
    app = await openMap();
    fakeMap.tapMarker(5);
    await app.flush();
    app.navigator.push('/pages/mine/setting/setting');
    await app.flush();
    app.navigator.back();
    await app.flush();
    expect(app.find('.card')).toBeNull();
  });
});

it("the map's own tab bar remembers the chosen tab before switching", async () => {
  app = await openMap();
  await app.tap('我的');
  expect(app.platform.storage.get('index')).toBe(3);
  expect(app.stack().at(-1)).toBe('/pages/mine/mine');
});
