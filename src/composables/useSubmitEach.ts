// A control repeated per row ("移除", "关注"): each row's action is locked while it runs, so a
// second tap on the same row sends nothing, while the other rows stay free.
import { reactive } from 'vue';

export interface SubmitEach<Key> {
  /** True while the action for `key` runs. */
  busy(key: Key): boolean;
  /** Runs the action for `key` unless it is already running for that key. */
  submit(key: Key): Promise<void>;
}

/** `action` must end on every road: await each call through `settled()`, as with `useSubmit`. */
export function useSubmitEach<Key>(action: (key: Key) => Promise<unknown>): SubmitEach<Key> {
  const running = reactive(new Set<Key>()) as Set<Key>;
  async function submit(key: Key): Promise<void> {
    if (running.has(key)) return;
    running.add(key);
    try {
      await action(key);
    } finally {
      running.delete(key);
    }
  }
  return { busy: (key) => running.has(key), submit };
}
