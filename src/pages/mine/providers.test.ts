/*
 * Covers the provider side: applying as a coach or a shop, choosing service shops, and editing a
 * coach's own profile. `open` launches any of these screens with one set of fake replies, and the
 * helpers fill the forms by selector where visible text is not unique. Uploads answer with an
 * address built from the file name, so the bodies sent later show which picture went into which
 * field. Position and media replies have to be prepared on the fake platform before the tap that
 * asks for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aCoach, aUser, fail, launch, ok, type AppHandle } from '@/testing';

const COACH_FORM = '/pages/mine/applyBall/applyBall';
const SHOP_FORM = '/pages/mine/shopApply/shopApply';
const CHOOSER = '/pages/mine/applyBall/chooseShop/chooseShop';
const PROFILE = '/pages/mine/myballdz/myballdz';
const MINE = '/pages/mine/mine';
const UPLOAD = '/api/1/snooker/postInfo/upload';
const APPLY_TEACH = '/api/1/snooker/applyTeach/add';
const APPLY_SHOP = '/api/1/snooker/applyStore/addStore';
const UPDATE_USER = '/api/v1/user/update';
const FIND_STORE = '/api/1/snooker/applyTeach/findStore';
const ADD_STORE = '/api/1/snooker/applyTeach/addStore';
const DETAIL = '/api/1/snooker/applyTeach/findByUserId';
const UPDATE_TEACH = '/api/1/snooker/applyTeach/update';
const DELETE_STORE = '/api/1/snooker/applyTeach/deleteStore';
/**
 * The address the fake upload returns for a file, used again in expectations to trace a picture
 * into a request body.
 */
const STORED = (name: string) => `http://s.test/uploads/snooker/${name}`;

const me = aUser({ id: 7, username: '小明' });
/**
 * All three share one position, so distance cannot tell them apart and the cases identify them by
 * name and id.
 */
const shops = [1, 2, 3].map((id) => ({
  id,
  storeName: `门店${id}`,
  address: '',
  latitude: 22.5,
  longitude: 114,
}));

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Takes plain strings and casts them, so one helper serves all routes. `options.storage` is spread
 * last and can therefore replace the signed-in defaults, which the draft case uses to restore a
 * whole dump.
 */
async function open(
  route: string,
  options: { below?: string[]; storage?: Record<string, unknown>; query?: Record<string, string> } = {},
) {
  app = await launch({
    route: route as never,
    below: options.below as never,
    query: options.query as never,
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: me, ...options.storage },
    server: (server) =>
      server
        .on('POST', UPLOAD, (req) => ok(STORED((req.body as { file: { name: string } }).file.name)))
        .on('POST', APPLY_TEACH, ok(null))
        .on('POST', APPLY_SHOP, ok(null))
        .on('POST', UPDATE_USER, ok(null))
        .on('POST', FIND_STORE, ok(shops))
        .on('POST', ADD_STORE, ok(null))
        .on(
          'GET',
          DETAIL,
          ok(aCoach({ id: 40, imgSrc: STORED('old.png') + ',', price: 100, applyStore: [shops[0]] })),
        )
        .on('POST', UPDATE_TEACH, ok(null))
        .on('DELETE', DELETE_STORE, ok(null)),
  });
  return app;
}

/** Clicks the element matching `selector` (the n-th when several match) and lets it settle. */
async function click(screen: AppHandle, selector: string, n = 0) {
  // The search is limited to the first form, profile or chooser root found, so `n` counts matches
  // inside that screen alone.
  (screen.find('.apply, .my-coach, .choose-shop')!.querySelectorAll(selector)[n] as HTMLElement).click();
  await screen.flush();
}

async function pick(screen: AppHandle, selector: string, names: string[], n = 0) {
  // The files must be queued before the click, since the click is what opens the picker that takes
  // them.
  screen.platform.media.prepare(names.map((name) => screen.platform.media.file(name)));
  await click(screen, selector, n);
}

async function typeInto(screen: AppHandle, selector: string, text: string, n = 0) {
  const field = screen.find('.apply, .my-coach')!.querySelectorAll(selector)[n] as HTMLInputElement;
  // Setting the value from code fires no event, so the input event is dispatched by hand; without
  // it the form's state would not follow the field.
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await screen.flush();
}

const ADD_TILE = '[aria-label="添加图片"]';

/** The coach form filled but for the position and the hours; the price typed as letters. */
async function fillCoachForm(screen: AppHandle) {
  await pick(screen, ADD_TILE, ['a.png', 'b.png']);
  await pick(screen, '[aria-label="点击上传人像面"]', ['front.png']);
  await pick(screen, '[aria-label="点击上传国徽面"]', ['back.png']);
  await screen.type('textarea', '十年球龄');
  // Letters are typed on purpose: the price is checked for presence, not for being a number, and
  // the request carries "abc" as it stands.
  await typeInto(screen, 'input[placeholder="请输入金额"]', 'abc');
  // Both amount fields share a placeholder; index 1 is the travel expense.
  await typeInto(screen, 'input[placeholder="请输入金额"]', '20', 1);
}

/**
 * Confirms the picker without moving it, so the hours are its preset ones, sent as 09:00 and
 * 21:00.
 */
async function chooseHours(screen: AppHandle) {
  await screen.tap('请选择 - 请选择');
  await screen.tap('下一步');
  await screen.tap('确认');
}

describe('coach application', () => {
  it('an empty form stops at its first check; without a position at "请选择位置"', async () => {
    const screen = await open(COACH_FORM);
    await screen.tapNamed('提交审核');
    expect(screen.toasts).toEqual(['请上传介绍照片']);
    await fillCoachForm(screen);
    await screen.tapNamed('提交审核');
    expect(screen.toasts).toEqual(['请上传介绍照片', '请选择位置']);
    // The position check comes before any upload, so a form that is not complete sends no
    // pictures.
    expect(screen.server.to(UPLOAD)).toHaveLength(0);
  });

  it('uploads all pictures, applies with the checked shops, places the coach and goes back after the notice', async () => {
    const screen = await open(COACH_FORM, { below: [MINE] });
    await fillCoachForm(screen);
    screen.platform.position.place = { latitude: 22.5, longitude: 114.1, name: '星牌会所', address: '' };
    await screen.tap('选择位置');
    await chooseHours(screen);
    // Set before the chooser opens, because that screen asks for the device position. It differs
    // from the place picked above, and it is the picked place, longitude 114.1, that must be sent.
    screen.platform.position.fix = { latitude: 22.5, longitude: 114 };
    await screen.tapNamed('选择服务门店');
    expect(screen.stack().at(-1)).toBe(CHOOSER);
    await screen.tap('门店2');
    await screen.tap('门店3');
    await screen.tapNamed('返回');
    expect(screen.text()).toContain('门店2门店3');

    // Holding the uploads keeps the first submission running while the second tap arrives. Four
    // requests, for a, b, front and back, mean the second tap added none.
    const held = screen.server.hold(UPLOAD);
    await screen.tapNamed('提交审核');
    expect(screen.loading).toMatchObject({ shown: true });
    await screen.tapNamed('提交审核');
    expect(screen.server.to(UPLOAD)).toHaveLength(4);
    held.release();
    await screen.flush();
    // Each address is followed by a comma, the last one included, and the identity pictures keep
    // the order front, back. The shop ids are those checked in the chooser.
    expect(screen.server.last(APPLY_TEACH).body).toEqual({
      imgSrc: `${STORED('a.png')},${STORED('b.png')},`,
      imgIdSrc: `${STORED('front.png')},${STORED('back.png')},`,
      imgCtSrc: '',
      userInfo: '十年球龄',
      price: 'abc',
      travelExpense: '20',
      startTime: '09:00',
      endTime: '21:00',
      storeIds: [2, 3],
      latitude: 22.5,
      longitude: 114.1,
    });
    // Applying also writes the chosen position to the user's own record, in a separate request.
    expect(screen.server.last(UPDATE_USER).body).toEqual({ id: 7, latitude: 22.5, longitude: 114.1 });
    expect(screen.dialog).toMatchObject({ title: '尊敬的申请者', showCancel: false });
    expect(screen.dialog!.content!.split('\n')).toEqual([
      '感谢您申请成为球搭！以下是审核流程及注意事项，请仔细阅读：',
      '',
      '审核周期说明',
      expect.stringContaining('3个工作日'),
      '',
      '审核结果通知',
      expect.stringContaining('“我的教练”'),
    ]);
    await screen.confirm();
    // The form is left only when the notice is confirmed, not when the request succeeds.
    expect(screen.stack()).toEqual([MINE]);
  });

  it('a refused application keeps the form; the second sends each address once', async () => {
    const screen = await open(COACH_FORM);
    await fillCoachForm(screen);
    screen.platform.position.place = { latitude: 22.5, longitude: 114.1, name: '星牌会所', address: '' };
    await screen.tap('选择位置');
    await chooseHours(screen);
    // The uploads succeed and only the application is refused, so the form already holds stored
    // addresses when it is sent again.
    screen.server.on('POST', APPLY_TEACH, fail(1, '资料不全'));
    await screen.tapNamed('提交审核');
    expect(screen.toasts).toContain('资料不全');
    expect(screen.loading.shown).toBe(false);
    screen.server.on('POST', APPLY_TEACH, ok(null));
    await screen.tapNamed('提交审核');
    const bodies = screen.server
      .to(APPLY_TEACH)
      .map((req) => req.body as { imgSrc: string; imgIdSrc: string });
    expect(bodies[1]!.imgSrc).toBe(bodies[0]!.imgSrc);
    // "front,back," splits into three parts, the last one empty. Appending the addresses again on
    // the second attempt would give five.
    expect(bodies[1]!.imgIdSrc.split(',')).toHaveLength(3);
  });

  it('a failed upload ends the submission without the indicator, marks its tile and keeps the form', async () => {
    const screen = await open(COACH_FORM);
    await fillCoachForm(screen);
    screen.platform.position.place = { latitude: 22.5, longitude: 114.1, name: '星牌会所', address: '' };
    await screen.tap('选择位置');
    await chooseHours(screen);
    // One of the four uploads fails, and it is the last picture chosen; that alone must keep the
    // application from being sent.
    screen.server.on('POST', UPLOAD, (req) =>
      (req.body as { file: { name: string } }).file.name === 'back.png'
        ? fail(1, '图片过大')
        : ok(STORED('x.png')),
    );
    await screen.tapNamed('提交审核');
    expect(screen.loading.shown).toBe(false);
    expect(screen.toasts).toContain('上传失败：图片过大');
    expect(screen.text()).toContain('上传失败');
    expect(screen.server.to(APPLY_TEACH)).toHaveLength(0);
    expect(screen.text()).toContain('星牌会所');
  });

  it('keeps a draft of what was typed and chosen across a reload until it is sent', async () => {
    let screen = await open(COACH_FORM);
    await screen.type('textarea', '十年球龄');
    await typeInto(screen, 'input[placeholder="请输入金额"]', '80');
    screen.platform.position.place = { latitude: 22.5, longitude: 114.1, name: '星牌会所', address: '' };
    await screen.tap('选择位置');
    // The dump is taken before unmounting and handed to a new launch, so the restored values can
    // come only from storage and not from a live component.
    const stored = screen.platform.storage.dump();
    screen.unmount();
    screen = await open(COACH_FORM, { storage: stored as Record<string, unknown> });
    expect(screen.text()).toContain('星牌会所');
    expect((screen.find('textarea') as HTMLTextAreaElement).value).toBe('十年球龄');
    expect((screen.find('input[placeholder="请输入金额"]') as HTMLInputElement).value).toBe('80');
  });
});

describe('shop chooser', () => {
  it('leaving without a check clears the shops shown in the form', async () => {
    const screen = await open(CHOOSER, { below: [COACH_FORM] });
    // The coach form lies underneath, and returning with nothing checked replaces its shop list
    // with an empty one instead of leaving it alone.
    await screen.navigator.back();
    await screen.flush();
    expect(screen.find('.apply__shops')!.textContent).toBe('');
  });

  it('from the coach profile: "请勾选门店", then only the first of three checked shops is added', async () => {
    const screen = await open(PROFILE);
    screen.platform.position.fix = { latitude: 22.5, longitude: 114 };
    await screen.tapNamed('添加门店');
    expect(screen.navigator.pages().at(-1)!.query).toEqual({ teachId: '40' });
    await screen.tap('保存');
    expect(screen.toasts).toEqual(['请勾选门店']);
    // Checked in the order 3, 1, 2, yet shop 1 is sent: "first" means the order of the list, not
    // of the taps. `teachId` stays a string because it comes from the page query.
    for (const name of ['门店3', '门店1', '门店2']) await screen.tap(name);
    await screen.tap('保存');
    expect(screen.server.to(ADD_STORE).map((req) => req.body)).toEqual([{ teachId: '40', storeId: 1 }]);
    expect(screen.toasts).toContain('增加成功');
    // Counted after the save, so the equality below shows that going back to the profile does not
    // read it again.
    const reads = screen.server.to(DETAIL).length;
    await screen.advance(500);
    expect(screen.stack()).toEqual([PROFILE]);
    expect(screen.server.to(DETAIL).length).toBe(reads);
  });
});

describe('coach profile', () => {
  it('shows the offer; removing a shop reloads it and loses the unsaved edit', async () => {
    const screen = await open(PROFILE);
    expect((screen.find('img[alt="教练照片"]') as HTMLImageElement).src).toBe(STORED('old.png'));
    expect((screen.find('input[aria-label="订单"]') as HTMLInputElement).readOnly).toBe(true);
    // The edit is never saved. Removing a shop reads the profile again, and the server's price of
    // 100 replaces the typed 150.
    await screen.type('60/小时', '150');
    await screen.tapNamed('移除门店1');
    expect(screen.server.last(DELETE_STORE).query).toEqual({ storeId: '1', teachId: '40' });
    expect(screen.toasts).toEqual(['删除成功']);
    expect((screen.find('input[placeholder="60/小时"]') as HTMLInputElement).value).toBe('100');
  });

  it('checks, saves the whole offer with the new picture and goes back a second after "修改成功"', async () => {
    const screen = await open(PROFILE, { below: [MINE] });
    await screen.type('60', '');
    await screen.tapNamed('确定');
    expect(screen.toasts).toEqual(['请输入出行费用']);
    await screen.type('60', '25');
    await pick(screen, '[aria-label="更换照片"]', ['new.png']);
    await screen.tapNamed('确定');
    // A replaced picture is sent as the bare address, without the trailing comma that the loaded
    // `imgSrc` had.
    expect(screen.server.last(UPDATE_TEACH).body).toMatchObject({
      id: 40,
      imgSrc: STORED('new.png'),
      travelExpense: '25',
    });
    expect(screen.toasts).toContain('修改成功');
    // One millisecond short of the second, the profile is still on top; the next one takes it off.
    await screen.advance(999);
    expect(screen.stack()).toEqual([MINE, PROFILE]);
    await screen.advance(1);
    expect(screen.stack()).toEqual([MINE]);
  });
});

describe('shop application', () => {
  it('stops at its first check; the package check comes after name, introduction, position and telephone', async () => {
    const screen = await open(SHOP_FORM);
    await screen.tapNamed('提交审核');
    expect(screen.toasts).toEqual(['请输入门店名称']);
    await screen.type('请输入门店名称', '星牌会所');
    await screen.type('请输入介绍内容', '十张球桌');
    screen.platform.position.place = { latitude: 22.5, longitude: 114.1, name: '南山店', address: '' };
    await screen.tap('选择位置');
    await screen.type('请输入电话', '0755-1234');
    // Everything checked before the packages is now filled in, so this toast shows the package
    // check's place in the order; pictures are still absent and are not mentioned yet.
    await screen.tapNamed('提交审核');
    expect(screen.toasts.at(-1)).toBe('请设置门店时长类型');
  });

  it('the package dialog leaves only through "保存" with three typed prices; a typed 0 is a price', async () => {
    const screen = await open(SHOP_FORM, { below: [MINE] });
    await screen.tapNamed('团购金额');
    // "0" is accepted as a price, so the next complaint is about the second field. Testing the
    // amount as a number for truth would reject it.
    await screen.type('[aria-label="团购1小时"]', '0');
    await screen.tap('保存');
    expect(screen.toasts).toEqual(['请输入团购2小时金额']);
    // A tap on the overlay must not close the dialog. The wait gives a closing animation time to
    // finish, so an empty `display` really means the popup is still open.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await screen.advance(1000);
    expect((screen.find('.van-popup') as HTMLElement).style.display).toBe('');
    await screen.type('[aria-label="团购2小时"]', '55');
    await screen.tap('保存');
    expect(screen.toasts.at(-1)).toBe('请输入团购3小时金额');
    await screen.type('[aria-label="团购3小时"]', '80');
    await screen.tap('保存');
    await screen.flush();
    await screen.advance(1000);
    expect((screen.find('.van-popup') as HTMLElement).style.display).toBe('none');

    await screen.type('请输入门店名称', '星牌会所');
    await screen.type('请输入介绍内容', '十张球桌');
    screen.platform.position.place = { latitude: 22.5, longitude: 114.1, name: '南山店', address: '' };
    await screen.tap('选择位置');
    await screen.type('请输入电话', '0755-1234');
    await screen.type('请输入详细地址(如几楼,门牌号)', '3楼');
    await pick(screen, ADD_TILE, ['shop.png']);
    await pick(screen, '[aria-label="点击上传人像面"]', ['front.png']);
    await pick(screen, '[aria-label="点击上传国徽面"]', ['back.png']);
    await screen.tapNamed('提交审核');
    expect(screen.toasts.at(-1)).toBe('请上传营业执照');
    // Index 1 is the licence's add tile; the first one belongs to the shop pictures and is still
    // there after one picture was added.
    await pick(screen, ADD_TILE, ['licence.png'], 1);
    await screen.tapNamed('提交审核');
    // The address joins the picked place's name and the typed detail: "南山店" and "3楼" give "南山店3楼".
    // Prices go out as the typed strings, the 0 included.
    expect(screen.server.last(APPLY_SHOP).body).toMatchObject({
      storeName: '星牌会所',
      address: '南山店3楼',
      tgPrice1h: '0',
      tgPrice2h: '55',
      tgPrice3h: '80',
      storeImgSrc: `${STORED('shop.png')},`,
      imgBnSrc: `${STORED('licence.png')},`,
      latitude: 22.5,
      longitude: 114.1,
    });
    expect(screen.dialog!.content).toContain('“我的门店”');
    await screen.confirm();
    expect(screen.stack()).toEqual([MINE]);
  });
});
