/*
 * Checks the composer's pure rules without a screen or server: how media are divided into stored
 * addresses and files to upload, when a post may be sent, and how its type and place are written.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, lonlatOf, planMedia, postTypeOf } from './publish';

const A = 'http://127.0.0.1:8080/uploads/snooker/a.jpg';
const B = 'http://127.0.0.1:8080/uploads/snooker/b.jpg';
const V = 'http://127.0.0.1:8080/uploads/snooker/v.mp4';

describe('planMedia', () => {
  it.each([
    [
      'stored pictures go first, in order, local ones are uploaded',
      [B, 'blob:c', A, 'blob:d'],
      '',
      `${B},${A},`,
      ['blob:c', 'blob:d'],
    ],
    ['a stored video is sent again, nothing uploaded', [], V, `${V},`, []],
    ['a picked video is uploaded', [], 'blob:v', '', ['blob:v']],
    ['nothing at all', [], '', '', []],
  ])('%s', (_case, photoShow, videUpSrc, imgAddress, toUpload) => {
    // `toUpload` serves twice: as the set of picked local paths passed in and as the expected list
    // of files to send.
    expect(planMedia({ photoShow, videUpSrc }, new Set(toUpload))).toEqual({ imgAddress, toUpload });
  });

  it('a picked file is local even when its path holds the stored mark', () => {
    // The host name contains "snooker", so the text alone would make this path look stored; its
    // place in the picked set is what keeps it in the upload list.
    const local = 'blob:https://snooker.example/5d1c';
    expect(planMedia({ photoShow: [A, local], videUpSrc: '' }, new Set([local]))).toEqual({
      imgAddress: `${A},`,
      toUpload: [local],
    });
  });
});

// Either kind of media is enough, but media without a place text is refused, as the last row
// shows.
it.each([
  [['x'], '', '11', true],
  [[], 'v', '11', true],
  [[], '', '11', false],
  [['x'], '', '', false],
])('canSubmit(%j, %j, %j) = %j', (photoShow, videUpSrc, lonlat, expected) => {
  expect(canSubmit({ photoShow, videUpSrc }, lonlat)).toBe(expected);
});

it('writes the post type and the place the server expects', () => {
  expect([postTypeOf('v'), postTypeOf('')]).toEqual(['2', '3']);
  expect(lonlatOf({ latitude: 30.5, longitude: 104.06 })).toBe('30.5,104.06');
});
