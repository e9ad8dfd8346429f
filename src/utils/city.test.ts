/*
 * Pins the area-code table through its two views, lookup by code and ordered listing, with extra
 * cases for codes that were defined more than once.
 */
import { describe, expect, it } from 'vitest';
import { city, cityEntries } from './city';

describe('area-code table', () => {
  it('lists Hong Kong and Macao first, then the codes in the order they were defined', () => {
    const codes = cityEntries().map(([code]) => code);
    // A plain JavaScript object enumerates integer-like keys such as "852" before the others;
    // "010" has a leading zero, so it counts as an ordinary key in insertion order.
    expect(codes.slice(0, 7)).toEqual(['852', '853', '010', '021', '022', '023', '0310']);
    expect(codes.at(-1)).toBe('0566');
    expect(codes).toHaveLength(305);
    expect(new Set(codes).size).toBe(305);
  });

  it.each([
    ['0517', '淮安'],
    ['0595', '晋江'],
    ['0854', '都均'],
    ['852', '香港'],
    ['853', '澳门'],
    ['010', '北京'],
  ])('looks up %s as %s', (code, name) => {
    expect(city[code]).toBe(name);
  });

  it('keeps a re-added code at its first place in the listing', () => {
    const codes = cityEntries().map(([code]) => code);
    expect(codes.slice(codes.indexOf('0516'), codes.indexOf('0516') + 3)).toEqual(['0516', '0517', '0518']);
    expect(codes.slice(codes.indexOf('0594'), codes.indexOf('0594') + 3)).toEqual(['0594', '0595', '0596']);
  });
});
