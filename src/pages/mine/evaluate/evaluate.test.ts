/*
 * Checks the rating form for a finished booking: the required text and photos, the grade, the
 * upload and the way back. Submitting first uploads the picked photos and only then posts the
 * rating with their stored addresses, so a failed upload must prevent the rating. `open` builds
 * the stack below the form, with or without the order detail, and `pick` plays the user choosing
 * photos.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle, type Hold } from '@/testing';

const ROUTE = '/pages/mine/evaluate/evaluate';
const RATE = '/api/1/snooker/comments/add';
const UPLOAD = '/api/1/snooker/postInfo/upload';
const ORDERS = '/api/1/morbel/order/findAll';
const LIST = '/pages/mine/order/order';
const DETAIL = '/pages/mine/orderDetail/orderDetail';
/**
 * The address the fake upload answers with. It is built from the file name, so a test can tell
 * which photo ended up where.
 */
const stored = (name: string) => `http://s.test/uploads/snooker/${name}`;

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The flag changes two things that belong together: the `detail` value in the query and the detail
 * screen in the stack beneath.
 */
async function open(fromDetail = false) {
  app = await launch({
    route: ROUTE,
    query: { orderId: 55, teachId: 12, ...(fromDetail ? { detail: 1 } : {}) },
    below: fromDetail ? [LIST, { route: DETAIL, query: { orderId: 55 } }] : [LIST],
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: { id: 7, username: '小明' } },
    server: (server) =>
      server
        .on('POST', RATE, ok(null))
        .on('POST', ORDERS, ok({ list: [], totalPage: 1 }))
        .on('POST', '/api/1/morbel/order/getOne', ok({ id: 55 }))
        .on('POST', UPLOAD, (req) => ok(stored((req.body as { file: { name: string } }).file.name))),
  });
  return app;
}

/**
 * The files are prepared before the click, because the click is what makes the screen ask the
 * platform for pictures.
 */
async function pick(a: AppHandle, ...names: string[]) {
  a.platform.media.prepare(names.map((name) => a.platform.media.file(name)));
  (a.find('[aria-label="添加图片"]') as HTMLElement).click();
  await a.flush();
}

describe('rating a finished booking', () => {
  // The second submit has a text but no picture, so the two toasts also show the order of the
  // checks.
  it('refuses without a text, then without a picture even with the text', async () => {
    const a = await open();
    await a.tap('提交');
    await a.type('分享本次服务体验', '很专业');
    await a.tap('提交');
    expect(a.toasts).toEqual(['请填写评论内容', '请上传照片']);
    expect(a.server.to(RATE)).toHaveLength(0);
  });

  // A grade is preselected, so a user who never touches it still sends a valid rating of 1.
  it('left at its first grade sends 1; three photos upload at once, each address followed by ","', async () => {
    const a = await open();
    expect(a.find('[aria-checked="true"]')?.textContent).toContain('非常差');
    await a.type('分享本次服务体验', '很专业');
    await pick(a, 'a.png', 'b.png', 'c.png');
    const held: Hold = a.server.hold(UPLOAD);
    await a.tap('提交');
    // Three requests waiting together show that no upload waits for the one before it.
    expect(held.waiting).toBe(3);
    expect(a.loading.shown).toBe(true);
    held.release();
    await a.flush();
    const sent = a.server.last(RATE).body as Record<string, unknown>;
    expect(sent).toMatchObject({ orderId: '55', teachId: '12', rating: 1, content: '很专业' });
    // Each address is followed by a comma, the last one too, so splitting three of them gives four
    // parts with an empty one at the end. The order is that of the picking.
    expect(String(sent.imgSrc).split(',')).toEqual([stored('a.png'), stored('b.png'), stored('c.png'), '']);
    expect(a.loading.shown).toBe(false);
    expect(a.toasts).toContain('操作成功');
    await a.advance(500);
    expect(a.stack()).toEqual([LIST]);
  });

  it('a grade tapped is sent; from the order detail it goes back past it to the list, which reloads', async () => {
    const a = await open(true);
    const listed = a.server.to(ORDERS).length;
    await a.tap('推荐');
    // Every grade up to the tapped one is lit. 推荐 is the fourth, which is the 4 sent as the
    // rating.
    expect(
      [...document.querySelectorAll('.evaluate__grade--on')].map((el) => el.textContent?.trim()),
    ).toEqual(['非常差', '较差', '一般', '推荐']);
    await a.type('分享本次服务体验', '很好');
    await pick(a, 'a.png');
    await a.tap('提交');
    expect(a.server.last(RATE).body).toMatchObject({ rating: 4, imgSrc: `${stored('a.png')},` });
    await a.advance(500);
    expect(a.stack()).toEqual([LIST]);
    // The detail screen is skipped on the way back, and the list loads once more after the rating.
    expect(a.server.to(ORDERS)).toHaveLength(listed + 1);
  });

  it('a failed upload stops the rating: indicator hidden, a message, the form kept', async () => {
    const a = await open();
    // Only b.png fails while a.png succeeds, so one failure among several uploads has to be enough
    // to stop the rating.
    a.server.on('POST', UPLOAD, (req) =>
      (req.body as { file: { name: string } }).file.name === 'b.png'
        ? { status: 500, text: '' }
        : ok(stored('a.png')),
    );
    await a.type('分享本次服务体验', '很专业');
    await pick(a, 'a.png', 'b.png');
    await a.tap('提交');
    expect(a.server.to(RATE)).toHaveLength(0);
    expect(a.loading.shown).toBe(false);
    expect(a.toasts.at(-1)).toMatch(/^上传失败/);
    expect((a.find('textarea') as HTMLTextAreaElement).value).toBe('很专业');
    // Counts the photos without the add button, which carries the tile class as well. Both must
    // remain, the failed one included, so that the user can submit again without picking them
    // anew.
    expect(a.findAll('.picture-strip__tile:not(.picture-strip__add)')).toHaveLength(2);
    expect(a.stack()).toEqual([LIST, ROUTE]);
  });
});
