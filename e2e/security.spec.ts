import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  api,
  freshPhone,
  placeOrderWith,
  openDirectly,
  openMessages,
  openNearby,
  postsOf,
  top,
  NEARBY_CENTRE,
} from './fixtures';

const COACH = '13800000002';

/** What the page sends and says: every address it asks for (sockets too) and every console line. */
interface Seen {
  addresses: string[];
  console: string[];
  violations: string[];
}

async function record(page: Page): Promise<Seen> {
  const seen: Seen = { addresses: [], console: [], violations: [] };
  page.on('request', (req) => seen.addresses.push(req.url()));
  page.on('websocket', (socket) => seen.addresses.push(socket.url()));
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('pageerror', (error) => seen.console.push(String(error)));
  // Reported from the page and from every frame in it (the document screen's frame).
  await page.exposeFunction('kueboPolicyViolation', (text: string) => seen.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { kueboPolicyViolation(text: string): void }).kueboPolicyViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.documentURI}`);
    });
  });
  return seen;
}

async function signInOnScreen(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  await page.goto('/');
  await expect(page).toHaveURL(/pages\/login\/login/);
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.locator('.agreement-tick').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('已向号码')).toBeVisible();
  const { code } = await (await request.get(`/_sandbox/sms/last?phone=${phone}`)).json();
  await page.locator('.validcode-input').fill(code);
  await expect(page).toHaveURL(/pages\/index\/index/);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  expect(token.length).toBeGreaterThan(8);
  return token;
}

test('a signed-in walk puts the session token in no address or console line and breaks no page policy', async ({
  page,
  request,
}) => {
  const seen = await record(page);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(NEARBY_CENTRE);
  const phone = freshPhone();
  await signInByApi(request, phone); // an existing account, signed in again on the screen below
  const token = await signInOnScreen(page, request, phone);
  const session = { token, userId: await page.evaluate(() => Number(localStorage.getItem('userId'))) };

  // The feed and a post's detail.
  await expect(page.locator('.wall article').first()).toBeVisible();
  await page.locator('.wall article .media').first().click();
  await expect(page).toHaveURL(/postDetail\?id=\d+/);
  await expect(top(page).locator('.post-detail__author')).toBeVisible();
  await page.goBack();

  // A booking: the placement screen with its pay sheet, then the order's detail.
  const coach = await signInByApi(request, COACH);
  const [post] = await postsOf(request, session, coach.userId);
  const orderId = await placeOrderWith(page, post!);
  await expect(top(page).getByText('订单待支付')).toBeVisible();
  await openDirectly(page, '/pages/mine/orderDetail/orderDetail', { orderId });
  await expect(top(page).locator('.order-detail')).toBeVisible();

  // The message centre, a chat over its socket, the nearby map's tiles and the document site's frame.
  await page.goto('/');
  await openMessages(page);
  await openDirectly(page, '/pages/message/chat/chat', { userId: coach.userId, img: '""', name: '助教' });
  await top(page).getByPlaceholder('快来聊天吧~').fill('你好');
  await top(page).getByText('发送', { exact: true }).click();
  await expect(top(page).locator('.chat__row--self .chat__state').last()).toHaveText('已发送');
  await page.goto('/');
  await openNearby(page);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
  await page.goto('/');
  await openDirectly(page, '/pages/mine/privacy', { key: 'privacy' });
  await expect(
    page.frameLocator('iframe.privacy').getByRole('heading', { name: 'Kuebo 隐私政策' }),
  ).toBeVisible();

  expect(
    seen.addresses.some((url) => url.startsWith('ws')),
    'a socket was opened',
  ).toBe(true);
  expect(
    seen.addresses.some((url) => url.includes('/_outside/tiles/')),
    'map tiles were asked for',
  ).toBe(true);
  for (const secret of [token, encodeURIComponent(token)]) {
    expect(seen.addresses.filter((url) => url.includes(secret))).toEqual([]);
    expect(seen.console.filter((line) => line.includes(secret))).toEqual([]);
  }
  expect(seen.violations).toEqual([]);
  expect(seen.console.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
});

test('the pay sheet cannot be shown inside another site', async ({ page, baseURL, request }) => {
  const session = await signInByApi(request, freshPhone());
  const orders = await api<{ list: { id: number }[] }>(request, session, '/api/1/morbel/order/findAll', {
    pageNo: 1,
    pageSize: 10,
  });
  const screen = `${baseURL}/pages/mine/doOrder/doOrder?orderId=${orders.list[0]?.id ?? 1}`;
  // A file of the same server that is no page shows in the same foreign frame: the refusal is the page's.
  const file = `${baseURL}/banner-preload.js`;
  // Another site, served from this machine as well (a page of the open internet may not frame a
  // local server at all, whatever its headers).
  const elsewhere = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<iframe name="screen" src="${screen}"></iframe><iframe name="file" src="${file}"></iframe>`);
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const { port } = elsewhere.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/`);
  elsewhere.close();
  await expect(page.frameLocator('iframe[name=file]').locator('body')).toContainText('kuebo-first-banner');
  const framed = page.frame({ name: 'screen' });
  expect(framed, 'the frame element is there').toBeTruthy();
  await expect.poll(() => framed!.url()).toMatch(/^chrome-error:/);
  await expect(framed!.locator('#app')).toHaveCount(0);
});
