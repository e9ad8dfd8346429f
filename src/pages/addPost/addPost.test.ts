/*
 * Exercises the post composer as a running app, with a fake server, media picker, positioning and
 * browser history. Most cases follow one path: `open` puts the composer above the feed, `pick`
 * supplies files and adds them, `publish` taps the button, and the recorded requests, toasts,
 * tiles and screen stack are compared. Server handlers and picker files have to be set before the
 * tap that uses them. The groups cover new posts, failures and interruptions while publishing, and
 * editing a stored post.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aPage, fail, launch, ok, type AppHandle, type Reply, type UploadBody } from '@/testing';

const ROUTE = '/pages/addPost/addPost';
const HOME = '/pages/index/index';
const PATHS = {
  detail: '/api/1/snooker/postInfo/detail',
  add: '/api/1/snooker/postInfo/add',
  update: '/api/1/snooker/postInfo/update',
  upload: '/api/1/snooker/postInfo/upload',
};
/**
 * The path holds "snooker", the text `isStored` looks for, so these addresses count as already
 * uploaded when a post is edited.
 */
const STORED = (name: string) => `http://s.test/uploads/snooker/${name}`;
const A = STORED('a.jpg');
const B = STORED('b.jpg');
const VIDEO = STORED('v.mp4');

/**
 * Kept outside the tests so that the app is unmounted even when an expectation fails halfway.
 */
let app: AppHandle | undefined;
afterEach(() => app?.unmount());

interface Options {
  postId?: number;
  post?: Record<string, unknown>;
  /** iOS shows the place row at once; Android without the channel flag hides it. */
  system?: 'ios' | 'android';
  /** Answers each upload; default: a stored address named after the file. */
  upload?: (body: UploadBody) => Reply | Promise<Reply>;
}

/**
 * Starts on the feed and pushes the composer on top, so a test can see the return to the feed
 * after publishing or going back. Without `postId` the composer opens for a new post.
 * `options.post` is spread last in the stored post and so overrides its default fields.
 */
async function open(options: Options = {}) {
  app = await launch({
    route: HOME,
    system: options.system ?? 'ios',
    signedInAs: { id: 7, username: '我' },
    server: (server) => {
      server.on(
        'GET',
        PATHS.detail,
        ok({
          id: 5,
          userId: 7,
          info: '旧的正文',
          city: '星牌台球会所',
          lonlat: '39.9,116.4',
          ...options.post,
        }),
      );
      server.on('POST', PATHS.add, ok(null));
      server.on('POST', PATHS.update, ok(null));
      // the feed beneath
      server.on('POST', '/api/1/snooker/postInfo/getList', ok(aPage([], 0)));
      server.on('POST', '/api/1/cf/carouselFigure/find-all', ok({ list: [] }));
      server.on('POST', PATHS.upload, (req) => {
        const body = req.body as UploadBody;
        return options.upload ? options.upload(body) : ok(STORED(body.file.name));
      });
    },
  });
  app.navigator.push(ROUTE, options.postId ? { postId: options.postId } : undefined);
  await app.flush();
  return app;
}

/**
 * The add tile shares the tile class, so it is excluded here to count pictures alone.
 */
const tiles = (a: AppHandle) => a.findAll('.picture-strip__tile:not(.picture-strip__add)');
const addTile = (a: AppHandle) => a.find('[aria-label="添加图片"]');
const publishButton = (a: AppHandle) => a.find('.add-post__publish')!;
/** The picture-or-video menu, once its closing transition has run. */
async function menuOpen(a: AppHandle) {
  await a.advance(300);
  return a.text().includes('图片视频');
}

/**
 * Prepares the files the picker will hand back, then clicks the add tile. The menu shows up while
 * there are no pictures yet; later picks go straight to the picker, so "图片" is tapped just when
 * the menu is there.
 */
async function pick(a: AppHandle, ...names: string[]) {
  a.platform.media.prepare(names.map((name) => a.platform.media.file(name)));
  addTile(a)!.click();
  await a.flush();
  if (a.text().includes('视频')) await a.tap('图片');
}

async function publish(a: AppHandle) {
  await a.tap('发布');
  await a.flush();
}

describe('a new post', () => {
  it('with text only keeps "发布" grey and does nothing', async () => {
    const a = await open();
    await a.type('真诚的表达，是得到互动的必杀技', '只有文字');
    expect(publishButton(a).classList).not.toContain('add-post__publish--ready');
    // Compared as a before-and-after count, because opening the screens may already have shown
    // indicators of its own.
    const indicatorsBefore = a.platform.ui.loadingTitles.length;
    await publish(a);
    expect(a.server.to(PATHS.add)).toHaveLength(0);
    expect(a.platform.ui.loadingTitles).toHaveLength(indicatorsBefore);
  });

  it('with a picture and no place goes out as "你在哪里" / "11", then the feed shows', async () => {
    const a = await open();
    expect(a.text()).toContain('你在哪里');
    await pick(a, 'c.png');
    await a.type('真诚的表达，是得到互动的必杀技', '今晚一杆清台');
    expect(publishButton(a).classList).toContain('add-post__publish--ready');
    await publish(a);
    expect(a.platform.ui.loadingTitles).toContain('加载中...');
    expect(a.server.last(PATHS.upload).body).toMatchObject({ field: 'image', file: { name: 'c.png' } });
    // The exact comparison also fixes that a new post carries no `id` and that `imgSrc` has no
    // trailing comma, although `planMedia` ends each stored address with one.
    expect(a.server.last(PATHS.add).body).toEqual({
      info: '今晚一杆清台',
      imgSrc: STORED('c.png'),
      postType: '3',
      city: '你在哪里',
      lonlat: '11',
    });
    expect(a.toasts).toContain('发布成功');
    expect(a.platform.ui.loading.shown).toBe(false);
    // A tap while the feed is still on its way posts nothing more.
    await publish(a);
    // Gives the delayed return to the feed time to happen, so the stack and the number of posts
    // are checked after it.
    await a.advance(500);
    expect(a.stack()).toEqual([HOME]);
    expect(a.server.to(PATHS.add)).toHaveLength(1);
  });

  it('takes the chosen place as "latitude,longitude" and its name; a cancelled choice changes nothing', async () => {
    const a = await open();
    // No place has been prepared yet, so this choice ends as a cancelled one and the default text
    // stays.
    await a.tap('选择位置');
    expect(a.text()).toContain('你在哪里');
    a.platform.position.place = {
      latitude: 30.5,
      longitude: 104.06,
      name: '春熙路台球俱乐部',
      address: '成都市锦江区',
    };
    await a.tap('选择位置');
    expect(a.text()).toContain('春熙路台球俱乐部');
    await pick(a, 'c.png');
    await publish(a);
    // Latitude comes first: 30.5 and 104.06 become "30.5,104.06".
    expect(a.server.last(PATHS.add).body).toMatchObject({ city: '春熙路台球俱乐部', lonlat: '30.5,104.06' });
  });

  it('hides the place row where the channel flag is not set', async () => {
    const a = await open({ system: 'android' });
    expect(a.text()).not.toContain('选择位置');
  });

  it('two picks of 9 give 18 tiles; all are uploaded and joined in the order their uploads finish', async () => {
    const replies: ((reply: Reply) => void)[] = [];
    const names = Array.from({ length: 18 }, (_, i) => `p${i}.png`);
    const a = await open({
      // Each upload stays pending with its resolver stored under the file's index in `names`,
      // which lets the test choose the order in which uploads finish.
      upload: (body) => new Promise<Reply>((resolve) => (replies[names.indexOf(body.file.name)] = resolve)),
    });
    await pick(a, ...names.slice(0, 9));
    await pick(a, ...names.slice(9));
    expect(tiles(a)).toHaveLength(18);
    await publish(a);
    expect(a.server.to(PATHS.upload)).toHaveLength(18);
    // the last picked finishes first
    for (let i = 17; i >= 0; i--) replies[i](ok(STORED(names[i])));
    await a.flush();
    // Uploads were answered from index 17 down to 0, so the joined addresses run from p17.png to
    // p0.png, not in the order of the tiles.
    expect(a.server.last(PATHS.add).body).toMatchObject({
      imgSrc: [...names].reverse().map(STORED).join(','),
    });
  });

  it('a picked video hides the add tile and shows the player; it goes out as postType "2"', async () => {
    const a = await open();
    addTile(a)!.click();
    await a.flush();
    a.platform.media.prepare([a.platform.media.file('clip.mp4', 'video/mp4')]);
    await a.tap('视频');
    expect(a.platform.media.picks.at(-1)).toEqual({ kind: 'video', sourceType: ['album'] });
    expect(addTile(a)).toBeNull();
    expect(a.find('video')?.getAttribute('src')).toBe('blob:local/clip.mp4');
    expect(await menuOpen(a)).toBe(false);
    // The first attempt is refused to show that the video stays in place marked as failed. The
    // handler is then replaced, and the same video goes out without being picked again.
    a.server.on('POST', PATHS.upload, fail(1, '视频过大'));
    await publish(a);
    expect(a.find('.add-post__video-state')?.textContent).toBe('上传失败');
    a.server.on('POST', PATHS.upload, ok(STORED('clip.mp4')));
    await publish(a);
    expect(a.find('.add-post__video-state')).toBeNull();
    expect(a.server.last(PATHS.add).body).toMatchObject({ imgSrc: STORED('clip.mp4'), postType: '2' });
  });

  it('the menu stays after a cancelled pick; once pictures exist the add tile picks at once', async () => {
    const a = await open();
    addTile(a)!.click();
    await a.flush();
    await a.tap('图片');
    // Nothing was prepared for the picker, so this pick counts as cancelled, yet the request for
    // up to 9 album images is still recorded.
    expect(a.platform.media.picks).toEqual([{ kind: 'images', count: 9, sourceType: ['album'] }]);
    expect(await menuOpen(a)).toBe(true);
    a.platform.media.prepare([a.platform.media.file('c.png')]);
    await a.tap('图片');
    expect(await menuOpen(a)).toBe(false);
    a.platform.media.prepare([a.platform.media.file('d.png')]);
    // No menu entry is tapped after this click; the second tile appears because the add tile
    // opened the picker directly.
    addTile(a)!.click();
    await a.flush();
    expect(tiles(a)).toHaveLength(2);
  });

  it("the browser's back closes the menu and the preview before the composer", async () => {
    // Launched with `history` on, so `pressBack` goes through the browser history, and with the
    // feed already below the composer.
    app = await launch({
      route: ROUTE,
      below: [HOME],
      history: true,
      system: 'ios',
      signedInAs: 7,
    });
    addTile(app)!.click();
    await app.flush();
    await app.pressBack();
    expect(await menuOpen(app)).toBe(false);
    await pick(app, 'c.png');
    tiles(app)[0].click();
    await app.flush();
    // This back is used up by the preview: the composer and its picture are still there, and the
    // next back leaves the screen.
    await app.pressBack();
    expect(app.stack()).toEqual([HOME, ROUTE]);
    expect(tiles(app)).toHaveLength(1);
    await app.pressBack();
    expect(app.stack()).toEqual([HOME]);
  });

  it('the preview\'s "删除" removes that picture', async () => {
    const a = await open();
    await pick(a, 'c.png', 'd.png');
    // Opens the preview on the first tile, c.png, so "删除" has to leave d.png.
    tiles(a)[0].click();
    await a.flush();
    await a.tap('删除');
    expect(tiles(a).map((tile) => tile.querySelector('img')!.getAttribute('src'))).toEqual([
      'blob:local/d.png',
    ]);
  });

  it('asks for positioning with a modal that has no cancel, and stays usable', async () => {
    app = await launch({ route: HOME, system: 'ios', signedInAs: 7 });
    // The position has to be missing before the composer is pushed, because the modal is already
    // expected once the opening has settled. `open` pushes the screen itself and would leave no
    // room for this step.
    app.platform.position.fix = null;
    app.navigator.push(ROUTE);
    await app.flush();
    expect(app.dialog).toMatchObject({ content: '发布帖子需要打开定位', showCancel: false });
    await app.confirm();
    expect(app.text()).toContain('发布');
  });
});

describe('publishing', () => {
  it('a failed upload hides the indicator, says so on every failed tile, keeps the draft, and "发布" tries again', async () => {
    let refuse = true;
    const a = await open({
      // c.png succeeds even while the others are refused, which gives a mixed result: one clean
      // tile and two failed ones.
      upload: (body) =>
        refuse && body.file.name !== 'c.png' ? fail(1, '文件过大') : ok(STORED(body.file.name)),
    });
    await pick(a, 'c.png', 'd.png', 'e.png');
    await a.type('真诚的表达，是得到互动的必杀技', '留着的正文');
    await publish(a);
    expect(a.toasts).toContain('上传失败：文件过大');
    expect(a.platform.ui.loading.shown).toBe(false);
    expect(a.server.to(PATHS.add)).toHaveLength(0);
    expect(tiles(a).map((tile) => tile.textContent)).toEqual(['', '上传失败', '上传失败']);
    // Two uploads failed, but the user is told once; the tiles show which pictures are concerned.
    expect(a.toasts.filter((text) => text.startsWith('上传失败'))).toHaveLength(1);
    expect(a.find('textarea')).toHaveProperty('value', '留着的正文');

    refuse = false;
    await publish(a);
    // Three uploads from the first attempt plus three from the second make 6: c.png is sent again
    // although it had succeeded, since the failed attempt keeps no uploaded address.
    expect(a.server.to(PATHS.upload)).toHaveLength(6);
    expect(a.server.last(PATHS.add).body).toMatchObject({ info: '留着的正文', postType: '3' });
    expect(a.toasts).toContain('发布成功');
  });

  it('an upload lost on the network says so and sends no post', async () => {
    const a = await open();
    await pick(a, 'c.png');
    // Simulates a lost connection instead of a server reply, so there is no server message to show
    // and the general network text appears.
    a.server.fail('POST', PATHS.upload);
    await publish(a);
    expect(a.toasts).toContain('上传失败，请检查网络后重试');
    expect(a.platform.ui.loading.shown).toBe(false);
    expect(a.server.to(PATHS.add)).toHaveLength(0);
    expect(tiles(a)).toHaveLength(1);
  });

  it('pictures are compressed when picked, and a pick over 9 keeps 9 and says so', async () => {
    const a = await open();
    // Renames each compressed file, so the upload checked at the end reveals whether the
    // compressed version or the original was sent.
    a.platform.media.compressTo = (file) => ({ ...file, name: `small-${file.name}` });
    await pick(a, ...Array.from({ length: 11 }, (_, i) => `${i}.png`));
    expect(a.toasts).toContain('最多选择9张');
    expect(tiles(a)).toHaveLength(9);
    // Of the 11 files just the 9 kept are compressed; the cut comes before the compression.
    expect(a.platform.media.compressed).toHaveLength(9);
    await publish(a);
    expect(a.server.to(PATHS.upload).map((r) => (r.body as UploadBody).file.name)).toContain('small-0.png');
  });

  // The last column is the number of posts expected. When leaving during the uploads it is 0,
  // because the post has not been sent yet; when leaving during the save it is 1, because that
  // request is already out and cannot be taken back.
  it.each([
    ['pictures upload', PATHS.upload, 0],
    ['saves the post', PATHS.add, 1],
  ])('leaving while the %s neither posts later nor tells or moves anything', async (_case, path, adds) => {
    const a = await open();
    await pick(a, 'c.png', 'd.png');
    const held = a.server.hold(path);
    await publish(a);
    // Remembers how many toasts there were before leaving, so that later ones can be told apart.
    const toasts = a.toasts.length;
    a.navigator.back(1);
    await a.flush();
    expect(a.stack()).toEqual([HOME]);
    held.release();
    // Long enough for a late toast or a delayed screen change to show itself after the held reply
    // is released.
    await a.advance(2000);
    expect(a.server.to(PATHS.add)).toHaveLength(adds);
    expect(a.toasts.slice(toasts)).toEqual([]);
    expect(a.platform.ui.loading.shown).toBe(false);
    expect(a.stack()).toEqual([HOME]);
  });

  it('a second tap while a publish runs is ignored', async () => {
    const a = await open();
    await pick(a, 'c.png');
    const held = a.server.hold(PATHS.upload);
    await publish(a);
    // Comes while the first upload is still held, so the publish is certainly running when the
    // second tap arrives.
    await publish(a);
    expect(a.server.to(PATHS.upload)).toHaveLength(1);
    held.release();
    await a.flush();
    expect(a.server.to(PATHS.add)).toHaveLength(1);
  });

  it('a refused post keeps the draft and may be sent again', async () => {
    const a = await open();
    a.server.on('POST', PATHS.add, fail(1, '内容违规'));
    await pick(a, 'c.png');
    await publish(a);
    expect(a.toasts).toContain('内容违规');
    // The composer stays on the stack after a refusal, which is what lets the second "发布" send the
    // same draft.
    expect(a.stack()).toEqual([HOME, ROUTE]);
    a.server.on('POST', PATHS.add, ok(null));
    await publish(a);
    expect(a.server.to(PATHS.add)).toHaveLength(2);
    expect(a.toasts).toContain('发布成功');
  });
});

describe('editing', () => {
  it('a picture post with A and B, A removed and C added, is saved as B then C with postType "3"', async () => {
    // The server gives `postType` as a number, while the update below is expected to send it as
    // the text "3"; `id` likewise goes out as "5".
    const a = await open({ postId: 5, post: { imgSrc: `${A},${B}`, postType: 3 } });
    expect(a.server.last(PATHS.detail).query).toEqual({ id: '5' });
    expect(a.text()).toContain('星牌台球会所');
    expect(a.find('textarea')).toHaveProperty('value', '旧的正文');
    tiles(a)[0].click();
    await a.flush();
    await a.tap('删除');
    await pick(a, 'c.png');
    await publish(a);
    // B is already stored and keeps its address, so c.png is the single upload.
    expect(a.server.to(PATHS.upload)).toHaveLength(1);
    expect(a.server.last(PATHS.update).body).toEqual({
      id: '5',
      info: '旧的正文',
      imgSrc: `${B},${STORED('c.png')}`,
      postType: '3',
      city: '星牌台球会所',
      lonlat: '39.9,116.4',
    });
    expect(a.toasts).toContain('编辑成功');
  });

  it('a video post has no add tile and is saved with its stored video, nothing uploaded', async () => {
    const a = await open({ postId: 5, post: { imgSrc: VIDEO, postType: 2 } });
    expect(addTile(a)).toBeNull();
    expect(a.find('video')?.getAttribute('src')).toBe(VIDEO);
    // Nothing was changed, yet the post can be published: the stored video counts as media.
    await publish(a);
    expect(a.server.to(PATHS.upload)).toHaveLength(0);
    expect(a.server.last(PATHS.update).body).toMatchObject({ imgSrc: VIDEO, postType: '2' });
  });

  it('a post that cannot be loaded leaves the composer empty', async () => {
    // Launched by hand because `open` answers the detail request with a stored post, and this case
    // needs it refused before the composer loads.
    app = await launch({
      route: HOME,
      system: 'ios',
      signedInAs: 7,
      server: (server) => server.on('GET', PATHS.detail, fail(1, '动态不存在')),
    });
    app.navigator.push(ROUTE, { postId: 5 });
    await app.flush();
    expect(app.toasts).toContain('动态不存在');
    expect(tiles(app)).toHaveLength(0);
    expect(app.text()).toContain('你在哪里');
  });
});
