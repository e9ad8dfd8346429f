import { afterEach, describe, expect, it, vi } from 'vitest';
import { anOrder, launch, ok, type AppHandle } from '@/testing';

vi.mock('@/platform/map', async (original) => ({
  ...(await original<typeof import('@/platform/map')>()),
  MapView: (await import('@/testing/fakeMap')).FakeMapView,
}));

const DETAIL = '/api/1/morbel/order/getOne';
const COACH = '/api/v1/user/myUserInfo';

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

// Progress 2 on the tracking map: no route to plan, no reload timer.
const order = anOrder({ id: 55, status: 1, orderType: 2, orderNo: 'KB0055' });

describe('an order screen opened offline', () => {
  it.each([
    ['/pages/mine/orderDetail/orderDetail', { orderId: 55, teach: '' }, 'KB0055'],
    ['/pages/mine/orderStatus/orderStatus', { orderId: 55, teach: '' }, '服务中'],
    ['/pages/mine/orderStatus/orderInfo', { orderId: 55, orderStatus: '1' }, '待消费'],
  ] as const)(
    '%s shows the error view without a toast; "重试" brings the order',
    async (route, query, shown) => {
      app = await launch({
        route,
        query,
        system: 'ios',
        signedInAs: 7,
        server: (server) => server.fail('POST', DETAIL).on('POST', COACH, ok({ sex: 1 })),
      });
      expect(app.text()).toContain('页面加载失败');
      expect(app.text()).not.toContain(shown);
      expect(app.toasts).toEqual([]);

      app.server.on('POST', DETAIL, ok(order));
      await app.tap('重试');
      expect(app.text()).not.toContain('页面加载失败');
      expect(app.text()).toContain(shown);
    },
  );
});
