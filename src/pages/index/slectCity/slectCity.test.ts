/*
 * Drives the city screen in a launched app. Each test opens the screen, moves the clock to the 500
 * ms at which the list appears, then reads what is rendered. The launched handle is kept in one
 * module variable, so the hook after each test can unmount it even when an assertion threw
 * halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, type AppHandle } from '@/testing';

const ROUTE = '/pages/index/slectCity/slectCity';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function open(storage: Record<string, unknown> = {}) {
  app = await launch({ route: ROUTE, system: 'ios', signedInAs: 7, storage });
  return app;
}

const texts = (a: AppHandle, selector: string) =>
  Array.from(a.find('.city-select')!.querySelectorAll(selector)).map((element) =>
    element.textContent!.trim(),
  );

/** The cities listed under `initial`, in order. */
const citiesUnder = (a: AppHandle, initial: string) =>
  texts(a, `.city-select__group[data-initial="${initial}"] .city-cell`);

describe('city selection', () => {
  it('shows 选择城市 and, 500 ms after opening, the table’s cities under their initials in listing order', async () => {
    const a = await open();
    expect(a.text()).toContain('选择城市');
    expect(a.text()).toContain('未知');
    expect(a.find('.van-index-bar')).toBeNull();
    // 499 + 1 = 500 pins the delay from both sides: a list that came early fails the second null
    // check, and one that came late fails the reads after the last step.
    await a.advance(499);
    expect(a.find('.van-index-bar')).toBeNull();
    await a.advance(1);
    expect(texts(a, '.van-index-anchor')[0]).toBe('A');
    // "852" and "853" list before every other code, so they lead their letters
    expect(citiesUnder(a, 'X')[0]).toBe('香港');
    expect(citiesUnder(a, 'A').slice(0, 2)).toEqual(['澳门', '鞍山']);
    // codes given twice keep their first place and their last name
    expect(citiesUnder(a, 'H')).toContain('淮安');
    expect(citiesUnder(a, 'H')).not.toContain('淮阴');
    expect(citiesUnder(a, 'Q')).not.toContain('泉州');
    expect(citiesUnder(a, 'J')).toContain('晋江');
    expect(texts(a, '.city-cell')).toHaveLength(305);
  });

  it('marks the city stored under cityName as the current one', async () => {
    const a = await open({ cityName: '成都' });
    await a.advance(500);
    expect(texts(a, '.city-select__current .city-select__chip')).toEqual(['成都']);
    expect(texts(a, '.city-cell--active')).toEqual(['成都']);
  });

  it('searches the cities by name', async () => {
    const a = await open();
    await a.advance(500);
    await a.type('搜索城市', '州');
    const found = texts(a, '.city-cell');
    expect(found).toContain('杭州');
    // `every` also holds for an empty array, so the 杭州 check before it is what proves the search
    // found rows.
    expect(found.every((name) => name.includes('州'))).toBe(true);
    await a.type('搜索城市', '纽约');
    expect(a.text()).toContain('没有找到这个城市');
  });

  it('a tapped city changes nothing', async () => {
    const a = await open();
    await a.advance(500);
    // Taken once the list is up, so whatever the launch itself stored is in both dumps and only a
    // write after the tap can make them differ.
    const stored = a.platform.storage.dump();
    await a.tap('深圳');
    await a.advance(1000);
    expect(a.stack()).toEqual([ROUTE]);
    expect(a.platform.storage.dump()).toEqual(stored);
    expect(a.server.requests.filter((request) => request.path.includes('snooker'))).toEqual([]);
    expect(a.find('.city-cell--active')).toBeNull();
  });
});
