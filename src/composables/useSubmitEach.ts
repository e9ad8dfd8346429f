// A control repeated per row ("移除", "关注"): each row's action is locked while it runs, so a
// second tap on the same row sends nothing, while the other rows stay free. Once an action has
// ended the rows may have moved (a removed row, a reloaded list): for a double tap's span every
// row refuses, so the second tap of a double tap cannot act on the row that slid under it.
import { reactive } from 'vue';

/** Longer than the gap between the taps of a double tap. */
export const ROW_SETTLE_MS = 400;

export interface SubmitEach<Key> {
  /** True while the action for `key` runs. */
  busy(key: Key): boolean;
  /** Runs the action for `key` unless it is already running for that key, or rows are settling. */
  submit(key: Key): Promise<void>;
}

/** `action` must end on every road: await each call through `settled()`, as with `useSubmit`. */
export function useSubmitEach<Key>(action: (key: Key) => Promise<unknown>): SubmitEach<Key> {
  const running = reactive(new Set<Key>()) as Set<Key>;
  let settlingUntil = 0;
  async function submit(key: Key): Promise<void> {
    if (running.has(key) || Date.now() < settlingUntil) return;
    running.add(key);
    try {
      await action(key);
    } finally {
      running.delete(key);
      settlingUntil = Date.now() + ROW_SETTLE_MS;
    }
  }
  return { busy: (key) => running.has(key), submit };
}
