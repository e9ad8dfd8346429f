/*
 * Checks the blacklist screen: how entries are shown, how a removal runs and what an empty list
 * looks like. A removal posts the entry id and, once accepted, loads the list again, so the tests
 * change the `LIST` answer after opening to play the server's new state. After a removal has been
 * answered, further taps are ignored until `ROW_SETTLE_MS` has passed, and the tests advance the
 * clock by that time before they try again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aBlacklistEntry, fail, launch, ok, type AppHandle } from '@/testing';
import type { BlacklistEntry } from '@contract';
import { ROW_SETTLE_MS } from '@/composables/useSubmitEach';

const ROUTE = '/pages/mine/blackPage';
const LIST = '/api/1/snooker/blacklist/findBlackList';
const REMOVE = '/api/1/snooker/blacklist/delete';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function open(entries: BlacklistEntry[]) {
  app = await launch({
    route: ROUTE,
    system: 'ios',
    signedInAs: 7,
    server: (server) => {
      server.on('GET', LIST, ok(entries));
      server.on('POST', REMOVE, ok(null));
    },
  });
  return app;
}

/**
 * Whitespace is collapsed so that a row can be compared as one line whatever the line breaks in
 * its template.
 */
const rows = (a: AppHandle) =>
  a.findAll('.black__row').map((row) => row.textContent!.replace(/\s+/g, ' ').trim());

describe('blacklist', () => {
  it('shows each blocked user with 移除 and the block time as a local date and time', async () => {
    // Months count from 0 in this constructor, so 4 is May and 11 is December; the 30 seconds of
    // the first entry are not shown. Building the times from local parts keeps the expected text
    // the same in any time zone.
    const a = await open([
      aBlacklistEntry({ id: 3, username: '阿强', addTime: new Date(2026, 4, 1, 9, 5, 30).getTime() }),
      aBlacklistEntry({ id: 2, username: '小美', addTime: new Date(2025, 11, 31, 23, 59).getTime() }),
    ]);
    expect(a.text()).toContain('黑名单');
    expect(rows(a)).toEqual(['阿强移除时间：2026-05-01 09:05', '小美移除时间：2025-12-31 23:59']);
    expect(a.find('.load-more')).toBeNull();
  });

  it('移除 sends the entry id, toasts 操作成功 and reloads; removing the last one shows the empty words', async () => {
    const a = await open([aBlacklistEntry({ id: 3, username: '阿强' })]);
    // Set after the first load has shown the entry, so only the reload gets the empty list.
    a.server.on('GET', LIST, ok([]));
    // Holding the answer keeps the first removal in flight, so the second tap falls within it and
    // must not send again.
    const held = a.server.hold(REMOVE);
    await a.tap('移除');
    await a.tap('移除');
    held.release();
    await a.flush();
    expect(a.server.to(REMOVE).map((request) => request.body)).toEqual([{ id: 3 }]);
    expect(a.toasts).toEqual(['操作成功']);
    // One load on opening and one after the removal.
    expect(a.server.to(LIST)).toHaveLength(2);
    expect(rows(a)).toEqual([]);
    expect(a.text()).toContain('黑名单里还没有人');
    expect(a.text()).not.toContain('没有更多数据了');
  });

  it('a double tap removes one row: the second tap does not act on the row that moved up', async () => {
    const a = await open([
      aBlacklistEntry({ id: 3, username: '阿强' }),
      aBlacklistEntry({ id: 2, username: '小美' }),
    ]);
    a.server.on('GET', LIST, ok([aBlacklistEntry({ id: 2, username: '小美' })]));
    await a.tap('移除');
    expect(rows(a)).toEqual([expect.stringContaining('小美')]);
    // By now the reload has moved 小美 to where 阿强 was. A second tap meant for the first row would
    // hit the wrong user, so it must send nothing until the settle time has passed.
    await a.tap('移除');
    expect(a.server.to(REMOVE).map((request) => request.body)).toEqual([{ id: 3 }]);
    await a.advance(ROW_SETTLE_MS);
    await a.tap('移除');
    expect(a.server.to(REMOVE).map((request) => request.body)).toEqual([{ id: 3 }, { id: 2 }]);
  });

  it('a refused removal keeps the row, and it can be tried again', async () => {
    const a = await open([aBlacklistEntry({ id: 3, username: '阿强' })]);
    a.server.on('POST', REMOVE, fail(1, '记录不存在'));
    await a.tap('移除');
    expect(a.toasts).toEqual(['记录不存在']);
    expect(rows(a)).toHaveLength(1);
    // A refusal does not reload, so the count stays at the load made on opening.
    expect(a.server.to(LIST)).toHaveLength(1);
    // The settle time applies after a refusal as well, so the retry has to wait for it.
    await a.advance(ROW_SETTLE_MS);
    await a.tap('移除');
    expect(a.server.to(REMOVE)).toHaveLength(2);
  });

  it('an empty blacklist shows a skeleton until it has answered, then its own words', async () => {
    // Assigned inside the `server` callback, where the compiler cannot follow it, hence the `!`.
    let held!: { release(): void };
    app = await launch({
      route: ROUTE,
      system: 'ios',
      storage: { token: 't1', userId: 7 },
      server: (server) => {
        server.on('GET', LIST, ok([]));
        // The hold must be in place before the screen asks for its list on loading, which is why
        // this test launches the app itself instead of calling `open`.
        held = server.hold(LIST);
      },
    });
    expect(app.find('.van-skeleton')).not.toBeNull();
    expect(app.text()).not.toContain('黑名单里还没有人');
    held.release();
    await app.flush();
    expect(app.find('.van-skeleton')).toBeNull();
    expect(app.text()).toContain('黑名单里还没有人');
  });
});
