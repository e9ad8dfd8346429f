/*
 * Runs the picture and video composable on a mounted test screen, with a fake media picker in
 * front and fake transport behind. A pick test prepares files, awaits the result and reads the
 * toasts. An upload test starts the run without awaiting it, because the run ends only once the
 * test has answered the recorded requests. Both fakes are set up again before each test, so the
 * helpers that read `media` work only inside one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type LocalFile } from '@/platform';
import { fakeMedia, ok, type FakeMedia } from '@/testing';
import { mountOnScreen } from '@/testing/screen';
import { installTransportFakes, json, watch } from '@/testing/transport';
import { PICTURE_MAX_BYTES, VIDEO_MAX_BYTES, usePictureUpload } from './usePictureUpload';

vi.mock('@/config', () => ({ config: { apiBase: 'https://api.test' } }));

let fakes: ReturnType<typeof installTransportFakes>;
let media: FakeMedia;
/**
 * A zero-delay timer fires after the pending promise callbacks, so awaiting this lets an answered
 * upload run on to its tile state and result.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const MB = 1024 * 1024;

beforeEach(() => {
  fakes = installTransportFakes();
  media = fakeMedia();
  installPlatform({ media });
});

const files = (n: number, size?: number) =>
  Array.from({ length: n }, (_, i) => media.file(`p${i}.png`, 'image/png', size));
const stored = (name: string) => json(200, ok(`https://s/snooker/${name}`));
const names = (list: readonly LocalFile[]) => list.map((file) => file.name);

describe('picking pictures', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `p${i}.png`);
  it.each([
    ['keeps a pick within the limit', 9, many(3), many(3), []],
    ['keeps the first 9 of 11 and says so', 9, many(11), many(9), ['toast 最多选择9张']],
    ['keeps one of two for a single picture', 1, many(2), ['p0.png'], ['toast 最多选择1张']],
    ['refuses a picture over the cap', 9, ['big.png', 'ok.png'], ['ok.png'], ['toast 图片不能超过10MB']],
    ['says both', 1, ['big.png', 'ok.png'], [], ['toast 最多选择1张，图片不能超过10MB']],
  ])('%s', async (_case, count, picked, kept, toasts) => {
    // Sizes sit on the edge of the cap: exactly 10 MB passes the `<=` check, one byte more is
    // refused.
    const size = (name: string) => (name === 'big.png' ? PICTURE_MAX_BYTES + 1 : PICTURE_MAX_BYTES);
    media.prepare(picked.map((name) => media.file(name, 'image/png', size(name))));
    const { result } = mountOnScreen(() => usePictureUpload());
    // The cut to `count` comes before the size check: with a count of 1, `big.png` takes the only
    // place and is then refused, so `ok.png` does not replace it and the result is empty.
    expect(names(await result.pickPictures({ count, sources: ['album'] }))).toEqual(kept);
    expect(fakes.toasts()).toEqual(toasts);
    expect(media.picks).toEqual([{ kind: 'images', count, sourceType: ['album'] }]);
  });

  it('compresses every kept picture, and the cap counts the compressed size', async () => {
    // Each 30 MB file shrinks to min(30, 1) = 1 MB, so it passes only because the 10 MB cap is
    // checked after compression.
    media.compressTo = (file) => ({ ...file, name: `small-${file.name}`, size: Math.min(file.size, MB) });
    media.prepare([...files(10, 30 * MB)]);
    const { result } = mountOnScreen(() => usePictureUpload());
    const kept = await result.pickPictures({ count: 9 });
    expect(names(kept)).toEqual(names(files(9)).map((name) => `small-${name}`));
    // The cut also comes before compression, so the tenth picture is never compressed.
    expect(media.compressed).toEqual(names(files(9)));
    expect(fakes.toasts()).toEqual(['toast 最多选择9张']);
  });

  it('a cancelled pick adds nothing and says nothing', async () => {
    const { result } = mountOnScreen(() => usePictureUpload());
    await expect(result.pickPictures({ count: 9 })).resolves.toEqual([]);
    expect(fakes.toasts()).toEqual([]);
  });

  it.each([
    ['a video within the cap', VIDEO_MAX_BYTES, 'clip.mp4', []],
    ['a video over it', VIDEO_MAX_BYTES + 1, null, ['toast 视频不能超过50MB']],
  ])('takes %s', async (_case, size, name, toasts) => {
    media.prepare([media.file('clip.mp4', 'video/mp4', size)]);
    const { result } = mountOnScreen(() => usePictureUpload());
    expect((await result.pickVideo())?.name ?? null).toBe(name);
    expect(fakes.toasts()).toEqual(toasts);
  });
});

describe('uploading', () => {
  it.each([
    ['completion', ['c', 'a', 'b']],
    ['picked', ['a', 'b', 'c']],
  ] as const)('sends all at once and gives the addresses in %s order', async (order, expected) => {
    const { result } = mountOnScreen(() => usePictureUpload());
    const [a, b, c] = ['a', 'b', 'c'].map((name) => media.file(name));
    const done = watch(result.upload([a, b, c], { order }));
    expect(fakes.uploads).toHaveLength(3);
    fakes.uploads[0].req.onProgress?.(0.5);
    expect(result.states.value).toEqual({
      [a.path]: { uploading: 0.5 },
      [b.path]: { uploading: 0 },
      [c.path]: { uploading: 0 },
    });
    // `c` is answered alone and flushed, so it joins `ended` before `a` and `b`; picked order
    // reads the outcomes by position in the file list instead.
    fakes.uploads[2].answer(stored('c'));
    await flush();
    fakes.uploads[0].answer(stored('a'));
    fakes.uploads[1].answer(stored('b'));
    await flush();
    expect(done.resolved).toEqual(expected.map((name) => `https://s/snooker/${name}`));
    expect(result.states.value).toEqual({});
  });

  it('marks every failed tile and tells the first failure once', async () => {
    const { result } = mountOnScreen(() => usePictureUpload());
    const [a, b, c] = ['a', 'b', 'c'].map((name) => media.file(name));
    const done = watch(result.upload([a, b, c]));
    fakes.uploads[0].answer(json(200, { code: 1, msg: '文件过大', data: null }));
    fakes.uploads[1].answer(stored('b'));
    // The failure told is the first in file order, so `a` supplies the text and `c`, which got no
    // reply, only has its tile marked.
    fakes.uploads[2].answer(null);
    await flush();
    expect(done.resolved).toBeNull();
    expect(result.states.value).toEqual({ [a.path]: { failed: true }, [c.path]: { failed: true } });
    expect(fakes.toasts()).toEqual(['toast 上传失败：文件过大']);
  });

  it('leaving the screen aborts the uploads still running, silently', async () => {
    const { result, life } = mountOnScreen(() => usePictureUpload());
    const [a, b] = ['a', 'b'].map((name) => media.file(name));
    const done = watch(result.upload([a, b]));
    fakes.uploads[0].answer(stored('a'));
    await flush();
    life.close();
    await flush();
    // The files of a run share the screen's signal, so the finished `a` reads as aborted too.
    expect(fakes.uploads.map((u) => u.req.signal?.aborted)).toEqual([true, true]);
    expect(done.resolved).toBeNull();
    // An aborted run skips the failure mark, so `b` keeps its last progress entry.
    expect(result.states.value[b.path]).not.toEqual({ failed: true });
    expect(fakes.toasts()).toEqual([]);
    // With the signal already aborted, a new run returns null before sending, and the count stays
    // at 2.
    await expect(result.upload([a])).resolves.toBeNull();
    expect(fakes.uploads).toHaveLength(2);
  });
});
