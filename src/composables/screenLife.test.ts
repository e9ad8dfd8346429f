/*
 * Runs the composables on a test screen and moves its `life` by hand, to check that listeners and
 * layers end with the screen. Whether a layer is still registered is read from `closeTopOverlay`,
 * which closes the top one and answers whether there was one.
 */
import { ref } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { events } from '@/platform/events';
import { closeTopOverlay, forgetAllOverlays } from '@/platform/overlays';
import { mountOnScreen } from '@/testing/screen';
import { raiseScreenEvent, useScreenEvent } from './useScreenEvent';
import { useLayer } from './useLayer';

// Listeners and overlays are kept outside the components, so leftovers would reach the next test.
afterEach(() => {
  events.all.clear();
  forgetAllOverlays();
});

describe('screen events', () => {
  it('are heard while the screen lives and gone once it unloads', () => {
    const heard: string[] = [];
    const { life } = mountOnScreen(() => useScreenEvent('remark', (text) => heard.push(text)));
    raiseScreenEvent('remark', '靠窗');
    life.setVisible(false);
    raiseScreenEvent('remark', 'covered screens still hear');
    life.close();
    raiseScreenEvent('remark', '无');
    expect(heard).toEqual(['靠窗', 'covered screens still hear']);
    // Accepts a removed entry as well as an empty handler list.
    expect(events.all.get('remark') ?? []).toHaveLength(0);
  });
});

describe('screen layers', () => {
  it('back closes an open layer, and only while it is open', () => {
    const open = ref(false);
    mountOnScreen(() => useLayer(open));
    expect(closeTopOverlay()).toBe(false);
    open.value = true;
    expect(closeTopOverlay()).toBe(true);
    expect(open.value).toBe(false);
    // Opened and closed in one turn with no tick between: a watcher that waited for the next flush
    // would miss both changes.
    open.value = true;
    open.value = false;
    expect(closeTopOverlay()).toBe(false);
  });

  it('closes when its screen is covered or left, and is forgotten then', () => {
    const open = ref(true);
    const { life } = mountOnScreen(() => useLayer(open));
    life.setVisible(false);
    expect([open.value, closeTopOverlay()]).toEqual([false, false]);
    life.setVisible(true);
    open.value = true;
    life.close();
    expect([open.value, closeTopOverlay()]).toEqual([false, false]);
  });

  it('an unmounted component leaves no layer behind', () => {
    const open = ref(true);
    const { wrapper } = mountOnScreen(() => useLayer(open));
    // `open` stays true here, so only the unmount hook can take the layer away.
    wrapper.unmount();
    expect(closeTopOverlay()).toBe(false);
  });
});
