/*
 * Checks when `reloadWhenQuiet` calls a spy in place of the real reload, with the number of open
 * screens as its input.
 */
import { nextTick, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { reloadWhenQuiet } from './reloadWhenQuiet';

describe('moving onto a new version', () => {
  it('reloads at once with one screen open', () => {
    const reload = vi.fn();
    reloadWhenQuiet(() => 1, reload);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('waits while screens are stacked, then reloads once when back to one', async () => {
    const open = ref(3);
    const reload = vi.fn();
    reloadWhenQuiet(() => open.value, reload);
    open.value = 2;
    await nextTick();
    expect(reload).not.toHaveBeenCalled();
    open.value = 1;
    await nextTick();
    // Going 1, 2, 1 again shows the watcher was stopped; the ticks between keep Vue from merging
    // the steps.
    open.value = 2;
    await nextTick();
    open.value = 1;
    await nextTick();
    expect(reload).toHaveBeenCalledOnce();
  });
});
