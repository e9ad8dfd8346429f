// What a list shows as a whole: its first load, its rows, its empty state or its failure, and
// under its rows a footer. Paged lists (usePagedList) and lists loaded at once (useLoadedList)
// both hand this to ListState.
import type { Ref } from 'vue';

export type ListPhase = 'first' | 'rows' | 'empty' | 'failed';
/** The footer under the rows: 'none' for a list that comes whole. */
export type ListFooter = 'more' | 'loading' | 'noMore' | 'failed' | 'none';

export interface ListView {
  readonly phase: Readonly<Ref<ListPhase>>;
  readonly footer: Readonly<Ref<ListFooter>>;
  /** Asks again for what failed. */
  loadMore(): Promise<void>;
}

/**
 * Rows shown win over everything (a reload keeps them until its answer); without rows a failure
 * shows the retry, no answer yet the skeleton, and an answer with nothing the empty state.
 */
export function listPhase(state: { rows: number; answered: boolean; failed: boolean }): ListPhase {
  if (state.rows > 0) return 'rows';
  if (state.failed) return 'failed';
  return state.answered ? 'empty' : 'first';
}
