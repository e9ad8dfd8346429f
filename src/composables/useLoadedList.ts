// A list that comes whole in one reply (the blacklist, the addresses, the conversations), with
// the same first-load, empty and failed states as a paged list. Replies of an earlier load are
// dropped, so a slow first reply cannot overwrite a later one.
import { computed, ref, type Ref } from 'vue';
import { settled } from '@/request/interface';
import type { ApiResponse } from '@/request/contract';
import { listPhase, type ListView } from '@/components/screenState/state';

export interface LoadedList<T> extends ListView {
  /** The last list that arrived; unchanged while a reload is on its way. */
  readonly list: Ref<T[]>;
  /** Loads the list again; the rows shown stay until the answer. */
  reload(): Promise<void>;
}

export function useLoadedList<T>(fetch: () => Promise<ApiResponse<T[]>>): LoadedList<T> {
  const list = ref([]) as Ref<T[]>;
  const answered = ref(false);
  const failed = ref(false);
  let generation = 0;

  async function reload(): Promise<void> {
    const mine = (generation += 1);
    failed.value = false;
    const reply = await settled(fetch());
    if (mine !== generation) return;
    if (!reply) {
      failed.value = true;
      return;
    }
    list.value = reply.data ?? [];
    answered.value = true;
  }

  const phase = computed(() =>
    listPhase({ rows: list.value.length, answered: answered.value, failed: failed.value }),
  );
  return { list, phase, footer: computed(() => 'none'), reload, loadMore: reload };
}
