/*
 * Drives the paged list against a fake transport and checks the joined rows, the states and which
 * pages were asked for. Requests wait in `fakes.requests` in the order sent, and `answer` replies
 * to one by its index, so a test decides the order in which replies arrive. The first group runs
 * without a screen, where only the test's own calls ask for pages. The second mounts on a test
 * screen, whose `nearBottom` and `reachBottom` make the list ask by itself.
 */
import { effectScope } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '@/request/interface';
import type { PagedList as Page } from '@contract';
import { installTransportFakes, json } from '@/testing/transport';
import { FRAME_MS } from '@/testing';
import { usePagedList } from './usePagedList';
import { mountOnScreen } from '@/testing/screen';

interface Row {
  id: number;
}

let fakes: ReturnType<typeof installTransportFakes>;
beforeEach(() => {
  // Time stands still until `answer` advances it, so work put off until after a paint runs at a
  // known point.
  vi.useFakeTimers();
  fakes = installTransportFakes();
});

/**
 * The scope owns the list's computed values in place of a component. `run` gives undefined only
 * for a stopped scope, hence the `!`.
 */
function pagedList() {
  return effectScope().run(() =>
    usePagedList<Row>({
      fetch: (pageNo) => request<Page<Row>>({ url: '/api/page', data: { pageNo } }),
      key: (row) => row.id,
    }),
  )!;
}

/**
 * Page numbers in sending order, repeats included, so a retried page 2 reads [1, 2, 2].
 */
const sentPages = () => fakes.requests.map((sent) => (sent.req.body as { pageNo: number }).pageNo);
/** Answers the `index`th request sent so far with a page of `ids`, or with no reply at all, and lets the page be drawn. */
async function answer(index: number, ids: number[] | null, totalPage = 3) {
  const rows = ids?.map((id) => ({ id }));
  fakes.requests[index].answer(
    rows ? json(200, { code: 0, msg: '', data: { list: rows, totalPage } }) : null,
  );
  // The async form also runs the promise callbacks between timers, so the reply is taken in and
  // the look at the screen's end that follows a paint has happened on return.
  await vi.advanceTimersByTimeAsync(FRAME_MS);
}
const ids = (list: Row[]) => list.map((row) => row.id);

describe('paged list', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['in reverse', [2, 1, 0]],
    ['middle last', [0, 2, 1]],
  ])('joins pages in page order without duplicates, whatever the reply order (%s)', async (_name, order) => {
    const pages = pagedList();
    void pages.reload();
    // Page 1 has to be answered first: until a reply brings `totalPage`, `loadMore` sees no pages
    // left and asks for nothing.
    await answer(0, [1, 2]);
    void pages.loadMore();
    void pages.loadMore();
    expect(sentPages()).toEqual([1, 2, 3]);
    // Page 3 repeats record 4, which moved down a page meanwhile.
    const replies = [
      [1, 2],
      [3, 4],
      [4, 5],
    ];
    // Index 0 was answered above, so only the order of pages 2 and 3 varies.
    for (const at of order.filter((at) => at > 0)) await answer(at, replies[at]);
    expect(ids(pages.list.value)).toEqual([1, 2, 3, 4, 5]);
    expect([pages.finished.value, pages.loading.value, pages.footer.value]).toEqual([true, false, 'noMore']);
    await pages.loadMore();
    expect(sentPages()).toEqual([1, 2, 3]);
  });

  it('holds a later page back while the one before it is on its way', async () => {
    const pages = pagedList();
    void pages.reload();
    await answer(0, [1]);
    void pages.loadMore();
    void pages.loadMore();
    // Index 2 is page 3. It is stored, but the run from page 1 stops at the missing page 2, so the
    // list stays as it was.
    await answer(2, [3]);
    expect(ids(pages.list.value)).toEqual([1]);
    expect([pages.loading.value, pages.footer.value]).toEqual([true, 'loading']);
    await answer(1, [2]);
    expect(ids(pages.list.value)).toEqual([1, 2, 3]);
  });

  it('keeps the old list until page 1 of a reload arrives, and drops replies of the old load', async () => {
    const pages = pagedList();
    void pages.reload();
    await answer(0, [1, 2]);
    void pages.loadMore();
    void pages.reload();
    expect(ids(pages.list.value)).toEqual([1, 2]);
    // Index 1 is page 2 of the load before the reload; its row 9 must not appear. Index 2 is page
    // 1 of the new load, and its total of 1 finishes the list.
    await answer(1, [9]);
    await answer(2, [1, 7], 1);
    expect(ids(pages.list.value)).toEqual([1, 7]);
    expect([pages.pageNo.value, pages.totalPage.value, pages.finished.value]).toEqual([1, 1, true]);
  });

  it('a failed page sets error; the next loadMore asks for that page again, not the one after', async () => {
    const pages = pagedList();
    void pages.reload();
    await answer(0, [1]);
    void pages.loadMore();
    await answer(1, null);
    expect(fakes.toasts()).toEqual(['toast 网络异常，请检查网络后重试 3000']);
    expect([pages.error.value, pages.loading.value, pages.finished.value]).toEqual([true, false, false]);
    expect(pages.footer.value).toBe('failed');
    void pages.loadMore();
    // Checked without waiting: the failed mark is removed before the request goes out, not when
    // its reply comes.
    expect(pages.error.value).toBe(false);
    await answer(2, [2]);
    expect(sentPages()).toEqual([1, 2, 2]);
    expect(ids(pages.list.value)).toEqual([1, 2]);
  });

  it.each([
    ['no answer yet: first', [], 'first', 'loading'],
    ['an empty answer: empty, not "no more"', [[]], 'empty', 'noMore'],
    ['a failed first page: failed', [null], 'failed', 'failed'],
    ['rows on the last page: rows and "no more"', [[1]], 'rows', 'noMore'],
  ] as const)('phase and footer: %s', async (_case, replies, phase, footer) => {
    const pages = pagedList();
    void pages.reload();
    // Each page is answered with a total of 1, so any successful reply is also the last. The first
    // case has no replies and leaves page 1 on its way.
    for (const [at, ids] of replies.entries()) await answer(at, ids === null ? null : [...ids], 1);
    expect([pages.phase.value, pages.footer.value]).toEqual([phase, footer]);
  });

  it('a reload keeps the rows shown; one that clears goes back to the first-load state', async () => {
    const pages = pagedList();
    void pages.reload();
    await answer(0, [1]);
    void pages.reload();
    // The reload has forgotten its pages but not the rows, and the rows alone keep the phase off
    // `first`. With `clear` they go too.
    expect([pages.phase.value, pages.footer.value]).toEqual(['rows', 'loading']);
    void pages.reload({ clear: true });
    expect(pages.phase.value).toBe('first');
  });

  it('update changes one loaded row in place and keeps the pages', async () => {
    const pages = effectScope().run(() =>
      usePagedList<Row & { seen?: boolean }>({
        fetch: (pageNo) => request<Page<Row>>({ url: '/api/page', data: { pageNo } }),
        key: (row) => row.id,
      }),
    )!;
    void pages.reload();
    await answer(0, [1, 2]);
    void pages.loadMore();
    await answer(1, [3]);
    // Row 3 came with page 2. The check below shows that the change sent no request and left the
    // page number alone.
    pages.update(3, { seen: true });
    expect(pages.list.value).toEqual([{ id: 1 }, { id: 2 }, { id: 3, seen: true }]);
    expect([pages.pageNo.value, sentPages()]).toEqual([2, [1, 2]]);
  });

  it('a failed first page leaves the list as it was and is asked again', async () => {
    const pages = pagedList();
    void pages.reload();
    await answer(0, null);
    expect([pages.error.value, pages.totalPage.value]).toEqual([true, undefined]);
    // With `totalPage` still undefined there is no next page to ask for; page 1 is asked again
    // only because it is marked as failed.
    void pages.loadMore();
    await answer(1, [1], 1);
    expect([ids(pages.list.value), pages.finished.value]).toEqual([[1], true]);
  });
});

describe('paged list on a screen', () => {
  /** Answers every page asked for, as long as new ones are asked for. */
  async function answerAll(totalPage: number) {
    // The length is read on every pass, because an answer can make the list send another request.
    // One page is asked for at a time, so request `at` is page `at + 1`.
    for (let at = 0; at < fakes.requests.length; at += 1) await answer(at, [at + 1], totalPage);
  }
  const onScreen = (nearBottom: () => boolean) =>
    mountOnScreen(
      () =>
        usePagedList<Row>({ fetch: (pageNo) => request<Page<Row>>({ url: '/api/page', data: { pageNo } }) }),
      { nearBottom },
    );

  it.each([
    ['end in view, pages left: asks page after page up to the last', true, 3, [1, 2, 3]],
    ['end in view, no pages left', true, 1, [1]],
    ['end out of view, pages left', false, 3, [1]],
    ['end out of view, no pages left', false, 1, [1]],
  ])('%s', async (_case, endInView, totalPage, sent) => {
    const { result: pages, life } = onScreen(() => endInView);
    void pages.reload();
    await answerAll(totalPage);
    // A scroll report at the end after the last page asks for nothing beyond it.
    if (endInView) await life.run('reachBottom');
    expect(sentPages()).toEqual(sent);
  });

  it('asks for one page at a time, and not again for a failed page until asked to', async () => {
    // With the end out of view no reply leads to another request, so pages are asked for only
    // where the test reports the bottom or calls `loadMore`.
    const { result: pages, life } = onScreen(() => false);
    void pages.reload();
    await answer(0, [1]);
    await life.run('reachBottom');
    // Page 2 is still on its way, so this second report must ask for nothing; after the failure
    // below, a report is ignored as well.
    await life.run('reachBottom');
    expect(sentPages()).toEqual([1, 2]);
    await answer(1, null);
    await life.run('reachBottom');
    expect(sentPages()).toEqual([1, 2]);
    void pages.loadMore();
    expect(sentPages()).toEqual([1, 2, 2]);
  });

  it.each([
    ['with the bottom trigger, a short first page at the end asks for the next', true, [1, 2]],
    ['without it, the screen alone asks for more', false, [1]],
  ])('%s', async (_case, onScreenBottom, sent) => {
    const { result: pages } = mountOnScreen(
      () =>
        usePagedList<Row>({
          fetch: (pageNo) => request<Page<Row>>({ url: '/api/page', data: { pageNo } }),
          onScreenBottom,
        }),
      { nearBottom: () => true },
    );
    void pages.reload();
    // The total is 3, so pages are left in both cases. Page 2 stays unanswered, which is why the
    // first case stops at [1, 2].
    await answer(0, [1]);
    expect(sentPages()).toEqual(sent);
  });
});
