import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/platform';
import { trimTrailingComma, uploadAll, uploadFile, UploadError } from './upload';
import { installTransportFakes, json, watch } from '@/testing/transport';

vi.mock('@/config', () => ({ config: { apiBase: 'https://api.test' } }));

const file = (name: string): LocalFile => ({
  path: `blob:${name}`,
  blob: new Blob(['x']),
  name,
  type: 'image/png',
  size: 1,
});
const stored = (name: string) => json(200, { code: 0, msg: '', data: `https://oss/snooker/${name}` });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('uploadFile', () => {
  it('sends one file under "image" without headers unless the token is asked for', async () => {
    const fakes = installTransportFakes({ token: 'tok-1' });
    void uploadFile(file('a.png'));
    void uploadFile(file('b.png'), { withToken: true });
    expect(
      fakes.uploads.map(({ req }) => [req.url, req.name, req.headers, req.timeoutMs, req.file.name]),
    ).toEqual([
      ['https://api.test/api/1/snooker/postInfo/upload', 'image', {}, 60000, 'a.png'],
      ['https://api.test/api/1/snooker/postInfo/upload', 'image', { Authorization: 'tok-1' }, 60000, 'b.png'],
    ]);
  });

  it.each([
    [
      'a JSON envelope resolves as it is',
      json(200, { code: '0', msg: '', data: 'u' }),
      { code: '0', msg: '', data: 'u' },
    ],
    ['a body that is not JSON rejects', { status: 200, text: 'Bad Gateway' }, 'reply'],
    ['a JSON body that is no envelope rejects', { status: 200, text: 'null' }, 'reply'],
    ['a transfer failure rejects', null, 'transfer'],
  ])('%s', async (_name, reply, expected) => {
    const fakes = installTransportFakes();
    const result = watch(uploadFile(file('a.png')));
    fakes.uploads[0].answer(reply);
    await flush();
    if (typeof expected === 'string') {
      expect(result.rejected).toBeInstanceOf(UploadError);
      expect((result.rejected as UploadError).reason).toBe(expected);
    } else {
      expect(result.resolved).toEqual(expected);
    }
  });
});

describe('uploadAll', () => {
  it('starts every upload at once and joins addresses in completion order, each with ","', async () => {
    const fakes = installTransportFakes();
    const progress: number[] = [];
    const joined = watch(
      uploadAll([file('a'), file('b'), file('c')], { onProgress: (f) => progress.push(f) }),
    );
    expect(fakes.uploads).toHaveLength(3);

    fakes.uploads[0].req.onProgress?.(0.5);
    fakes.uploads[2].answer(stored('c'));
    await flush();
    fakes.uploads[0].answer(stored('a'));
    await flush();
    expect(joined.settled).toBe(false);
    fakes.uploads[1].answer(stored('b'));
    await flush();

    expect(joined.resolved).toBe('https://oss/snooker/c,https://oss/snooker/a,https://oss/snooker/b,');
    expect(progress[0]).toBeCloseTo(1 / 6);
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    ['a transfer failure', null, 'transfer'],
    ['a reply without an address', json(200, { code: 1, msg: 'too big', data: null }), 'address'],
  ])('rejects once on %s and never resolves a partial list', async (_name, reply, reason) => {
    const fakes = installTransportFakes();
    const joined = watch(uploadAll([file('a'), file('b'), file('c')]));
    fakes.uploads[0].answer(stored('a'));
    fakes.uploads[1].answer(reply);
    fakes.uploads[2].answer(null);
    await flush();
    expect(joined.resolved).toBeUndefined();
    expect((joined.rejected as UploadError).reason).toBe(reason);
  });

  it('resolves an empty text when there is nothing to upload', async () => {
    installTransportFakes();
    await expect(uploadAll([])).resolves.toBe('');
  });
});

it.each([
  ['a,b,', 'a,b'],
  ['a,,', 'a,'],
  ['a', 'a'],
  ['', ''],
])('trimTrailingComma(%j) = %j', (text, expected) => {
  expect(trimTrailingComma(text)).toBe(expected);
});
