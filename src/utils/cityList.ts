// The city list built from the area-code table, and its grouping by the pinyin initial of a name.
import { cityEntries } from './city';

export type CityEntry = {
  /** The area code, e.g. "028". */
  cityCode: string;
  cityName: string;
};

/** One entry per area code, in the table's listing order. */
export function cityList(): CityEntry[] {
  return cityEntries().map(([cityCode, cityName]) => ({ cityCode, cityName }));
}

const pinyin = new Intl.Collator('zh-CN-u-co-pinyin');
// The first character of each initial in pinyin order (I, U and V start no syllable).
const INITIALS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
const FIRST_OF = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他穵夕丫帀';
// Characters that the collation reads with another sound than they have in a place name.
const PLACE_READINGS: Readonly<Record<string, string>> = { 重: 'C', 长: 'C', 厦: 'X' };

/** The index letter of a name: the pinyin initial of its first character, a Latin letter as it is, else "#". */
export function initialOf(name: string): string {
  const first = name.trim().charAt(0);
  if (!first) return '#';
  if (/[a-z]/i.test(first)) return first.toUpperCase();
  if (PLACE_READINGS[first]) return PLACE_READINGS[first];
  if (!/\p{Script=Han}/u.test(first)) return '#';
  let initial = '#';
  for (let at = 0; at < FIRST_OF.length; at += 1) {
    if (pinyin.compare(first, FIRST_OF[at]) >= 0) initial = INITIALS[at];
  }
  return initial;
}

export interface InitialGroup<T> {
  initial: string;
  items: T[];
}

/** Groups `items` under the initials of their names, A to Z and "#" last; each keeps the items' order. */
export function groupByInitial<T>(items: readonly T[], nameOf: (item: T) => string): InitialGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const initial = initialOf(nameOf(item));
    const group = groups.get(initial);
    if (group) group.push(item);
    else groups.set(initial, [item]);
  }
  // "~" sorts after every capital letter by code point.
  const order = (initial: string) => (initial === '#' ? '~' : initial);
  return [...groups]
    .sort(([a], [b]) => (order(a) < order(b) ? -1 : 1))
    .map(([initial, grouped]) => ({ initial, items: grouped }));
}
