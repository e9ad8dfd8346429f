/*
 * Checks the path from the area-code table to an indexed city list: the entries and their order,
 * the letter each name is filed under, and the grouping by that letter. The last case runs the
 * real table through `initialOf`, so a change to the table can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { cityList, groupByInitial, initialOf } from './cityList';

describe('city list', () => {
  it('has one entry per area code in the listing order, re-added codes at their first place with their last name', () => {
    const cities = cityList();
    expect(cities.slice(0, 3)).toEqual([
      { cityCode: '852', cityName: '香港' },
      { cityCode: '853', cityName: '澳门' },
      { cityCode: '010', cityName: '北京' },
    ]);
    const codes = cities.map((entry) => entry.cityCode);
    expect(cities[codes.indexOf('0516') + 1]).toEqual({ cityCode: '0517', cityName: '淮安' });
    expect(cities[codes.indexOf('0594') + 1]).toEqual({ cityCode: '0595', cityName: '晋江' });
    expect(cities.map((entry) => entry.cityName)).not.toContain('淮阴');
  });

  it.each([
    ['澳门', 'A'],
    ['北京', 'B'],
    ['重庆', 'C'],
    ['长沙', 'C'],
    ['厦门', 'X'],
    ['香港', 'X'],
    ['深圳', 'S'],
    ['珠海', 'Z'],
    ['乐山', 'L'],
    ['Macau', 'M'],
    ['', '#'],
    ['1号', '#'],
  ])('files %s under %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('groups A to Z with "#" last, each group in the order given', () => {
    // Pinyin would put 鞍山 (an) before 澳门 (ao) and 西安 before 香港; the expected groups keep the input
    // order instead, as only the groups are sorted.
    const groups = groupByInitial(['香港', '澳门', '1号', '鞍山', '西安'], (name) => name);
    expect(groups).toEqual([
      { initial: 'A', items: ['澳门', '鞍山'] },
      { initial: 'X', items: ['香港', '西安'] },
      { initial: '#', items: ['1号'] },
    ]);
  });

  it('files every city of the table under a letter', () => {
    // `initialOf` falls back to "#", which this pattern rejects.
    const unfiled = cityList().filter((entry) => !/^[A-Z]$/.test(initialOf(entry.cityName)));
    expect(unfiled).toEqual([]);
  });
});
