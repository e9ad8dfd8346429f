// A list loaded page by page: the page number, `totalPage`, the bottom trigger, the end state,
// failed pages and late replies. `loadMore` calls are not serialised (two calls ask for two
// pages at once), so replies may come in any order; the list is always the run of pages from
// page 1 with none missing, in page order. The bottom trigger asks for one page at a time, and
// again as long as the end stays in view (see `asksNextPage`). `loading` / `finished` / `error` mean what they mean
// for Vant's List, so a status footer can show them as they are.
import { computed, ref, shallowRef, type Ref } from 'vue';
import { onReachBottom, useScreen } from '@/platform/lifecycle';
import { afterPaint } from '@/platform/tasks';
import { settled } from '@/request/interface';
import { listPhase, type ListFooter, type ListPhase, type ListView } from '@/components/screenState/state';
import type { ApiResponse, PagedList as Page } from '@contract';

export interface PagedListOptions<T, Data = Page<T>> {
  /** Asks for one page: an endpoint call, so its end can be told (see `settled`). */
  fetch(pageNo: number): Promise<ApiResponse<Data>>;
  /** Reads the page from a reply's `data` that is not the page itself (a JSON text, say). */
  read?: (data: Data) => Page<T>;
  /** Prepares the records of a page before they join the list. */
  prepare?: (records: T[]) => T[];
  /** A record's identity: a record an earlier page already holds is not listed again. */
  key?: (record: T) => unknown;
  /** Loads the next page when the screen's scroll area reaches its end; default true. */
  onScreenBottom?: boolean;
  /** Rows shown until page 1 first arrives (a kept copy of an earlier page 1, say). */
  initial?: T[];
}

export interface PagedList<T> extends ListView {
  /** The joined pages; unchanged until page 1 of a reload has arrived. */
  readonly list: Ref<T[]>;
  /** The highest page asked for since the last reload. */
  readonly pageNo: Readonly<Ref<number>>;
  /** As the last reply of this load gave it; undefined before one came. */
  readonly totalPage: Readonly<Ref<number | undefined>>;
  /** A page is on its way. */
  readonly loading: Readonly<Ref<boolean>>;
  /** Every page up to `totalPage` has arrived. */
  readonly finished: Readonly<Ref<boolean>>;
  /** A page failed (the request layer has shown why); `loadMore` asks for it again. */
  readonly error: Readonly<Ref<boolean>>;
  /** First load, rows, empty or failed, for ListState. */
  readonly phase: Readonly<Ref<ListPhase>>;
  /** The footer under the rows; "no more" only once the last page has answered. */
  readonly footer: Readonly<Ref<ListFooter>>;
  /**
   * Starts again at page 1; replies of earlier loads are dropped from now on. With `clear` the
   * list empties at once (a list of another kind is coming), else it stays until page 1 arrives.
   */
  reload(options?: { clear?: boolean }): Promise<void>;
  /** Asks again for a failed page, else for the next one while there is one. */
  loadMore(): Promise<void>;
  /**
   * Changes the loaded record with this `key` in place (after a row's action), keeping the loaded
   * pages and the scroll place; a later reload brings the server's own record.
   */
  update(key: unknown, patch: Partial<T>): void;
}

/** What the bottom trigger knows when it considers asking for the next page. */
export interface NextPageState {
  /** The end of the screen's scroll area is in view. */
  endInView: boolean;
  /** Pages up to `totalPage` are still to be asked for. */
  pagesLeft: boolean;
  /** A page is on its way; its arrival asks again if the end is still in view. */
  asking: boolean;
  /** A page failed: it waits for the user's retry, not for every scroll. */
  failed: boolean;
}

/** Whether the bottom trigger asks for the next page now. */
export function asksNextPage(state: NextPageState): boolean {
  return state.endInView && state.pagesLeft && !state.asking && !state.failed;
}

export function usePagedList<T, Data = Page<T>>(options: PagedListOptions<T, Data>): PagedList<T> {
  const list = ref(options.initial ?? []) as Ref<T[]>;
  const pageNo = ref(0);
  const totalPage = ref<number>();
  const pages = shallowRef(new Map<number, T[]>());
  const inFlight = ref(new Set<number>());
  const failed = ref(new Set<number>());
  let generation = 0;

  const joinedPages = computed(() => {
    let count = 0;
    while (pages.value.has(count + 1)) count += 1;
    return count;
  });
  const finished = computed(() => totalPage.value !== undefined && joinedPages.value >= totalPage.value);
  const loading = computed(() => inFlight.value.size > 0);
  const error = computed(() => failed.value.size > 0);
  const phase = computed(() =>
    listPhase({ rows: list.value.length, answered: pages.value.has(1), failed: error.value }),
  );
  const footer = computed<ListFooter>(() =>
    loading.value ? 'loading' : error.value ? 'failed' : finished.value ? 'noMore' : 'more',
  );

  const screen = useScreen();
  // Without the bottom trigger the screen alone asks for further pages.
  const bottomTrigger = options.onScreenBottom !== false;

  function join(): T[] {
    const seen = new Set<unknown>();
    const joined: T[] = [];
    for (let page = 1; page <= joinedPages.value; page += 1) {
      for (const record of pages.value.get(page)!) {
        const id = options.key?.(record);
        if (options.key && seen.has(id)) continue;
        seen.add(id);
        joined.push(record);
      }
    }
    return joined;
  }

  async function load(page: number): Promise<void> {
    const mine = generation;
    inFlight.value.add(page);
    failed.value.delete(page);
    const reply = await settled(options.fetch(page));
    // A reply of an earlier load is dropped whatever it holds.
    if (mine !== generation) return;
    inFlight.value.delete(page);
    if (!reply) {
      failed.value.add(page);
      return;
    }
    const data = options.read ? options.read(reply.data) : (reply.data as Page<T> | undefined);
    const records = data?.list ?? [];
    pages.value = new Map(pages.value).set(page, options.prepare ? options.prepare(records) : records);
    totalPage.value = Number(data?.totalPage) || 0;
    if (pages.value.has(1)) list.value = join();
    // A short page, or one that came while a fling was still at the end, leaves the end in view.
    // Looked at once the page is drawn, not awaited: looked at at once, it laid the new page out
    // in the task that took it in.
    if (screen) void afterPaint().then(() => askIfStillWanted(mine));
  }

  function askIfStillWanted(mine: number): Promise<void> | undefined {
    if (mine !== generation || !screen?.life.isVisible) return;
    return askIfWanted(screen.nearBottom());
  }

  const pagesLeft = () => totalPage.value !== undefined && pageNo.value < totalPage.value;
  function askIfWanted(endInView: boolean): Promise<void> {
    const state = { endInView, pagesLeft: pagesLeft(), asking: loading.value, failed: error.value };
    return bottomTrigger && asksNextPage(state) ? loadMore() : Promise.resolve();
  }

  function reload({ clear = false } = {}): Promise<void> {
    generation += 1;
    if (clear) list.value = [];
    pages.value = new Map();
    inFlight.value = new Set();
    failed.value = new Set();
    totalPage.value = undefined;
    pageNo.value = 1;
    return load(1);
  }

  function loadMore(): Promise<void> {
    const retry = Math.min(...failed.value);
    if (Number.isFinite(retry)) return load(retry);
    if (!pagesLeft()) return Promise.resolve();
    // Counted up at once, so a bottom reached again before the reply asks for the page after it.
    pageNo.value += 1;
    return load(pageNo.value);
  }

  // The screen reports its end in view on every scroll there and on every change of its height.
  function update(key: unknown, patch: Partial<T>): void {
    const keyOf = options.key;
    if (!keyOf) throw new Error('update needs the list to have a key');
    const patched = (record: T): T => (keyOf(record) === key ? { ...record, ...patch } : record);
    pages.value = new Map([...pages.value].map(([page, records]) => [page, records.map(patched)]));
    list.value = list.value.map(patched);
  }

  if (screen && bottomTrigger) onReachBottom(() => void askIfWanted(true));

  return { list, pageNo, totalPage, loading, finished, error, phase, footer, reload, loadMore, update };
}
