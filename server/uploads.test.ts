// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Post } from '../contract';
import { sniff, relativeAddress, absoluteInJson, byteRange, FILE_PATH } from './uploads';
import { canvas, encodePng } from './seed/raster';
import { FileStore, uploadsDirFor } from './file-store';
import { sweepUnusedFiles } from './unused-files';
import { DEMO, testSandbox, type TestSandbox } from './test-kit';

let s: TestSandbox;
beforeEach(async () => {
  s = await testSandbox({ config: { maxPictureBytes: 1000, maxVideoBytes: 4000 } });
});
afterEach(() => s.app.close());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(60, 1)]);

function upload(
  file: Buffer,
  {
    field = 'image',
    type = 'image/jpeg',
    token,
    remoteAddress,
    sandbox = s,
  }: { field?: string; type?: string; token?: string; remoteAddress?: string; sandbox?: TestSandbox } = {},
) {
  const boundary = '----sandboxtest';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return sandbox.app.inject({
    method: 'POST',
    url: '/api/1/snooker/postInfo/upload',
    payload,
    remoteAddress,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: token } : {}),
    },
  });
}

const rawForm = (boundary: string, payload: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/1/snooker/postInfo/upload',
    payload,
    headers: { 'content-type': `multipart/form-data${boundary && `; ${boundary}`}` },
  });

describe('upload', () => {
  it('stores a picture under a generated "snooker" address and serves it back with a long cache', async () => {
    const reply = await upload(JPEG);
    const { code, data } = reply.json();
    expect(code).toBe(0);
    expect(data).toMatch(/^http:\/\/localhost:80\/uploads\/snooker\/[0-9a-f]{24}\.jpg$/);

    const served = await s.app.inject({ url: new URL(data).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toContain('immutable');
    expect(served.rawPayload.equals(JPEG)).toBe(true);
  });

  it('answers a still picture to the video-snapshot query', async () => {
    const { data } = (await upload(MP4, { type: 'video/mp4' })).json();
    const path = new URL(data).pathname;
    expect(path).toMatch(/\.mp4$/);
    const still = await s.app.inject({ url: `${path}?x-oss-process=video/snapshot,t_0,f_jpg` });
    expect(still.headers['content-type']).toMatch(/^image\//);
    expect((await s.app.inject({ url: path })).headers['content-type']).toBe('video/mp4');
  });

  it.each([
    ['a picture over its limit', () => upload(Buffer.concat([JPEG, Buffer.alloc(1000)])), '文件过大'],
    [
      'a file over the stream limit, cut short',
      () => upload(Buffer.concat([MP4, Buffer.alloc(5000)]), { type: 'video/mp4' }),
      '文件过大',
    ],
    [
      'a file that is no picture or video',
      () => upload(Buffer.from('<svg onload="x()"/>'), { type: 'image/svg+xml' }),
      '只能上传图片或视频',
    ],
    ['another form field', () => upload(JPEG, { field: 'file' }), '文件字段应为 image'],
    ['an empty file', () => upload(Buffer.alloc(0)), '文件为空'],
    [
      'a form cut off mid-way',
      () =>
        rawForm(
          'boundary=x',
          '--x\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n\xff\xd8',
        ),
      '上传内容不完整，请重新上传',
    ],
    ['a form without a boundary', () => rawForm('', 'abc'), '上传内容不完整，请重新上传'],
  ])('refuses %s with a message', async (_case, send, msg) => {
    const reply = await send();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 1, msg });
  });

  it('tells a full disk apart from a broken form', async () => {
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    const receive = vi.spyOn(FileStore.prototype, 'receive').mockRejectedValue(full);
    try {
      expect((await upload(JPEG)).json()).toMatchObject({ code: 1, msg: '服务器存储空间不足' });
    } finally {
      receive.mockRestore();
    }
  });

  it('serves a video in byte ranges, as video players ask for it', async () => {
    const { data } = (await upload(MP4, { type: 'video/mp4' })).json();
    const path = new URL(data).pathname;
    const part = await s.app.inject({ url: path, headers: { range: 'bytes=0-11' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-11/${MP4.length}`);
    expect(part.rawPayload.equals(MP4.subarray(0, 12))).toBe(true);
    const beyond = await s.app.inject({ url: path, headers: { range: `bytes=${MP4.length}-` } });
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, `bytes */${MP4.length}`]);
  });

  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-9', null],
    [undefined, null],
  ])('reads the range %s of 100 bytes', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await s.app.inject({ url: '/uploads/snooker/nothing.jpg' })).statusCode).toBe(404);
  });
});

const u16 = (n: number) => [n >> 8, n & 255];

/** A JPEG of no pixels: its EXIF orientation and its frame's size, as a camera writes them. */
function jpegOf(width: number, height: number, orientation: number): Buffer {
  const ifd = [0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, ...u16(orientation), 0, 0, 0, 0, 0, 0];
  const exif = [...Buffer.from('Exif\0\0'), 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, ...ifd];
  const frame = [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0];
  const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body];
  return Buffer.from([0xff, 0xd8, ...segment(0xe1, exif), ...segment(0xc0, frame), 0xff, 0xd9]);
}

describe("a post's card picture size", () => {
  it.each([
    ['a PNG', encodePng(canvas(3, 2)), 'image/png', '3', [3, 2]],
    ['a JPEG as its EXIF turns it', jpegOf(40, 30, 6), 'image/jpeg', '3', [30, 40]],
    ['a JPEG not turned', jpegOf(40, 30, 1), 'image/jpeg', '3', [40, 30]],
    ['an uploaded video, whose frame the sandbox does not read', MP4, 'video/mp4', '2', [0, 0]],
  ])('is read from %s at upload and answered with the post', async (_case, file, type, postType, size) => {
    const token = await s.signIn(DEMO.customer);
    const address = (await upload(file, { type })).json<{ data: string }>().data;
    // Only the first picture counts: the second is the sandbox's "<svg/>", of no known size.
    const imgSrc = postType === '3' ? `${address},${s.picture()}` : address;
    const body = { info: '', imgSrc, postType, city: '', lonlat: '' };
    const { id } = await s.data<{ id: number }>('POST', '/api/1/snooker/postInfo/add', token, body);
    const post = await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, token);
    expect([post.imgWidth, post.imgHeight]).toEqual(size);
    const unknown = { ...body, id, imgSrc: s.picture(), postType: '3' };
    await s.data('POST', '/api/1/snooker/postInfo/update', token, unknown);
    const amended = await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, token);
    expect([amended.imgWidth, amended.imgHeight]).toEqual([0, 0]);
  });
});

describe('upload limits and storage', () => {
  let dir: string;
  let onDisk: TestSandbox;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kuebo-upload-test-'));
    onDisk = await testSandbox({ dbFile: join(dir, 'sandbox.sqlite'), config: { uploadsPerMinute: 2 } });
  });
  afterEach(async () => {
    await onDisk.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const nameOf = (address: string) => new URL(address).pathname.slice(FILE_PATH.length);

  it('keeps an upload as a file beside the database, not in it', async () => {
    const { data } = (await upload(JPEG, { sandbox: onDisk })).json();
    const file = join(uploadsDirFor(join(dir, 'sandbox.sqlite')), nameOf(data));
    expect(readFileSync(file).equals(JPEG)).toBe(true);
    expect(onDisk.ctx.db.prepare(`SELECT COUNT(*) FROM files WHERE name = ?`).pluck().get(nameOf(data))).toBe(
      0,
    );
    const served = await onDisk.app.inject({ url: new URL(data).pathname });
    expect(served.rawPayload.equals(JPEG)).toBe(true);
  });

  it('refuses an address its uploads past the per-minute limit', async () => {
    const from = (remoteAddress: string) =>
      upload(JPEG, { sandbox: onDisk, remoteAddress }).then((reply) => reply.json().msg as string);
    expect([await from('10.0.0.1'), await from('10.0.0.1')]).toEqual(['', '']);
    expect(await from('10.0.0.1')).toBe('上传过于频繁，请稍后再试');
    expect(await from('10.0.0.2')).toBe('');
    onDisk.advance(60_000);
    expect(await from('10.0.0.1')).toBe('');
  });

  it('removes an upload no record uses after a day, and keeps one a profile uses', async () => {
    const token = await onDisk.signIn(DEMO.customer);
    const me = await onDisk.data<{ id: number }>('POST', '/api/v1/user/myUserInfo', token, {});
    const [used, unused] = await Promise.all(
      [1, 2].map(async () => (await upload(JPEG, { sandbox: onDisk })).json().data as string),
    );
    await onDisk.data('POST', '/api/v1/user/update', token, { id: me.id, img: used });
    const store = new FileStore(uploadsDirFor(join(dir, 'sandbox.sqlite')));
    const onDiskFile = (address: string) => existsSync(join(store.dir, nameOf(address)));

    onDisk.advance(23 * 3_600_000);
    expect(await sweepUnusedFiles(onDisk.ctx, store, FILE_PATH)).toEqual([]);
    onDisk.advance(3_600_000);
    expect(await sweepUnusedFiles(onDisk.ctx, store, FILE_PATH)).toEqual([nameOf(unused)]);
    expect([onDiskFile(used), onDiskFile(unused)]).toEqual([true, false]);
    expect((await onDisk.app.inject({ url: new URL(unused).pathname })).statusCode).toBe(404);
    expect((await onDisk.app.inject({ url: new URL(used).pathname })).statusCode).toBe(200);
  });
});

describe('stored addresses', () => {
  it.each([
    [
      '/uploads/snooker/a.jpg,/uploads/snooker/b.jpg,',
      'http://h:1/uploads/snooker/a.jpg,http://h:1/uploads/snooker/b.jpg,',
    ],
    ['说 /uploads/snooker/a.jpg', '说 /uploads/snooker/a.jpg'],
    ['https://elsewhere/x.jpg', 'https://elsewhere/x.jpg'],
    ['http://other:2/uploads/snooker/a.jpg', 'http://other:2/uploads/snooker/a.jpg'],
    ['他说"/uploads/snooker/a.jpg', '他说"/uploads/snooker/a.jpg'],
    ['\\', '\\'],
  ])('answers %j with the origin and reads it back', (stored, answered) => {
    const reply = { list: [{ imgSrc: stored, next: '/uploads/snooker/c.jpg', n: 1 }] };
    expect(JSON.parse(absoluteInJson(JSON.stringify(reply), 'http://h:1'))).toEqual({
      list: [{ imgSrc: answered, next: 'http://h:1/uploads/snooker/c.jpg', n: 1 }],
    });
    expect(relativeAddress(answered)).toBe(relativeAddress(stored));
    expect(relativeAddress(answered)).not.toMatch(/^https?:\/\/[^/]+\/uploads/);
  });

  it('tells file kinds by their first bytes', () => {
    expect(sniff(JPEG)?.ext).toBe('jpg');
    expect(sniff(MP4)?.ext).toBe('mp4');
    expect(sniff(Buffer.from('GIF89a....'))?.ext).toBe('gif');
    expect(sniff(Buffer.from('RIFF....WEBPVP8 '))?.ext).toBe('webp');
    expect(sniff(Buffer.from('\0\0\0\x18ftypqt  '))?.ext).toBe('mov');
    expect(sniff(Buffer.from('\0\0\0\x18ftypheic'))?.ext).toBe('heic');
    expect(sniff(Buffer.from('hello world'))).toBeNull();
  });
});
