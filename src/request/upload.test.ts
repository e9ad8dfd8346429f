/*
 * Drives the upload functions against a fake transport that records each transfer. A test starts
 * an upload, answers the recorded transfer by hand where the outcome matters, flushes, and then
 * reads how the watched promise ended.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/platform';
import { trimTrailingComma, uploadedAddress, uploadFile, UploadError } from './upload';
import { installTransportFakes, json, watch } from '@/testing/transport';

// Vitest hoists this call above the imports, so the modules under test load with the base address
// that the expected URLs start with.
vi.mock('@/config', () => ({ config: { apiBase: 'https://api.test' } }));

const file = (name: string): LocalFile => ({
  path: `blob:${name}`,
  blob: new Blob(['x']),
  name,
  type: 'image/png',
  size: 1,
});
const stored = (name: string) => json(200, { code: 0, msg: '', data: `https://oss/snooker/${name}` });
/**
 * A zero timer runs after the pending microtasks, so the await and catch steps inside the upload
 * functions have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('uploadFile', () => {
  // Neither upload is answered: `uploadFile` calls the transport before its first await, so both
  // requests are recorded at once.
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

  // The code "0" passes untouched because `uploadFile` checks only that the body is a record;
  // 'null' is valid JSON but no record, hence 'reply'.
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
    // A text in the table is the expected failure reason; an object is the envelope expected back.
    if (typeof expected === 'string') {
      expect(result.rejected).toBeInstanceOf(UploadError);
      expect((result.rejected as UploadError).reason).toBe(expected);
    } else {
      expect(result.resolved).toEqual(expected);
    }
  });
});

describe('uploadedAddress', () => {
  // The missing address decides the refusal, not the code 1; `msg` then travels on as
  // `serverText`.
  it.each([
    ['the stored address', stored('a'), { resolved: 'https://oss/snooker/a' }],
    [
      "no address, with the server's words",
      json(200, { code: 1, msg: 'too big', data: null }),
      { reason: 'address', serverText: 'too big' },
    ],
    ['no transfer', null, { reason: 'transfer', serverText: '' }],
  ])('%s', async (_name, reply, expected) => {
    const fakes = installTransportFakes();
    const result = watch(uploadedAddress(file('a')));
    fakes.uploads[0].answer(reply);
    await flush();
    if ('resolved' in expected) expect(result.resolved).toBe(expected.resolved);
    else expect(result.rejected).toMatchObject(expected);
  });

  it('hands the signal to the transfer', () => {
    const fakes = installTransportFakes();
    const controller = new AbortController();
    void uploadedAddress(file('a'), { signal: controller.signal }).catch(() => {});
    expect(fakes.uploads[0].req.signal).toBe(controller.signal);
  });
});

// Just one comma goes, so 'a,,' keeps its first.
it.each([
  ['a,b,', 'a,b'],
  ['a,,', 'a,'],
  ['a', 'a'],
  ['', ''],
])('trimTrailingComma(%j) = %j', (text, expected) => {
  expect(trimTrailingComma(text)).toBe(expected);
});
