/*
 * Opens the coach ranking screen against a fake server and reads back what it shows. `ranking`
 * builds entries with falling scores, `open` serves one list per gender, and `places` and `rows`
 * turn the podium and the list below it into plain values to compare. The cases cover how entries
 * are laid out, who gets a follow button, switching between the rankings, and the reload that
 * follows a successful follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aRankEntry, launch, ok, type AppHandle } from '@/testing';
import type { RankEntry } from '@contract';

const ROUTE = '/pages/index/ballCooperate/ballCooperate';
const FEMALE = '/api/1/snooker/applyTeach/findGirlRankList';
const MALE = '/api/1/snooker/applyTeach/findRankList';
const FOLLOW = '/api/1/snooker/rsFans/follow';
const ME = 7;

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/**
 * Entry `at` gets user id 100 + `at` and score 900 - 10 × `at`, so the fourth one is user 103 with
 * 870. `fields` overrides these for the whole list.
 */
const ranking = (count: number, prefix: string, fields: Partial<RankEntry> = {}) =>
  Array.from({ length: count }, (_, at) =>
    aRankEntry({ userId: 100 + at, username: `${prefix}${at + 1}`, count: 900 - at * 10, ...fields }),
  );

async function open(female: RankEntry[], male: RankEntry[] = []) {
  app = await launch({
    route: ROUTE,
    system: 'ios',
    signedInAs: { id: ME, username: '我' },
    server: (server) => {
      server.on('GET', FEMALE, ok(female));
      server.on('GET', MALE, ok(male));
      server.on('POST', FOLLOW, ok(null));
    },
  });
  return app;
}

/**
 * Reads the places in document order, which is second, first, third, so expected values are listed
 * that way. An empty place gives a null name.
 */
const places = (a: AppHandle) =>
  Array.from(a.find('.ranking__podium')!.querySelectorAll<HTMLElement>('.ranking__place')).map((place) => ({
    rank: place.dataset.rank,
    name: place.querySelector('.ranking__name')?.textContent ?? null,
  }));

/**
 * With no list on the page this gives an empty array instead of failing.
 */
const rows = (a: AppHandle) =>
  Array.from(a.find('.ranking__list')?.querySelectorAll('.ranking__row') ?? []).map((row) => leafTexts(row));

/** The texts of a row's innermost elements, one space apart. */
const leafTexts = (row: Element) =>
  Array.from(row.querySelectorAll('*'))
    .filter((element) => !element.children.length && element.textContent!.trim())
    .map((element) => element.textContent!.trim())
    .join(' ');

describe('rankings', () => {
  it('opens on the female ranking with the explanation; two entries fill second and first, third stays empty, no list', async () => {
    const a = await open(ranking(2, '女教练'));
    expect(a.server.to(FEMALE)).toHaveLength(1);
    expect(a.server.to(MALE)).toHaveLength(0);
    expect(a.text()).toContain(
      '根据助教被下单次数、播放、点赞等消费数据优质度综合评分，根据得分前200的助教被授予Kuebo认证并在星锐榜展示',
    );
    expect(places(a)).toEqual([
      { rank: '2', name: '女教练2' },
      { rank: '1', name: '女教练1' },
      { rank: '3', name: null },
    ]);
    expect(a.find('.ranking__list')).toBeNull();
  });

  it('five entries: the podium holds 1 to 3 and the list rows 4 and 5, each with its score; 关注 only where not followed', async () => {
    const entries = ranking(5, '女教练');
    // One entry is marked with `true` and another with `1` below, because both forms have to count
    // as followed.
    entries[1].isFollow = true;
    entries[4].isFollow = 1;
    const a = await open(entries);
    expect(places(a).map((place) => place.name)).toEqual(['女教练2', '女教练1', '女教练3']);
    expect(rows(a)).toEqual(['4 女教练4 Kuebo评分：870 关注', '5 女教练5 Kuebo评分：860']);
    const podiumButtons = Array.from(a.find('.ranking__podium')!.querySelectorAll('.ranking__place')).map(
      (place) => place.querySelector('.ranking__follow') !== null,
    );
    // second (followed), first, third
    expect(podiumButtons).toEqual([false, true, true]);
  });

  it('offers no 关注 on the signed-in coach’s own entry', async () => {
    // The first entry has the signed-in user's id; the second belongs to someone else and shows
    // that the button is missing for the own entry alone.
    const a = await open([aRankEntry({ userId: ME, username: '我自己' }), aRankEntry({ userId: 101 })]);
    const first = a.find('.ranking__place--1')!;
    expect(first.textContent).toContain('我自己');
    expect(first.querySelector('.ranking__follow')).toBeNull();
    expect(a.find('.ranking__place--2 .ranking__follow')).not.toBeNull();
  });

  it('男 replaces the whole ranking with the male one; a female reply that comes late is dropped', async () => {
    const a = await open(ranking(5, '女教练'), ranking(4, '男教练'));
    // Held after the first load, so the tap on "女" starts a reload that is still unanswered when
    // "男" is tapped. Its reply is released last and must not overwrite the male list.
    const late = a.server.hold(FEMALE);
    await a.tap('女');
    await a.tap('男');
    expect(a.server.to(MALE)).toHaveLength(1);
    late.release();
    await a.flush();
    expect(places(a).map((place) => place.name)).toEqual(['男教练2', '男教练1', '男教练3']);
    expect(rows(a)).toEqual(['4 男教练4 Kuebo评分：870 关注']);
    expect(a.text()).not.toContain('女教练');
    expect(a.find('.ranking__tab--on')!.textContent).toContain('男');
  });

  it('a follow toasts 关注成功 and reloads the ranking 500 ms later, after which the coach has no button', async () => {
    const entries = ranking(4, '女教练');
    const a = await open(entries);
    // Changed after the screen has loaded, so the followed state of user 103 becomes visible
    // through the reload and not before.
    a.server.on(
      'GET',
      FEMALE,
      ok(entries.map((entry, at) => (at === 3 ? { ...entry, isFollow: true } : entry))),
    );
    // Keeps the first follow pending, so the second click lands while it is still running.
    const held = a.server.hold(FOLLOW);
    const follow = a.find('.ranking__row .ranking__follow')!;
    follow.click();
    follow.click();
    held.release();
    await a.flush();
    // the second tap came while the first was on its way
    expect(a.server.to(FOLLOW).map((request) => request.body)).toEqual([{ userId: 103 }]);
    expect(a.toasts).toEqual(['关注成功']);
    // At 499 ms there is still just the opening request; the one millisecond added next reaches
    // 500 and brings the second.
    await a.advance(499);
    expect(a.server.to(FEMALE)).toHaveLength(1);
    await a.advance(1);
    expect(a.server.to(FEMALE)).toHaveLength(2);
    expect(rows(a)).toEqual(['4 女教练4 Kuebo评分：870']);
  });

  it('a refused follow keeps the ranking and reloads nothing', async () => {
    const a = await open(ranking(1, '女教练'));
    a.server.on('POST', FOLLOW, { code: 1, msg: '不能关注', data: null });
    await a.tap('关注');
    // Well past the 500 ms after which a successful follow reloads, so a reload started by mistake
    // would be counted.
    await a.advance(1000);
    expect(a.toasts).toEqual(['不能关注']);
    expect(a.server.to(FEMALE)).toHaveLength(1);
    expect(a.find('.ranking__place--1 .ranking__follow')).not.toBeNull();
  });
});
