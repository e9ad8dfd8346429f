import { describe, expect, it } from 'vitest';
import { deleteLastChar, emojiList } from './emoji';

describe('emoji set', () => {
  it('holds 109 emoji, all two UTF-16 units but the skull and crossbones', () => {
    expect(emojiList).toHaveLength(109);
    expect([emojiList[0], emojiList[95], emojiList[108]]).toEqual(['😀', '☠', '😾']);
    expect(emojiList.filter((emoji) => emoji.length !== 2)).toEqual(['☠']);
  });
});

describe('deleteLastChar', () => {
  it.each([
    ['好😀', '好'],
    ['😀😀', '😀'],
    ['a☠', 'a'],
    ['ab', 'a'],
    ['x', ''],
    ['', ''],
    // A lone low unit is not a pair: only it goes.
    ['a\udc00', 'a'],
    // A high unit before a plain letter does not pair with it.
    ['\ud83dz', '\ud83d'],
  ])('%j -> %j', (text, rest) => {
    expect(deleteLastChar(text)).toBe(rest);
  });
});
