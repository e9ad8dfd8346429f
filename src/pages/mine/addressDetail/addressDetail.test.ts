/*
 * Drives the address screen through its two uses, told apart by the query it is opened with. With
 * `item`, or with an empty query, it is a contact form that sends nothing to the server and hands
 * its record back through the `address` event; with `type` or `address` it adds or amends a saved
 * address by a request. The tests push the screen above the mine tab, fill fields by placeholder,
 * tap save, and then look at the event records, the fake server, the toasts and the screen stack.
 * The running app is shared through `app`, so that it can be unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { events } from '@/platform/events';
import { anAddress, launch, ok, type AppHandle, type LaunchOptions } from '@/testing';

const FORM = '/pages/mine/addressDetail/addressDetail';
const hall = {
  id: 4,
  storeName: '星锐台球俱乐部',
  address: '王府井大街88号',
  phone: '010-65128801',
  latitude: 39.9289,
  longitude: 116.3883,
  distance: '1.20',
};

/**
 * Held outside the tests so that the cleanup reaches the app even when an assertion throws halfway
 * through a test.
 */
let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** The form pushed above the mine tab with `query`, as a screen below would open it. */
async function openForm(query: Record<string, string>, server?: LaunchOptions['server']) {
  app = await launch({
    route: '/pages/mine/mine',
    system: 'ios',
    signedInAs: { id: 7, username: '小明' },
    // The tab is launched first and shows before the form is pushed, so its own requests need
    // answers although no test here looks at them.
    server: (s) => {
      // What the mine tab below asks for when it shows.
      s.on('POST', '/api/v1/user/myUserInfo', ok({ id: 7, username: '小明' }))
        .on('GET', '/api/1/snooker/balance/getBalance', ok(null))
        .on('GET', '/api/1/snooker/adCode/phone', ok(''))
        .on('POST', '/api/1/snooker/applyTeach/findStatusById', ok(null))
        .on('POST', '/api/1/snooker/applyStore/findStatusById', ok(null));
      // Runs after the defaults, so a test adds its own routes without repeating those of the tab.
      server?.(s);
    },
  });
  // A push rather than a direct launch leaves the tab at the bottom of the stack, which lets the
  // tests tell a form that closed from one that stayed.
  app.navigator.push(FORM, query);
  await app.flush();
  return app;
}

/**
 * Gives undefined when the selector finds nothing, so a missing field fails a comparison with ''
 * instead of passing as an empty one.
 */
const inputValue = (screen: AppHandle, selector: string) =>
  (screen.find(selector) as HTMLInputElement | null)?.value;

/**
 * Only records sent after this call are collected, so it has to run before the tap on save.
 */
function heard() {
  const records: unknown[] = [];
  events.on('address', (record) => records.push(record));
  return records;
}

describe('service contact form', () => {
  it('shows the hall with its own phone cleared, and hands back every field of it with the contact', async () => {
    const screen = await openForm({ item: JSON.stringify(hall) });
    const records = heard();
    // The hall arrives with 010-65128801, the hall's number and not the contact's, so the field
    // must start blank while address and name are filled in.
    expect(inputValue(screen, 'input[placeholder="请输入手机号"]')).toBe('');
    expect(inputValue(screen, 'input[placeholder="详细地址"]')).toBe('王府井大街88号');
    expect(inputValue(screen, 'input[placeholder="请输入球厅名称"]')).toBe('星锐台球俱乐部');
    await screen.type('请输入联系人', '王小明');
    await screen.type('请输入手机号', ' 13900000000 ');
    await screen.tap('保存地址');
    // The phone was typed with a space on each side and comes back trimmed. Fields the form has no
    // input for, such as `id`, `distance` and the coordinates, must survive the round trip,
    // because the expected record is the whole hall with two fields laid over it.
    expect(records).toEqual([{ ...hall, consignee: '王小明', phone: '13900000000' }]);
    expect(screen.stack()).toEqual(['/pages/mine/mine']);
  });

  // The rows fix the order of the checks: phone present, phone well formed, then contact. With
  // both fields empty the phone message wins, and with 1390000 and no contact the format message
  // still comes before the one about the contact.
  it.each([
    ['both empty', '', '', '请输入手机号码'],
    ['no contact', '', '13900000000', '请输入联系人'],
    ['no phone', '王小明', '', '请输入手机号码'],
    ['a number too short', '王小明', '1390000', '请输入正确的手机号'],
    ['a short number and no contact', '', '1390000', '请输入正确的手机号'],
  ])('%s: refuses with the first failing field', async (_case, consignee, phone, toast) => {
    const screen = await openForm({ item: JSON.stringify(hall) });
    const records = heard();
    // Empty values are skipped, so these rows test a field that was left untouched.
    if (consignee) await screen.type('请输入联系人', consignee);
    if (phone) await screen.type('请输入手机号', phone);
    await screen.tap('保存地址');
    expect(screen.toasts).toEqual([toast]);
    expect(records).toEqual([]);
    // A refusal must keep the form open with nothing handed back, hence the check of both the
    // records and the stack.
    expect(screen.stack()).toEqual(['/pages/mine/mine', FORM]);
  });

  it('takes no longer phone or contact than an order accepts', async () => {
    const screen = await openForm({ item: JSON.stringify(hall) });
    expect(screen.find('input[placeholder="请输入手机号"]')?.getAttribute('maxlength')).toBe('20');
    expect(screen.find('input[placeholder="请输入联系人"]')?.getAttribute('maxlength')).toBe('50');
  });

  // Both queries must lead to the same empty form: text that cannot be parsed counts as no record
  // and must not break the screen.
  it.each([
    ['no record', {}],
    ['a text that is not JSON', { item: '{oops' }],
  ])('opened with %s it starts empty and still needs phone and contact', async (_case, query) => {
    const screen = await openForm(query);
    const records = heard();
    await screen.type('请输入联系人', '王小明');
    await screen.type('请输入手机号', '13900000000');
    await screen.tap('保存地址');
    // With no hall to copy from, name and address are empty strings, and the record carries no id
    // or coordinates.
    expect(records).toEqual([{ storeName: '', address: '', consignee: '王小明', phone: '13900000000' }]);
  });
});

describe('saved-address form', () => {
  const entry = anAddress({
    id: 9,
    consignee: '王小明',
    phone: '13900000000',
    provinceName: '北京市',
    cityName: '北京市',
    districtName: '东城区',
    detail: '王府井大街88号',
    isDefault: 1,
  });

  it('adds an address with its region, detail and default flag', async () => {
    const screen = await openForm({ type: '1' }, (server) =>
      server.on('POST', '/api/1/snooker/addressBook/add', ok(null)),
    );
    await screen.type('请输入联系人', '李四');
    await screen.type('请输入手机号', '13700000000');
    await screen.type('省份', '上海市');
    await screen.type('城市', '上海市');
    await screen.type('区县', '黄浦区');
    await screen.type('街道、门牌号', '南京东路1号');
    await screen.tap('设为默认地址');
    await screen.tap('保存');
    // One tap on the default switch gives `isDefault` 1, so a new address starts as not default.
    // The body has no `id`, which is what sets it apart from an amendment.
    expect(screen.server.last('/api/1/snooker/addressBook/add').body).toEqual({
      consignee: '李四',
      phone: '13700000000',
      provinceName: '上海市',
      cityName: '上海市',
      districtName: '黄浦区',
      detail: '南京东路1号',
      isDefault: 1,
    });
    expect(screen.toasts).toEqual(['保存成功']);
    // The success toast is checked before the clock moves; the return to the tab is checked once
    // 500 ms have passed.
    await screen.advance(500);
    expect(screen.stack()).toEqual(['/pages/mine/mine']);
  });

  it('amends the entry it was opened with', async () => {
    const screen = await openForm({ address: JSON.stringify(entry) }, (server) =>
      server.on('POST', '/api/1/snooker/addressBook/update', ok(null)),
    );
    expect(inputValue(screen, 'input[placeholder="请输入联系人"]')).toBe('王小明');
    await screen.type('街道、门牌号', '王府井大街99号');
    await screen.tap('保存');
    // The whole entry goes back, `id` and `isDefault` included, and not just the changed detail.
    expect(screen.server.last('/api/1/snooker/addressBook/update').body).toEqual({
      ...entry,
      detail: '王府井大街99号',
    });
  });

  // Each row blanks or spoils one field of an otherwise valid entry, so the toast can only come
  // from that field. The region row empties the district alone, which shows that a province and
  // city without a district are not enough.
  it.each([
    ['联系人', { consignee: '' }, '请输入联系人'],
    ['手机号', { phone: '' }, '请输入手机号码'],
    ['a phone the server refuses', { phone: '1390000' }, '请输入正确的手机号'],
    ['region', { districtName: '' }, '请填写所在地区'],
    ['detail', { detail: '' }, '请输入详细地址'],
  ])('refuses a missing %s before sending', async (_case, change, toast) => {
    const screen = await openForm({ address: JSON.stringify({ ...entry, ...change }) });
    await screen.tap('保存');
    expect(screen.toasts).toEqual([toast]);
    expect(screen.server.to('/api/1/snooker/addressBook/update')).toEqual([]);
  });
});
