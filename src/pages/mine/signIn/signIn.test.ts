/*
 * Checks the daily check-in screen: what it loads at start, how the fourteen-day track and the
 * hint follow from the day count, and what a check-in changes. open scripts the four endpoints
 * from a day count and a points amount, and track turns the cells into plain strings that can be
 * compared with lists built by plus and ticks. A successful check-in reloads the day count and the
 * points but not the user, while a refused one reloads nothing and keeps the values shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aUser, fail, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/signIn/signIn';
const DAYS = '/api/1/snooker/checkIn/continuousDays';
const CHECK_IN = '/api/1/snooker/checkIn/add';
const BALANCE = '/api/1/snooker/balance/getBalance';
const USER = '/api/v1/user/myUserInfo';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function open(days: number, amount = 30) {
  app = await launch({
    route: ROUTE,
    system: 'ios',
    signedInAs: 7,
    server: (server) => {
      server.on('GET', DAYS, ok(days));
      server.on('GET', BALANCE, ok({ amount }));
      server.on('POST', USER, ok(aUser({ id: 7, img: 'https://files.example/me.jpg' })));
      server.on('POST', CHECK_IN, ok(null));
    },
  });
  return app;
}

/** Each cell as the user sees it: "✓" when ticked, else its badge. */
const track = (a: AppHandle) =>
  a
    .findAll('.sign-in__day')
    .map((cell) =>
      cell.querySelector('.sign-in__tick') ? '✓' : cell.querySelector('.sign-in__badge')!.textContent,
    );

/**
 * Both ends are included: plus(8, 14) gives seven badges, '+8' to '+14'.
 */
const plus = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, at) => `+${from + at}`);
const ticks = (count: number) => Array<string>(count).fill('✓');

describe('daily check-in', () => {
  it('loads the day count, the points and the user at start', async () => {
    const a = await open(3, 12.5);
    expect(a.server.to(DAYS)).toHaveLength(1);
    expect(a.server.to(BALANCE)).toHaveLength(1);
    expect(a.server.to(USER)).toHaveLength(1);
    expect(a.text()).toContain('我的积分12.5');
    expect(a.find('.sign-in__points img')!.getAttribute('src')).toBe('https://files.example/me.jpg');
    expect(a.findAll('.sign-in__caption').map((caption) => caption.textContent)).toEqual(
      Array(14).fill('1天'),
    );
    // a connector between neighbours in a row, none after days 7 and 14
    expect(a.findAll('.sign-in__row').map((row) => row.querySelectorAll('.sign-in__link').length)).toEqual([
      6, 6,
    ]);
  });

  // The last column is what remains of 14 days and never drops below zero: 7 days leave 7, while
  // 20 days fill all fourteen cells and leave 0.
  it.each([
    [0, [...plus(1, 14)], 14],
    [7, [...ticks(7), ...plus(8, 14)], 7],
    [14, ticks(14), 0],
    [20, ticks(14), 0],
  ])('at %i days the track reads as expected and the hint asks for the rest', async (days, cells, more) => {
    const a = await open(days);
    expect(track(a)).toEqual(cells);
    expect(a.text()).toContain(`已连签 ${days} 天`);
    expect(a.text()).toContain(`再连续签${more}天获得更多积分`);
  });

  it('签到 toasts 签到成功 and reloads the day count and the points', async () => {
    const a = await open(2, 30);
    // Replaced only after opening, so the new numbers can reach the screen only through a reload.
    a.server.on('GET', DAYS, ok(3));
    a.server.on('GET', BALANCE, ok({ amount: 31 }));
    await a.tapNamed('签到');
    expect(a.toasts).toEqual(['签到成功']);
    expect(a.text()).toContain('已连签 3 天');
    expect(a.text()).toContain('我的积分31');
    expect(a.server.to(USER)).toHaveLength(1);
  });

  it('a refused second check-in shows the server’s message and keeps the values', async () => {
    const a = await open(4, 30);
    a.server.on('POST', CHECK_IN, fail(1, '今天已经签到过了'));
    await a.tapNamed('签到');
    // A refusal does not block the button, so the second tap sends its own request and gets its
    // own toast.
    await a.tapNamed('签到');
    expect(a.server.to(CHECK_IN)).toHaveLength(2);
    expect(a.toasts).toEqual(['今天已经签到过了', '今天已经签到过了']);
    expect(a.server.to(DAYS)).toHaveLength(1);
    expect(a.text()).toContain('已连签 4 天');
  });
});
