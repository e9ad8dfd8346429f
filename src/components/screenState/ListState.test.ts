/*
 * Hands the component a view with a fixed phase and footer and checks what is drawn for each
 * combination. The view is built by hand, so the phases come from the tables and not from
 * `listPhase`, and `loadMore` is a spy that taps on the retry must reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform, type DeviceService } from '@/platform';
import ListState from './ListState.vue';
import type { ListFooter, ListPhase } from './state';

function mountState(
  phase: ListPhase,
  footer: ListFooter,
  props: { empty?: string; skeleton?: 'rows' | 'wall' } = {},
) {
  // The expected texts are Chinese, so the language is fixed before the component is mounted.
  installPlatform({ device: { language: () => 'zh-CN' } as unknown as DeviceService });
  const loadMore = vi.fn(() => Promise.resolve());
  const view = { phase: computed(() => phase), footer: ref(footer), loadMore };
  const wrapper = mount(ListState, {
    props: { view, ...props },
    slots: { default: () => h('ul', { class: 'rows' }, [h('li', '一行')]) },
  });
  return { wrapper, loadMore };
}

describe('a list state', () => {
  // The text is compared as a whole, so anything drawn besides it fails the row: the empty list
  // has the footer 'noMore' but must not say so. Texts starting with 一行 show the slot's row first
  // and the footer after it.
  it.each([
    ['first load: a skeleton, no rows, no "no more"', 'first', 'more', '.van-skeleton', '正在加载...'],
    ['empty: its own words, not "no more"', 'empty', 'noMore', '.van-empty', '还没有人关注你'],
    [
      'failed with no rows: the in-list retry',
      'failed',
      'failed',
      '.load-more--failed',
      '加载失败，点击重试',
    ],
    ['rows at the end: the rows and "no more"', 'rows', 'noMore', '.rows', '一行没有更多数据了'],
    ['rows with a page on its way', 'rows', 'loading', '.rows', '一行正在加载...'],
    ['rows of a list that came whole: no footer', 'rows', 'none', '.rows', '一行'],
  ] as const)('%s', (_case, phase, footer, shown, text) => {
    const { wrapper } = mountState(phase, footer, { empty: '还没有人关注你' });
    expect(wrapper.find(shown).exists()).toBe(true);
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.rows').exists()).toBe(phase === 'rows');
  });

  it.each([
    ['rows', 'rows', '.van-skeleton-avatar'],
    ['wall', 'wall', '.van-skeleton-image'],
  ] as const)('draws a skeleton of the %s shape', (_shape, skeleton, part) => {
    expect(mountState('first', 'more', { skeleton }).wrapper.find(part).exists()).toBe(true);
  });

  // The retry stands in place of missing rows or under rows already loaded, and both lead to the
  // same `loadMore`.
  it.each([
    ['a failed list', 'failed', 'failed'],
    ['a failed later page', 'rows', 'failed'],
  ] as const)('a tap on the retry of %s asks again', async (_case, phase, footer) => {
    const { wrapper, loadMore } = mountState(phase, footer);
    await wrapper.get('button').trigger('click');
    expect(loadMore).toHaveBeenCalledOnce();
  });

  it('an empty list without words of its own says 暂无数据', () => {
    expect(mountState('empty', 'noMore').wrapper.text()).toBe('暂无数据');
  });
});
