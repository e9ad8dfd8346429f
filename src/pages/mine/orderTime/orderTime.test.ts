/*
 * Drives the time-slot screen in a launched app against a fake server and a set clock, and checks
 * which day and hour end up in the order request. Each case calls `open`, which fixes the time,
 * seeds `orderBefore` in storage and registers default replies, then taps by visible text and
 * reads requests, toasts and the page stack. The chosen day travels as `type` 1, 2 or 3 in the
 * slots request, the chosen hour as `startTime`. The handle is shared through `app` so that
 * `afterEach` can unmount it even when a case fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backAndReload } from '@/utils/screen';
import type { UnpaidOrderCheck } from '@contract';
import { launch, ok, type AppHandle, type FakeServer } from '@/testing';

const ROUTE = '/pages/mine/orderTime/orderTime';
const SLOTS_PATH = '/api/1/morbel/order/getOrderTime';
const ADD_PATH = '/api/1/morbel/order/appadd';

/**
 * The two ids differ on purpose: `id` 3 is what the order request carries as `teachId`, while
 * `userId` 12 matches the screen's query and the slots request. The coordinates go into the order
 * unchanged.
 */
const orderBefore = {
  price: 120,
  travelExpense: 20,
  username: '林教练',
  imgSrc: 'https://img.test/lin.png,',
  id: 3,
  latitude: 39.91,
  longitude: 116.41,
  userId: 12,
};

/**
 * The same list answers for every day. The type 1 cell is shown as booked, and 23:00 is there
 * because its hour ends on the next date.
 */
const slots = [
  { time: '09:30', type: 0 },
  { time: '10:30', type: 1 },
  { time: '23:00', type: 0 },
];

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** The screen for coach 12 on 31 December 2024, with the unpaid check answering `unpaid` (or that reply). */
async function open(
  options: { unpaid?: boolean | UnpaidOrderCheck; now?: string; server?: (server: FakeServer) => void } = {},
) {
  // A boolean becomes a check without an order id, which leads to the plain toast; a full object
  // can name the order and leads to the dialog.
  const check = typeof options.unpaid === 'object' ? options.unpaid : { isOrder: options.unpaid ?? false };
  // The clock must be set before the launch, because the screen derives its three days from it.
  // The explicit +08:00 makes the moment independent of the zone the run happens in.
  vi.setSystemTime(new Date(options.now ?? '2024-12-31T08:00:00+08:00'));
  app = await launch({
    route: ROUTE,
    query: { userId: 12 },
    system: 'ios',
    signedInAs: { id: 7, username: '小明' },
    storage: { orderBefore },
    server: (server) => {
      server
        .on('GET', '/api/1/morbel/order/findPayOrder', ok(check))
        .on('GET', SLOTS_PATH, ok(slots))
        .on('POST', ADD_PATH, ok({ id: 55 }));
      // Runs after the defaults, so a case can replace one of them, such as the slots reply with
      // an empty list.
      options.server?.(server);
    },
  });
  return app;
}

describe('time-slot selection', () => {
  it('shows the three days from the device clock across the year end and the slots of today', async () => {
    const screen = await open();
    expect(screen.text()).toContain('今天2024-12-31');
    expect(screen.text()).toContain('明天2025-01-01');
    expect(screen.text()).toContain('后天2025-01-02');
    expect(screen.text()).toContain('09:30可下单');
    expect(screen.text()).toContain('10:30已约满');
    expect(screen.server.last(SLOTS_PATH).query).toEqual({ type: '1', userId: '12' });
  });

  it.each(['UTC', 'America/New_York'])(
    'a phone in %s shows the service days: at 17:00 UTC "明天" is the service\'s day after',
    async (zone) => {
      // The zone belongs to the whole process, so the old value is kept and put back in `finally`,
      // even when an expectation throws.
      const phoneZone = process.env.TZ;
      process.env.TZ = zone;
      try {
        // 17:00 UTC on 31 December is 01:00 on 1 January on the service's clock
        const screen = await open({ now: '2024-12-31T17:00:00Z' });
        expect(screen.text()).toContain('今天2025-01-01');
        expect(screen.text()).toContain('明天2025-01-02');
        await screen.tap('明天');
        await screen.tap('09:30');
        await screen.tap('确认下单');
        // The service's today is 1 January, so "明天" plus 09:30 gives 2 January 09:30, and one hour
        // more gives 10:30. Using the phone's date, still 31 December in both zones, would give 1
        // January.
        expect(screen.server.last(ADD_PATH).body).toMatchObject({
          startTime: '2025-01-02 09:30:00',
          endTime: '2025-01-02 10:30:00',
        });
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset has to be deleted.
        if (phoneZone === undefined) delete process.env.TZ;
        else process.env.TZ = phoneZone;
      }
    },
  );

  it('creates the order for the chosen hour and opens its placement', async () => {
    const screen = await open();
    await screen.tap('明天');
    expect(screen.server.last(SLOTS_PATH).query.type).toBe('2');
    await screen.tap('23:00');
    await screen.tap('确认下单');
    // The end is the start plus one hour with the date carried along: 1 January 23:00 becomes 2
    // January 00:00, not 24:00 or midnight of the same day.
    expect(screen.server.last(ADD_PATH).body).toEqual({
      prepayId: '44',
      payMethod: 2,
      startTime: '2025-01-01 23:00:00',
      endTime: '2025-01-02 00:00:00',
      teachId: 3,
      distance: '',
      latitude: 39.91,
      longitude: 116.41,
    });
    expect(screen.stack()).toEqual([ROUTE, '/pages/mine/doOrder/doOrder']);
    expect(screen.navigator.pages()[1].query).toEqual({ orderId: '55' });
  });

  it('the first slot counts as a choice; 09:30 ends at 10:30 the same day', async () => {
    const screen = await open();
    // This cell has index 0, so a check that treats the index as a truth value would take it for
    // no choice.
    await screen.tap('09:30');
    await screen.tap('确认下单');
    expect(screen.server.last(ADD_PATH).body).toMatchObject({
      startTime: '2024-12-31 09:30:00',
      endTime: '2024-12-31 10:30:00',
    });
  });

  it('refuses while the customer has an unpaid order, even with a slot chosen', async () => {
    const screen = await open({ unpaid: true });
    await screen.tap('09:30');
    await screen.tap('确认下单');
    // No time passes between the two taps, so the second toast shows that a refusal does not start
    // the 3 s pause that follows a sent order.
    await screen.tap('确认下单');
    expect(screen.toasts).toEqual(['您有未支付的订单', '您有未支付的订单']);
    expect(screen.server.to(ADD_PATH)).toEqual([]);
  });

  // `tsStatus` picks the screen: 0 leads to the placement, 1 to the voucher screen, which also
  // gets `orderStatus`. Ids arrive as strings because they pass through the page query.
  it.each([
    ['a booking opens its placement', 0, '/pages/mine/doOrder/doOrder', { orderId: '61' }],
    ['a voucher opens its screen', 1, '/pages/mine/orderStatus/orderInfo', { orderId: '61', orderStatus: '0' }],
  ])('an unpaid order the server names is offered: %s', async (_case, tsStatus, route, query) => {
    const screen = await open({ unpaid: { isOrder: true, orderId: 61, tsStatus } });
    await screen.tap('09:30');
    await screen.tap('确认下单');
    expect(screen.dialog).toMatchObject({ content: '您有未支付的订单', confirmText: '查看订单', showCancel: true });
    // Cancelling leaves the customer on the screen, and the next tap must raise the dialog again
    // rather than send an order.
    await screen.cancel();
    expect(screen.stack().at(-1)).toBe(ROUTE);
    await screen.tap('确认下单');
    await screen.confirm();
    expect(screen.navigator.pages().at(-1)).toMatchObject({ route, query });
    expect(screen.server.to(ADD_PATH)).toEqual([]);
    expect(screen.toasts).toEqual([]);
  });

  it('a fully booked cell is inert: no choice, and a choice made stays', async () => {
    const screen = await open();
    await screen.tap('已约满');
    await screen.tap('确认下单');
    expect(screen.toasts).toEqual(['请选择下单时间']);
    await screen.tap('09:30');
    // Tapping the booked cell after a valid choice must neither select it nor clear 09:30, which
    // the request below still carries.
    await screen.tap('10:30');
    await screen.tap('确认下单');
    expect(screen.server.last(ADD_PATH).body).toMatchObject({ startTime: '2024-12-31 09:30:00' });
  });

  it('a day switch clears the choice', async () => {
    const screen = await open();
    await screen.tap('09:30');
    await screen.tap('后天');
    await screen.tap('确认下单');
    expect(screen.toasts).toEqual(['请选择下单时间']);
    expect(screen.server.to(ADD_PATH)).toEqual([]);
  });

  it('an empty day answers that no time is chosen', async () => {
    const screen = await open({ server: (server) => server.on('GET', SLOTS_PATH, ok([])) });
    await screen.tap('确认下单');
    expect(screen.toasts).toEqual(['请选择下单时间']);
  });

  it('two taps within 3 s create one order; a tap after 3 s sends again though no reply came', async () => {
    const screen = await open();
    // Replies are held back, so the button can only become usable again through elapsed time: 2999
    // ms is still blocked, one more millisecond makes 3000 and a second request goes out.
    const held = screen.server.hold(ADD_PATH);
    await screen.tap('09:30');
    await screen.tap('确认下单');
    await screen.advance(2999);
    await screen.tap('确认下单');
    expect(screen.server.to(ADD_PATH)).toHaveLength(1);
    await screen.advance(1);
    await screen.tap('确认下单');
    expect(screen.server.to(ADD_PATH)).toHaveLength(2);
    expect(held.waiting).toBe(2);
  });

  it('coming back reloads the slots of the chosen day and repeats the unpaid check', async () => {
    const screen = await open();
    await screen.tap('明天');
    await screen.tap('09:30');
    await screen.tap('确认下单');
    // Counted after the order went out, so that exactly one further check can be put down to the
    // return.
    const checks = screen.server.to('/api/1/morbel/order/findPayOrder').length;
    screen.navigator.back();
    await screen.flush();
    expect(screen.server.to('/api/1/morbel/order/findPayOrder')).toHaveLength(checks + 1);
    expect(screen.server.last(SLOTS_PATH).query.type).toBe('2');
  });

  it('reloads when a screen above goes back to it with backAndReload: the slots of the chosen day are asked again', async () => {
    const screen = await open();
    await screen.tap('后天');
    screen.navigator.push('/pages/mine/cancelOrder/cancelOrder', { id: 55 });
    await screen.flush();
    // Taken once the covering screen has settled, so any later slots request comes from going
    // back.
    const loads = screen.server.to(SLOTS_PATH).length;
    backAndReload();
    await screen.flush();
    expect(screen.stack().at(-1)).toBe(ROUTE);
    // its own onShow reloads too
    expect(screen.server.to(SLOTS_PATH).length).toBeGreaterThan(loads);
    expect(screen.server.last(SLOTS_PATH).query.type).toBe('3');
  });
});
