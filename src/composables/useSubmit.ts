// A control that sends something: locked while its action runs, so a second tap sends nothing,
// and unlocked however the action ends. The form's fields are the caller's and stay as typed.
import { readonly, ref, type Ref } from 'vue';

export interface Submit<Args extends unknown[]> {
  /** True while the action runs; bind it to the control's disabled or loading state. */
  readonly busy: Readonly<Ref<boolean>>;
  /** Runs the action unless it is already running (then does nothing). */
  submit(...args: Args): Promise<void>;
}

/**
 * `action` must end on every road: await each call through `settled()` (request layer) and
 * return on `undefined`, because a failed call's own promise never settles.
 */
export function useSubmit<Args extends unknown[]>(action: (...args: Args) => Promise<unknown>): Submit<Args> {
  const busy = ref(false);
  async function submit(...args: Args): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await action(...args);
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), submit };
}
