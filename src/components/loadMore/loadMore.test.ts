/*
 * Mounts the footer under different phone languages and statuses and compares its text, then
 * checks that a failed page can be retried.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform, type DeviceService } from '@/platform';
import loadMore from './loadMore.vue';

function mountIn(language: string, status?: 'more' | 'loading' | 'noMore' | 'failed') {
  // The platform is replaced before mounting so the component finds this language; only `language`
  // is faked, so any other device call would throw.
  installPlatform({ device: { language: () => language } as unknown as DeviceService });
  return mount(loadMore, { props: status ? { status } : {} });
}

describe('loadMore', () => {
  it.each([
    ['zh-TW', '沒有更多數據了'],
    ['zh-HK', '沒有更多數據了'],
    ['zh-Hant-TW', '沒有更多數據了'],
    ['zh-CN', '没有更多数据了'],
    ['zh', '没有更多数据了'],
    ['zh-Hans-HK', '没有更多数据了'],
    // Every text is Chinese, whatever the phone's language.
    ['en-US', '没有更多数据了'],
    ['fr', '没有更多数据了'],
  ])('says there is no more in %s', (language, text) => {
    // No status is passed, so these rows also pin the default: the footer then says there is no
    // more.
    expect(mountIn(language).text()).toBe(text);
  });

  it.each([
    ['more', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['failed', '加载失败，点击重试'],
  ] as const)('has a %s text', (status, text) => {
    expect(mountIn('zh-CN', status).text()).toBe(text);
  });

  it('a failed page is a button that asks for a retry', async () => {
    const footer = mountIn('zh-CN', 'failed');
    // `get` throws when nothing matches, so this also proves the failed state renders a real
    // button.
    await footer.get('button').trigger('click');
    expect(footer.emitted('retry')).toHaveLength(1);
  });
});
