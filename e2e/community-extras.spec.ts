/*
 * Walks through five community screens of the running app: rankings, city selection, reporting a
 * post, the blacklist and the daily check-in. Every test signs in over the API with an account of
 * its own, opens the app with that session and then works the screen as a user would. What one
 * test follows, blocks or checks in therefore stays out of the accounts the others use. State that
 * is slow to set up by hand, such as a blocked user, is created over the API before the app opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  openDirectly,
  openFromMine,
  openNearby,
  NEARBY_CENTRE,
  screenshot,
  top,
  toast,
  api,
  type Session,
} from './fixtures';

/** A screenshot once the toasts and the loading indicator are gone. */
async function shot(page: Page, name: string): Promise<void> {
  // Counts visible toasts only, so one that is hidden but still in the DOM does not hold up the
  // picture. The expectation retries until the count is 0.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await screenshot(page, name);
}

/** Blocks the first female coach of the ranking through the server, as a profile would. */
async function blockACoach(request: APIRequestContext, session: Session): Promise<void> {
  const ranking = await api<{ userId: number }[]>(
    request,
    session,
    '/api/1/snooker/applyTeach/findGirlRankList',
    {},
    'get',
  );
  // The `!` only satisfies the type checker: with an empty ranking, reading `userId` throws and
  // the test stops here.
  await api(request, session, '/api/1/snooker/blacklist/add', { blackUserId: ranking[0]!.userId });
}

test('rankings: the female podium and list, a follow that takes the button away, the male ranking', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000121');
  await openSignedIn(page, session, { at: NEARBY_CENTRE });
  await openNearby(page);
  await page.getByRole('button', { name: '排行榜' }).click();
  await expect(page).toHaveURL(/ballCooperate/);

  const screen = top(page);
  await expect(screen.locator('.ranking__place--1 .ranking__name')).not.toBeEmpty();
  await expect(screen.getByText('根据助教被下单次数', { exact: false })).toBeVisible();
  await shot(page, 'rankings-female');

  const rows = screen.locator('.ranking__row');
  const followable = rows.filter({ has: page.locator('.ranking__follow') });
  const before = await followable.count();
  // With no row left to follow, the clicks below would wait until the timeout; this fails at once
  // with a plain number instead.
  expect(before).toBeGreaterThan(0);
  // The name is read before the click because `followable` is evaluated anew on each use. Once the
  // button is gone the row drops out of that filter, and `first()` would point to another person.
  const name = (await followable.first().locator('.ranking__row-name').textContent())!.trim();
  await followable.first().locator('.ranking__follow').click();
  await expect(toast(page, '关注成功')).toBeVisible();
  await expect(rows.filter({ hasText: name }).locator('.ranking__follow')).toHaveCount(0);

  await screen.getByRole('tab', { name: '男' }).click();
  await expect(screen.getByRole('tab', { name: '男' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.locator('.ranking__name', { hasText: name })).toHaveCount(0);
  await expect(screen.locator('.ranking__place--1 .ranking__name')).not.toBeEmpty();
  await shot(page, 'rankings-male');
});

test('city selection: the cities under their initials, search, and back', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000122');
  await openSignedIn(page, session);
  // no control of the app opens the city selection
  await openDirectly(page, '/pages/index/slectCity/slectCity');

  const screen = top(page);
  await expect(screen.getByText('选择城市')).toBeVisible();
  const groupA = screen.locator('.city-select__group[data-initial="A"] .city-cell');
  // Cities are grouped by the pinyin initial: 澳门 is Aomen, hence A.
  await expect(groupA.first()).toHaveText('澳门');
  await shot(page, 'city-list');

  // The index bar jumps to a letter.
  await screen.locator('.van-index-bar__index', { hasText: 'S' }).click();
  // A viewport check is needed here: `toBeVisible` also passes for a cell scrolled far off screen,
  // so it would not show that the jump happened.
  await expect(screen.locator('.city-select__group[data-initial="S"] .city-cell').first()).toBeInViewport();
  await shot(page, 'city-list-s');

  // 州 is the second character of 杭州, so the search has to match inside a name and not just its
  // start.
  await screen.locator('.city-select__search input').fill('州');
  await expect(screen.locator('.city-cell', { hasText: '杭州' })).toBeVisible();
  await screen.locator('.city-cell', { hasText: '杭州' }).click();
  // Picking a city does not leave the screen; it takes the browser's back below to reach the home
  // tab.
  await expect(page).toHaveURL(/slectCity/);
  await shot(page, 'city-search');

  await page.goBack();
  await expect(page).toHaveURL(/pages\/index\/index/);
});

test('report from a wall card: a reason is required, the report is stored and the screen returns', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000123');
  await openSignedIn(page, session);
  const card = page.locator('.wall article').first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '举报' }).click();
  await expect(page).toHaveURL(/reportPage\?id=\d+/);

  const screen = top(page);
  // Submitted with nothing chosen first: the toast must appear and the form must stay open, since
  // the reason is then picked on the same screen.
  await screen.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择一项原因')).toBeVisible();
  await screen.getByText('网络暴力').click();
  // The locator must match exactly one element, so this also fails if two reasons are checked at
  // once.
  await expect(screen.locator('.van-radio[aria-checked="true"]')).toHaveAttribute('aria-label', '网络暴力');
  await shot(page, 'report');
  await screen.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '后台审核中在24小时内进行处理')).toBeVisible();
  await expect(page).toHaveURL(/pages\/index\/index/);
});

test('blacklist: a blocked user with the block time, removed to the empty state', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000124');
  await blockACoach(request, session);

  await openSignedIn(page, session);
  await openFromMine(page, '设置');
  await top(page).getByText('黑名单', { exact: true }).click();
  const screen = top(page);
  const row = screen.locator('.black__row');
  // One row exactly: the account must start with nobody blocked except the coach added above.
  await expect(row).toHaveCount(1);
  await expect(row.locator('.black__time')).toHaveText(/^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(page, 'blacklist');

  await row.getByRole('button', { name: '移除' }).click();
  await expect(toast(page, '操作成功')).toBeVisible();
  await expect(screen.locator('.van-empty')).toContainText('黑名单里还没有人');
  await shot(page, 'blacklist-empty');
  // The removal is the server's: the list stays empty after coming back.
  await page.goBack();
  await expect(page).toHaveURL(/setting\/setting/);
  await top(page).getByText('黑名单', { exact: true }).click();
  await expect(top(page).locator('.van-empty')).toContainText('黑名单里还没有人');
});

test('daily check-in: a first check-in ticks day 1; a second one today is refused', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000125');
  await openSignedIn(page, session);
  await openFromMine(page, '每日签到');

  const screen = top(page);
  // The account must not have checked in before. Today's check-in is stored, so a second run
  // against the same data would start from 1 day and fail here.
  await expect(screen.getByText('已连签 0 天')).toBeVisible();
  await expect(screen.getByText('再连续签14天获得更多积分')).toBeVisible();
  await expect(screen.locator('.sign-in__tick')).toHaveCount(0);
  await shot(page, 'check-in-before');

  await screen.getByRole('button', { name: '签到' }).click();
  await expect(toast(page, '签到成功')).toBeVisible();
  await expect(screen.getByText('已连签 1 天')).toBeVisible();
  await expect(screen.locator('.sign-in__tick')).toHaveCount(1);
  await shot(page, 'check-in-after');

  await screen.getByRole('button', { name: '签到' }).click();
  await expect(toast(page, '今天已经签到过了')).toBeVisible();
  // The refused attempt must leave the streak at 1, not raise it to 2.
  await expect(screen.getByText('已连签 1 天')).toBeVisible();
});
