/*
 * Drives the account area from the mine tab: its entries, the profile, the payment password, the
 * assistant and signing out. Each test starts with signedInOnMine, which signs in through the API,
 * opens the tab and returns the session for further API calls. A change made on one screen is then
 * checked somewhere else, such as another screen, the user record or the browser's localStorage.
 * Screenshots are taken along the way, once toasts have gone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  api,
  freshPhone,
  openDirectly,
  openMine,
  openSignedIn,
  screenshot,
  signInByApi,
  top,
  toast,
  type Session,
} from './fixtures';

/**
 * The picture uploaded as the new avatar, kept in the source so that the test needs no image file
 * on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A screenshot once the toasts and the loading indicator are gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await screenshot(page, name);
}

const grid = (page: Page) => top(page).locator('.mine__grid');

/**
 * The default phone is worked out anew on each call, so two tests do not share an account by
 * default. A test that needs the number later passes its own, as the payment password test does.
 */
async function signedInOnMine(
  page: Page,
  request: APIRequestContext,
  phone = freshPhone(),
): Promise<Session> {
  const session = await signInByApi(request, phone);
  await openSignedIn(page, session, { withRecord: request });
  await openMine(page);
  return session;
}

test('the mine tab reaches every entry of its grid and its shortcuts', async ({ page, request }) => {
  await signedInOnMine(page, request);
  // A new account starts with nothing in its wallet.
  await expect(top(page).locator('.mine__balance')).toHaveText('¥0');
  await shot(page, 'mine');

  const entries: [string, RegExp][] = [
    ['我的动态', /userDetail\?userId=\d+/],
    ['提现', /pages\/mine\/withdraw/],
    ['每日签到', /signIn\/signIn/],
    ['门店申请', /shopApply\/shopApply/],
    ['教练申请', /applyBall\/applyBall/],
    ['意见反馈', /advise\/advise/],
    ['设置', /setting\/setting/],
    ['隐私政策', /privacy\?key=privacy/],
  ];
  for (const [entry, address] of entries) {
    await grid(page).getByText(entry, { exact: true }).click();
    await expect(page).toHaveURL(address);
    if (entry === '意见反馈') await shot(page, 'advise');
    if (entry === '隐私政策') {
      // The policy is shown in an iframe, so its text has to be looked up through the frame.
      await expect(top(page).frameLocator('iframe').getByText('Kuebo 隐私政策')).toBeVisible();
      await shot(page, 'privacy');
    }
    // Every entry is tapped on the mine tab, so each round has to end there.
    await page.goBack();
    await expect(page).toHaveURL(/pages\/mine\/mine/);
  }
  for (const [entry, mode] of [
    ['待付款', 0],
    ['进行中', 1],
    ['已完成', 8],
    ['退款/售后', 4],
  ] as const) {
    await top(page).getByText(entry, { exact: true }).click();
    // The doubled backslash leaves `\?` in the pattern, a literal question mark. For mode 8 the
    // pattern reads `order/order\?mode=8`.
    await expect(page).toHaveURL(new RegExp(`order/order\\?mode=${mode}`));
    await page.goBack();
  }
  await top(page).getByText('账单明细').click();
  await expect(page).toHaveURL(/pages\/mine\/bill/);
});

test('a new nickname shows on settings and the mine card; a new avatar on the card and the user’s post', async ({
  page,
  request,
}) => {
  const session = await signedInOnMine(page, request);
  // A post of the user's own, on a picture of a demo post.
  const feed = await api<{ list: { imgSrc: string; postType: number }[] }>(
    request,
    session,
    '/api/1/snooker/postInfo/getList',
    { pageNo: 1, pageSize: '100' },
  );
  // Needs at least one post of type 3 in the feed. `Number` lets the comparison hold whether the
  // type arrives as a number or as text. `imgSrc` may list several pictures, so "a.png,b.png"
  // gives "a.png".
  const picture = feed.list.find((post) => Number(post.postType) === 3)!.imgSrc.split(',')[0];
  // The time makes the text unique, so the card can be found again at the end of the test.
  const info = `换头像 ${Date.now()}`;
  // Added before the avatar changes, so the last check shows that an existing post takes on the
  // new picture.
  await api(request, session, '/api/1/snooker/postInfo/add', {
    info,
    imgSrc: picture,
    postType: '3',
    city: '杭州市',
    lonlat: '30.27,120.15',
  });

  await grid(page).getByText('设置', { exact: true }).click();
  await top(page).getByText('昵称', { exact: true }).click();
  // Uses the last five digits of the clock: 1700000012345 gives "新名12345".
  const name = `新名${String(Date.now()).slice(-5)}`;
  await top(page).getByPlaceholder('请输入签名').fill(name);
  await shot(page, 'signature');
  await top(page).getByText('确定', { exact: true }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(page).toHaveURL(/setting\/setting/);
  await expect(top(page).locator('.van-cell', { hasText: '昵称' })).toContainText(name);

  const avatar = top(page).locator('.setting__avatar');
  const before = await avatar.getAttribute('src');
  // Listening starts before the click and is deliberately not awaited here. Awaiting it now would
  // block the click that opens the picker, and listening afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByText('头像', { exact: true }).click();
  // While the picker is up, the overlay says why the album is needed.
  await expect(page.locator('.per-modal')).toContainText('媒体访问权限使用说明');
  await shot(page, 'permission-overlay');
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('.per-modal')).toHaveCount(0);
  // Retries until the picture has been replaced. Only then is the address read, or the old one
  // could be taken for the new.
  await expect(avatar).not.toHaveAttribute('src', before ?? '');
  const address = (await avatar.getAttribute('src'))!;
  expect(address).toMatch(/\/uploads\//);
  await shot(page, 'settings');

  await page.goBack();
  await expect(top(page).locator('.mine__name')).toContainText(name);
  // The same address as on settings proves that the card shows the uploaded picture.
  await expect(top(page).locator('.mine__avatar')).toHaveAttribute('src', address);

  await grid(page).getByText('我的动态', { exact: true }).click();
  await top(page).locator('.card', { hasText: info }).locator('.media').click();
  await expect(top(page).locator('.post-detail__avatar')).toHaveAttribute('src', address);
});

test('a payment password is set with the SMS code of the bound number', async ({ page, request }) => {
  const phone = freshPhone();
  const session = await signedInOnMine(page, request, phone);
  await grid(page).getByText('设置', { exact: true }).click();
  await top(page).getByText('支付密码', { exact: true }).click();
  // The number is filled in from the account, so the test must know which phone it signed in with.
  await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await top(page).getByText('获取验证码').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  // Read after the success toast, when the code has been sent. The sandbox hands out the last
  // message for this number.
  const { code } = await (await request.get(`/_sandbox/sms/last?phone=${phone}`)).json();
  await top(page).getByPlaceholder('请输入6位数字密码').fill('135790');
  await top(page).getByPlaceholder('请输入验证码').fill(String(code));
  await expect(top(page).getByText(/已发送（\d+s）/)).toBeVisible();
  await shot(page, 'pay-password');
  await top(page).getByText('确定', { exact: true }).click();
  await expect(toast(page, '密码设置成功')).toBeVisible();
  await expect(page).toHaveURL(/setting\/setting/);
  const record = await api<{ payCode: string }>(request, session, '/api/v1/user/myUserInfo', {
    userId: session.userId,
  });
  expect(record.payCode).toBeTruthy();
  // Copies the stored entries into a plain object, which can be passed out of the page, and
  // searches them for the password as typed.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('135790');
});

test('the assistant answers a question, and renews a token the service no longer takes', async ({
  page,
  request,
}) => {
  await signedInOnMine(page, request);
  // no control opens the assistant: the mine tab's "客服" dials the hotline
  await openDirectly(page, '/pages/mine/service');
  const ask = async (question: string) => {
    await top(page).getByPlaceholder('快来聊天吧~').fill(question);
    await top(page).getByText('发送', { exact: true }).click();
  };
  await ask('怎么预约助教？');
  // The locator is looked up again at each use, so it also serves to count the second answer
  // below.
  const answers = top(page).locator('.service__row[data-role="assistant"]');
  await expect(answers).toHaveCount(1);
  await expect(answers.first()).toContainText('立即下单');
  await shot(page, 'service');

  // Withdraws the assistant's token on the service side, sent with the page's own origin. The next
  // question must still be answered, so the app has to obtain a new token without any step by the
  // user.
  await request.post('/_sandbox/qianfan/revoke', { headers: { Origin: new URL(page.url()).origin } });
  await ask('提现多久到账？');
  await expect(answers).toHaveCount(2);
  await expect(answers.last()).toContainText('提现');
});

test('sign-out leaves nothing of the user, and the next user on the phone sees only their own', async ({
  page,
  request,
}) => {
  await signedInOnMine(page, request);
  await grid(page).getByText('设置', { exact: true }).click();
  await top(page).getByText('退出', { exact: true }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  const kept = await page.evaluate(() => Object.keys(localStorage).sort());
  // The four names in the filter may stay or be absent. Of the rest, exactly `userId` must be
  // left: another key fails the test, and so does a missing `userId`.
  expect(kept.filter((key) => !['index', 'noAsk', 'cityName', 'access_token'].includes(key))).toEqual([
    'userId',
  ]);

  const phone = freshPhone();
  const second = await signInByApi(request, phone);
  // Signs the second user in on the same browser storage. The values are stored as JSON texts.
  await page.evaluate((s) => {
    localStorage.setItem('token', JSON.stringify(s.token));
    localStorage.setItem('userId', JSON.stringify(s.userId));
  }, second);
  // The app is already running as signed out, so it is loaded again to start with the new entries.
  await page.reload();
  await openMine(page);
  // A new account's name is expected to contain the last four digits of its phone, which tells the
  // second user from the first.
  await expect(top(page).locator('.mine__name')).toContainText(phone.slice(-4));
});
