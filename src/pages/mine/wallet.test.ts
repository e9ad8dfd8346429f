/*
 * Drives the bill and withdrawal screens in a launched app against a scripted server, and checks
 * the fen arithmetic on its own. The withdrawal tests share a path: `openWithdraw` launches the
 * screen with a balance, `draw` types an amount and taps the button, and the test then types into
 * the password field if the dialog has opened. Assertions read the toasts, the requests the server
 * received, the transfers handed to WeChat and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aBillEntry, aPage, aUser, launch, ok, fail, type AppHandle } from '@/testing';
import { fenOfText, fenOfYuan, yuanOfFen } from '@/wallet/money';

const BILL = '/pages/mine/bill';
const WITHDRAW = '/pages/mine/withdraw';
const LOGS = '/api/1/snooker/balance/getBalanceLogs';
const WX = '/api/v1/user/isWeiXinUser';
const DRAW = '/api/1/snooker/balance/withdraw';
const BALANCE = '/api/1/snooker/balance/getBalance';

let app: AppHandle | undefined;
// Each test that needs a screen puts its app here. Clearing it after unmounting keeps a later test
// that launches nothing from unmounting the same app twice.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const coach = aUser({ id: 7, username: '林教练', payCode: 'set', openid: 'wx-open-7', level: 1 });
/**
 * The page is stringified before `ok` wraps it, because the bill reply carries its data as JSON
 * text and not as an object.
 */
const billText = (list: unknown[], totalPage = 1) => ok(JSON.stringify(aPage(list, totalPage)));

describe('money in fen', () => {
  it('reads typed amounts exactly and refuses what is no amount', () => {
    // As floats, 0.1 + 0.2 gives 0.30000000000000004 and `toBe` would fail. In fen it is 10 + 20 =
    // 30.
    expect(fenOfText('0.1')! + fenOfText('0.2')!).toBe(fenOfText('0.3'));
    expect(fenOfText('1999.99')).toBe(199_999);
    expect(fenOfYuan(0.1 + 0.2)).toBe(30);
    expect(fenOfYuan(1999.99)).toBe(199_999);
    expect(yuanOfFen(199_999)).toBe('1999.99');
    // The sign stands before the whole yuan and the fen are padded to two digits, so -30 becomes
    // -0.30.
    expect(yuanOfFen(-30)).toBe('-0.30');
    // Refusal is null, never 0 or NaN, so a caller can tell bad text from a zero amount. A third
    // decimal is refused, not rounded.
    for (const text of ['', 'abc', '1e3', '1.234', '-1', '1,5', '.5']) expect(fenOfText(text)).toBeNull();
  });
});

describe('bill', () => {
  it('shows each entry with its time on the service clock and pages on at the bottom', async () => {
    // 5 March 2024 07:08:09 in China is 4 March 23:08:09 UTC.
    const first = aBillEntry({ info: '订单收入', amount: '60.00', time: Date.UTC(2024, 2, 4, 23, 8, 9) });
    app = await launch({
      route: BILL,
      system: 'ios',
      storage: { token: 't1', userId: 7, userInfo: coach },
      // Both replies report two pages in total, and the entry depends on the requested page, so
      // the text shows which page was drawn.
      server: (server) =>
        server.on('POST', LOGS, (req) =>
          (req.body as { pageNo: number }).pageNo === 1
            ? billText([first], 2)
            : billText([aBillEntry({ info: '提现', amount: '-100.00' })], 2),
        ),
    });
    expect(app.server.last(LOGS).body).toEqual({ pageNo: 1, pageSize: 10 });
    expect(app.text()).toContain('订单收入2024-03-05 07:08:09￥60.00');
    app.scroll({ top: 40, height: 900 });
    await app.flush();
    // The exact list also proves that neither page was asked for twice.
    expect(app.server.to(LOGS).map((req) => (req.body as { pageNo: number }).pageNo)).toEqual([1, 2]);
    expect(app.text()).toContain('提现');
    expect(app.text()).toContain('￥-100.00');
  });

  it('shows its empty words for an empty bill', async () => {
    app = await launch({
      route: BILL,
      system: 'ios',
      storage: { token: 't1', userId: 7, userInfo: coach },
      server: (server) => server.on('POST', LOGS, billText([], 0)),
    });
    expect(app.text()).toContain('暂无账单');
  });
});

/**
 * By default the user has 3000 yuan, a bound WeChat account and a payment password. A test
 * overrides just the condition it wants to break.
 */
async function openWithdraw(options: { balance?: number; weixin?: boolean; user?: typeof coach } = {}) {
  app = await launch({
    route: WITHDRAW,
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: options.user ?? coach },
    server: (server) =>
      server
        .on('GET', WX, ok(options.weixin ?? true))
        .on('GET', BALANCE, ok({ amount: options.balance ?? 3000 }))
        .on('POST', DRAW, ok({ state: 'WAIT_USER_CONFIRM', package_info: 'pkg-1' })),
  });
  // The balance is set in the store as well as in the server's reply, under the store's own
  // spelling `blance`. The flush lets the screen take it in before a test types.
  app.store.blance = options.balance ?? 3000;
  await app.flush();
  return app;
}

/**
 * The amount field is looked up by the same words that appear as the toast for an amount out of
 * range.
 */
async function draw(screen: AppHandle, amount: string) {
  await screen.type('提现金额需要在1~2000以内', amount);
  await screen.tapNamed('提现');
}

const password = 'input[aria-label="密码"]';

describe('withdrawal checks', () => {
  // "2500" against 100 breaks both the upper limit and the balance, and the balance toast is
  // expected, so that check comes first. Text that is no amount gets the range words; only an
  // empty field has its own message.
  it.each([
    ['', 3000, '请输入提现金额'],
    ['0.5', 3000, '提现金额需要在1~2000以内'],
    ['2000.01', 3000, '提现金额需要在1~2000以内'],
    ['2500', 100, '余额不足'],
    ['1000', 999.99, '余额不足'],
    ['abc', 3000, '提现金额需要在1~2000以内'],
    ['1.234', 3000, '提现金额需要在1~2000以内'],
  ])('"%s" with a balance of %s: %s', async (amount, balance, toast) => {
    const screen = await openWithdraw({ balance });
    await draw(screen, amount);
    expect(screen.toasts).toEqual([toast]);
    expect(screen.find(password)).toBeNull();
  });

  // Both limits are inclusive, and an amount equal to the whole balance is allowed.
  it.each([
    ['1', 3000],
    ['2000', 3000],
    ['1999.99', 1999.99],
    // a balance summed in floats reads 1.3599999999999999: in fen it is 136, enough for "1.36"
    ['1.36', 1 + 0.36],
  ])('"%s" with a balance of %s opens the password dialog', async (amount, balance) => {
    const screen = await openWithdraw({ balance });
    await draw(screen, amount);
    expect(screen.toasts).toEqual([]);
    expect(screen.find(password)).not.toBeNull();
  });

  it('asks for the WeChat binding before the payment password', async () => {
    // Binding and payment password are both missing here, so the single toast shows which is
    // checked first. The second launch leaves just the password missing.
    let screen = await openWithdraw({ weixin: false, user: { ...coach, payCode: '' } });
    await draw(screen, '100');
    expect(screen.toasts).toEqual(['请绑定微信']);
    // `openWithdraw` overwrites the shared `app`, so the first screen must be unmounted by hand;
    // the hook reaches just the last one.
    screen.unmount();
    screen = app = await openWithdraw({ user: { ...coach, payCode: '' } });
    await draw(screen, '100');
    expect(screen.toasts).toEqual(['请先设置支付密码']);
  });
});

describe('withdrawal', () => {
  it('sends nothing for five digits or "确认", then withdraws and goes back once WeChat accepts', async () => {
    const screen = await openWithdraw();
    // Puts a second withdrawal screen on top of the launched one, so that there is a page to go
    // back to. Success then takes the stack from two entries to one.
    screen.navigator.push('/pages/mine/withdraw');
    await screen.flush();
    await draw(screen, '1999.99');
    await screen.type(password, '12345');
    await screen.tap('确认');
    expect(screen.server.to(DRAW)).toHaveLength(0);
    // The sixth digit sends the request by itself, with no tap on "确认", and closes the dialog.
    await screen.type(password, '123456');
    expect(screen.find(password)).toBeNull();
    // The amount travels as text in yuan, not as a number of fen.
    expect(screen.server.last(DRAW).body).toMatchObject({
      username: '林教练',
      amount: '1999.99',
      pwd: '123456',
    });
    // `package` comes from the withdrawal reply and `openId` from the stored user.
    expect(screen.platform.pay.transfers).toEqual([
      { mchId: 'sandbox-mch', appId: 'wxsandbox0000000', openId: 'wx-open-7', package: 'pkg-1' },
    ]);
    expect(screen.stack()).toEqual([WITHDRAW]);
  });

  it("shows WeChat's error text when the transfer is turned down, and stays", async () => {
    const screen = await openWithdraw();
    // The server still accepts the withdrawal; just the WeChat step that follows it fails.
    screen.platform.pay.transferResult = { ok: false, errMsg: 'requestMerchantTransfer:fail cancel' };
    await draw(screen, '100');
    await screen.type(password, '123456');
    expect(screen.toasts).toEqual(['requestMerchantTransfer:fail cancel']);
    expect(screen.stack()).toEqual([WITHDRAW]);
  });

  it('"取消" closes the dialog and clears the digits', async () => {
    const screen = await openWithdraw();
    await draw(screen, '100');
    await screen.type(password, '123');
    await screen.tap('取消');
    expect(screen.find(password)).toBeNull();
    // The amount is not typed again: it survives the cancel, and only the digits are cleared.
    await screen.tapNamed('提现');
    expect((screen.find(password) as HTMLInputElement).value).toBe('');
  });

  it('a lost reply is sent again under the same key and the balance is read back; a new amount gets a new key', async () => {
    const screen = await openWithdraw();
    screen.server.fail('POST', DRAW);
    await draw(screen, '100');
    await screen.type(password, '123456');
    const balanceReads = screen.server.to(BALANCE).length;
    expect(balanceReads).toBeGreaterThan(0);
    // Without a reply there is no package, so no transfer can be started.
    expect(screen.platform.pay.transfers).toEqual([]);
    screen.server.on('POST', DRAW, ok({ state: 'WAIT_USER_CONFIRM', package_info: 'pkg-1' }));
    // Just the button is tapped, so the amount stays 100 and the attempt counts as a repeat of the
    // lost one.
    await screen.tapNamed('提现');
    await screen.type(password, '123456');
    const [lost, again] = screen.server
      .to(DRAW)
      .map((req) => (req.body as { requestKey: string }).requestKey);
    // The unchanged key marks both requests as one withdrawal; a fresh key would make the repeat
    // look like a second one.
    expect(again).toBe(lost);
    expect(screen.platform.pay.transfers).toHaveLength(1);
    screen.server.on('POST', DRAW, fail(1, '支付密码错误'));
    await draw(screen, '200');
    await screen.type(password, '000000');
    expect(screen.toasts).toContain('支付密码错误');
    const keys = screen.server.to(DRAW).map((req) => (req.body as { requestKey: string }).requestKey);
    // Index 2 is the request for 200, after the lost one and its repeat.
    expect(keys[2]).not.toBe(lost);
  });

  it('a tap while a withdrawal is under way sends nothing more', async () => {
    const screen = await openWithdraw();
    // Holding the reply keeps the first withdrawal pending while the button is tapped again.
    const held = screen.server.hold(DRAW);
    await draw(screen, '100');
    await screen.type(password, '123456');
    await screen.tapNamed('提现');
    expect(screen.find(password)).toBeNull();
    held.release();
    await screen.flush();
    // Counted after the release, so a tap that was merely queued would show up too.
    expect(screen.server.to(DRAW)).toHaveLength(1);
  });
});
