// The first data of a screen that is not a list (a post, a profile, a coach, the mine tab): a
// skeleton until it has come, then the content, or an error view in the screen's place with
// "重试" that runs the load again. Until the content has shown once the calls go quietly (no
// loading indicator over the skeleton, no failure toast over the error view); once it has, a
// reload is an ordinary call whose failure is told as any other and leaves the content shown.
import { computed, ref, type Ref } from 'vue';
import { quietly, settled } from '@/request/interface';
import type { ApiResponse } from '@contract';

export type ScreenPhase = 'first' | 'ready' | 'failed';

export interface ScreenData {
  readonly phase: Readonly<Ref<ScreenPhase>>;
  /** A load is on its way (the retry button spins). */
  readonly busy: Readonly<Ref<boolean>>;
  /** Runs the screen's load; an answer of an earlier load that comes later is not counted. */
  load(): Promise<void>;
}

/**
 * What a screen shows: its content once a load has brought it, whatever later loads do; before
 * that the error view after a failed load and the skeleton while the first is on its way.
 */
export function screenPhase(state: { shown: boolean; failed: boolean }): ScreenPhase {
  if (state.shown) return 'ready';
  return state.failed ? 'failed' : 'first';
}

/**
 * `load` starts the screen's calls (synchronously, so `quietly` reaches them) and tells whether
 * everything the screen needs arrived.
 */
export function useScreenData(load: () => Promise<boolean>): ScreenData {
  const shown = ref(false);
  const failed = ref(false);
  const running = ref(0);
  let generation = 0;

  async function run(): Promise<void> {
    const mine = (generation += 1);
    running.value += 1;
    try {
      const arrived = await (shown.value ? load() : quietly(load));
      if (mine !== generation) return;
      if (arrived) shown.value = true;
      failed.value = !arrived;
    } finally {
      running.value -= 1;
    }
  }

  return {
    phase: computed(() => screenPhase({ shown: shown.value, failed: failed.value })),
    busy: computed(() => running.value > 0),
    load: run,
  };
}

/**
 * Awaits one endpoint call and hands its data to `use`; true when it came. The call is the very
 * promise the endpoint function returned (see `settled`).
 */
export async function arrived<T>(call: Promise<ApiResponse<T>>, use: (data: T) => void): Promise<boolean> {
  const reply = await settled(call);
  if (reply) use(reply.data);
  return reply !== undefined;
}

/** True when every one of the loads brought its data. */
export async function allArrived(loads: Promise<boolean>[]): Promise<boolean> {
  return (await Promise.all(loads)).every(Boolean);
}
