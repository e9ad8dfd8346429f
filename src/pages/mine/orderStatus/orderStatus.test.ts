import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anOrder, launch, ok, type AppHandle } from '@/testing';
import { fakeMap } from '@/testing/fakeMap';

vi.mock('@/platform/map', async (original) => ({
  ...(await original<typeof import('@/platform/map')>()),
  MapView: (await import('@/testing/fakeMap')).FakeMapView,
}));

const ROUTE = '/pages/mine/orderStatus/orderStatus';
const LIST = '/pages/mine/order/order';
const DETAIL = '/api/1/morbel/order/getOne';
const COACH = '/api/v1/user/myUserInfo';
const END = '/api/1/morbel/order/doEnd';
const DRIVING = '/_outside/amap/v3/direction/driving';

const HALL = { latitude: 39.9289, longitude: 116.3883 };

/** A reply of the map web service: each step carries several points, only its first is drawn. */
const route = (duration: number) => ({
  status: 200,
  text: JSON.stringify({
    status: '1',
    route: {
      paths: [
        {
          duration: String(duration),
          steps: [
            { polyline: '116.45,39.95;116.44,39.95;116.43,39.95' },
            { polyline: '116.42,39.94;116.41,39.93' },
            { polyline: '116.40,39.93;116.3883,39.9289' },
          ],
        },
      ],
    },
  }),
});

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});
beforeEach(() => fakeMap.reset());

interface Trip {
  orderType: number;
  coach: { latitude: number; longitude: number };
}

async function open(trip: Trip, sex = 1) {
  app = await launch({
    route: ROUTE,
    query: { orderId: 55, teach: '' },
    below: [LIST],
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: { id: 7, username: '小明' } },
    server: (server) =>
      server
        .on('POST', DETAIL, () =>
          ok(
            anOrder({
              id: 55,
              status: 1,
              teachId: 12,
              img: '/uploads/lin.png,',
              orderType: trip.orderType,
              latitude: trip.coach.latitude,
              longitude: trip.coach.longitude,
              latitudeStore: HALL.latitude,
              longitudeStore: HALL.longitude,
              address: '王府井大街88号',
            }),
          ),
        )
        .on('POST', COACH, ok({ id: 12, sex }))
        .on('GET', DRIVING, route(600))
        .on('POST', '/api/1/morbel/order/findAll', ok({ list: [], totalPage: 1 }))
        .on('GET', END, ok(null)),
  });
  await app.flush();
  return app;
}

const distanceShown = (a: AppHandle) => /距离 (\d+\.\d\d)Km/.exec(a.text())?.[1];

describe('following the coach', () => {
  it('plans the route from the coach to the hall, longitude first, one point per step, and reloads every 20 s', async () => {
    const trip = { orderType: 1, coach: { latitude: 39.95, longitude: 116.45 } };
    const a = await open(trip);
    const asked = a.server.last(DRIVING).query;
    expect(asked.origin).toBe('116.45,39.95');
    expect(asked.destination).toBe('116.3883,39.9289');
    expect(fakeMap.polylines).toEqual([
      {
        points: [
          { longitude: 116.45, latitude: 39.95 },
          { longitude: 116.42, latitude: 39.94 },
          { longitude: 116.4, latitude: 39.93 },
        ],
        color: 'var(--kb-map-route)',
        width: 4,
        arrowLine: true,
      },
    ]);
    expect(fakeMap.markers.map((m) => [m.id, m.latitude, m.longitude, m.iconPath])).toEqual([
      [1, 39.95, 116.45, '/uploads/lin.png'],
      [2, HALL.latitude, HALL.longitude, '/static/img/shop.svg'],
    ]);
    expect(fakeMap.includePoints).toEqual([trip.coach, HALL]);
    expect(a.find('[aria-label="女"]')).not.toBeNull();
    expect(a.text()).toContain('预计 10 分钟到达');
    const first = Number(distanceShown(a));
    expect(first).toBeGreaterThan(0);
    expect(a.text()).not.toContain('订单结束');

    // the coach's phone has reported a nearer place: the next tick shows it
    trip.coach = { latitude: 39.94, longitude: 116.42 };
    a.server.on('GET', DRIVING, route(250));
    await a.advance(19999);
    expect(a.server.to(DETAIL)).toHaveLength(1);
    await a.advance(1);
    expect(a.server.to(DETAIL)).toHaveLength(2);
    expect(a.server.to(DRIVING)).toHaveLength(2);
    expect(Number(distanceShown(a))).toBeLessThan(first);
    expect(a.text()).toContain('预计 5 分钟到达');
    expect(fakeMap.markers[0]).toMatchObject(trip.coach);
  });

  it('waits while covered and reloads at once when shown again; leaving stops it', async () => {
    const a = await open({ orderType: 1, coach: { latitude: 39.95, longitude: 116.45 } });
    a.navigator.push('/pages/index/userDetail/userDetail', { userId: 12 });
    await a.advance(60000);
    expect(a.server.to(DETAIL)).toHaveLength(1);
    a.navigator.back(1);
    await a.flush();
    expect(a.server.to(DETAIL)).toHaveLength(2);

    a.navigator.back(1);
    await a.advance(60000);
    expect(a.server.to(DETAIL)).toHaveLength(2);
    expect(a.server.to(DRIVING)).toHaveLength(2);
  });

  it('at progress 2 the line goes, the coach stands alone "服务中", and the reloads stop', async () => {
    const trip = { orderType: 1, coach: { latitude: 39.95, longitude: 116.45 } };
    const a = await open(trip);
    trip.orderType = 2;
    trip.coach = HALL;
    await a.advance(20000);
    expect(fakeMap.polylines).toEqual([]);
    expect(fakeMap.markers).toHaveLength(1);
    expect(fakeMap.markers[0]).toMatchObject({ id: 1, ...HALL, callout: { content: '服务中' } });
    expect(a.text()).not.toContain('预计');
    expect(a.text()).toContain('订单结束');
    await a.advance(100000);
    expect(a.server.to(DETAIL)).toHaveLength(2);
    expect(a.server.to(DRIVING)).toHaveLength(1);
  });

  it('opened at progress 2: no route, no timer, and the customer ends the order', async () => {
    const a = await open({ orderType: 2, coach: HALL }, 0);
    expect(a.server.to(DRIVING)).toHaveLength(0);
    expect(fakeMap.markers.map((m) => m.callout?.content)).toEqual(['服务中']);
    expect(a.find('[aria-label="男"]')).not.toBeNull();
    await a.advance(60000);
    expect(a.server.to(DETAIL)).toHaveLength(1);

    await a.tap('订单结束');
    expect(a.server.last(END).query).toEqual({ id: '55' });
    expect(a.toasts).toEqual(['操作成功']);
    await a.advance(500);
    expect(a.stack()).toEqual([LIST]);
  });

  it('a failed route leaves the line and markers as they were; the distance still follows the coach', async () => {
    const trip = { orderType: 1, coach: { latitude: 39.95, longitude: 116.45 } };
    const a = await open(trip);
    const [line, markers, first] = [fakeMap.polylines, fakeMap.markers, distanceShown(a)];
    a.server.on('GET', DRIVING, {
      status: 200,
      text: JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' }),
    });
    trip.coach = { latitude: 39.94, longitude: 116.42 };
    await a.advance(20000);
    expect(a.server.to(DRIVING)).toHaveLength(2);
    expect(fakeMap.polylines).toBe(line);
    expect(fakeMap.markers).toBe(markers);
    expect(distanceShown(a)).not.toBe(first);
  });

  it('progress 0: one load and one route, no timer, nothing more on showing again', async () => {
    const a = await open({ orderType: 0, coach: { latitude: 39.95, longitude: 116.45 } }, 0);
    a.navigator.push('/pages/index/userDetail/userDetail', { userId: 12 });
    a.navigator.back(1);
    await a.advance(60000);
    expect(a.server.to(DETAIL)).toHaveLength(1);
    expect(a.server.to(DRIVING)).toHaveLength(1);
  });
});
