/*
 * Checks the address list: how entries are shown, how one is deleted, and the trips to the address
 * form and back. The helper `open` keeps the server's list in a local variable that the delete
 * reply shrinks, so the next load shows the result of the deletion. Reloads are proved by counting
 * the find requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anAddress, launch, ok, type AppHandle } from '@/testing';

const LIST = '/pages/mine/myAddress/myAddress';
const FORM = '/pages/mine/addressDetail/addressDetail';
const FIND = '/api/1/snooker/addressBook/findAddress';
const DELETE = '/api/1/snooker/addressBook/delete';

const home = anAddress({
  id: 9,
  consignee: '王小明',
  phone: '13900000000',
  provinceName: '北京市',
  cityName: '北京市',
  districtName: '东城区',
  detail: '王府井大街88号',
  isDefault: 1,
});
/**
 * Taking over the fields of `home` leaves the id, street, district and default mark as the
 * differences between the two entries.
 */
const office = anAddress({
  ...home,
  id: 10,
  detail: '建国门外大街1号',
  districtName: '朝阳区',
  isDefault: 0,
});

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  // Clearing the handle keeps a test whose launch fails from unmounting the previous app a second
  // time.
  app = undefined;
});

/** The bottom button (the header bears the same text). */
async function addButton(screen: AppHandle) {
  // A missing button is passed over silently here, and the caller's next expectation is what
  // fails.
  screen.find('.my-address__add')?.click();
  await screen.flush();
}

async function open(list: unknown[]) {
  let shown = list;
  app = await launch({
    route: LIST,
    system: 'ios',
    signedInAs: { id: 7 },
    server: (server) =>
      server
        .on('GET', FIND, () => ok(shown))
        .on('POST', DELETE, (request) => {
          const { id } = request.body as { id: number };
          shown = shown.filter((entry) => (entry as { id: number }).id !== id);
          return ok(null);
        }),
  });
  return app;
}

describe('address list', () => {
  it('shows each address joined, the default badge, contact and phone', async () => {
    const screen = await open([home, office]);
    expect(screen.text()).toContain('默认北京市北京市东城区王府井大街88号');
    expect(screen.text()).toContain('北京市北京市朝阳区建国门外大街1号');
    expect(screen.text()).toContain('王小明13900000000');
    // Two entries but one badge, because `office` has `isDefault` 0.
    expect(screen.findAll('.address-default')).toHaveLength(1);
  });

  it('deletes at once, says so and reloads 500 ms later; the last one leaves "暂无地址"', async () => {
    const screen = await open([home]);
    screen.find('[aria-label="删除地址"]')?.click();
    await screen.flush();
    expect(screen.server.last(DELETE).body).toEqual({ id: 9 });
    expect(screen.toasts).toEqual(['删除成功']);
    // The one request so far is the opening load; the reload waits for the 500 ms that pass next.
    expect(screen.server.to(FIND)).toHaveLength(1);
    await screen.advance(500);
    expect(screen.server.to(FIND)).toHaveLength(2);
    expect(screen.text()).toContain('暂无地址');
  });

  it('opens the form to add, and to edit an entry', async () => {
    const screen = await open([home]);
    await addButton(screen);
    expect(screen.navigator.pages().at(-1)).toMatchObject({ route: FORM, query: { type: '1' } });
    screen.navigator.back();
    await screen.flush();
    screen.find('[aria-label="编辑地址"]')?.click();
    await screen.flush();
    const query = screen.navigator.pages().at(-1)?.query;
    // The entry travels whole as JSON in the query, so the form receives the same fields the list
    // had.
    expect(JSON.parse(query?.address ?? '')).toEqual(home);
  });

  it('reloads after the form saved an address', async () => {
    const screen = await open([]);
    screen.server.on('POST', '/api/1/snooker/addressBook/add', ok(null));
    await addButton(screen);
    await screen.type('请输入联系人', '李四');
    await screen.type('请输入手机号', '13700000000');
    await screen.type('省份', '上海市');
    await screen.type('城市', '上海市');
    await screen.type('区县', '黄浦区');
    await screen.type('街道、门牌号', '南京东路1号');
    await screen.tap('保存');
    await screen.advance(500);
    expect(screen.stack()).toEqual([LIST]);
    // The add reply does not touch the server's list, so the second find request, not a new row,
    // is the proof of the reload.
    expect(screen.server.to(FIND)).toHaveLength(2);
  });
});
