// One component as if it were an open screen: its lifecycle context without the app around it,
// for tests of composables that follow a screen's life.
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { SCREEN_CONTEXT, ScreenLife, type ScreenContext } from '@/platform/lifecycle';
import type { Query } from '@/platform';

export interface MountedScreen<T> {
  /** What `setup` returned. */
  result: T;
  /** The screen's life: `setVisible`, `close` (unload), `run('reachBottom')` ... */
  life: ScreenLife;
  wrapper: VueWrapper;
}

/**
 * Runs `setup` inside a component that sits on a screen, loaded and shown. `nearBottom` stands
 * for the screen's scroll position (default: far from its end).
 */
export function mountOnScreen<T>(
  setup: () => T,
  {
    route = '/pages/test',
    query = {},
    nearBottom = () => false,
  }: { route?: string; query?: Query; nearBottom?: () => boolean } = {},
): MountedScreen<T> {
  const life = new ScreenLife(query);
  const context: ScreenContext = { key: 1, route, life, nearBottom, scrollArea: () => undefined };
  let result!: T;
  const Screen = defineComponent({
    setup() {
      result = setup();
      return () => h('div');
    },
  });
  const wrapper = mount(Screen, { global: { provide: { [SCREEN_CONTEXT as symbol]: context } } });
  life.setVisible(true);
  life.markReady();
  return { result, life, wrapper };
}
