// A list that comes whole in one reply (the blacklist, the addresses, the conversations), with
// the same first-load, empty and failed states as a paged list. Replies of an earlier load are
// dropped, so a slow first reply cannot overwrite a later one.
import { computed, ref, type Ref } from 'vue';
import { quietly, settled } from '@/request/interface';
import type { ApiResponse } from '@contract';
import { listPhase, type ListView } from '@/components/screenState/state';

export interface LoadedListOptions {
  /**
   * For reloads the user did not ask for (a poll): no loading indicator, no failure toast (the
   * screen reads `failed`), and one load at a time, since offline one can take its whole time-out.
   */
  quiet?: boolean;
}

export interface LoadedList<T> extends ListView {
  /** The last list that arrived; unchanged while a reload is on its way. */
  readonly list: Ref<T[]>;
  /** The last load failed: the rows shown may be out of date. */
  readonly failed: Readonly<Ref<boolean>>;
  /** Loads the list again; the rows shown stay until the answer. */
  reload(): Promise<void>;
}

export function useLoadedList<T>(
  fetch: () => Promise<ApiResponse<T[]>>,
  { quiet = false }: LoadedListOptions = {},
): LoadedList<T> {
  const list = ref([]) as Ref<T[]>;
  const answered = ref(false);
  const failed = ref(false);
  let generation = 0;
  let inFlight: Promise<void> | undefined;

  function reload(): Promise<void> {
    if (quiet && inFlight) return inFlight;
    const loading = load().finally(() => {
      if (inFlight === loading) inFlight = undefined;
    });
    inFlight = loading;
    return loading;
  }

  async function load(): Promise<void> {
    const mine = (generation += 1);
    if (!quiet) failed.value = false;
    const reply = await settled(quiet ? quietly(fetch) : fetch());
    if (mine !== generation) return;
    if (!reply) {
      failed.value = true;
      return;
    }
    list.value = reply.data ?? [];
    answered.value = true;
    failed.value = false;
  }

  const phase = computed(() =>
    listPhase({ rows: list.value.length, answered: answered.value, failed: failed.value }),
  );
  return { list, failed, phase, footer: computed(() => 'none'), reload, loadMore: reload };
}
