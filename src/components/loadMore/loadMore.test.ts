import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform, type DeviceService } from '@/platform';
import loadMore from './loadMore.vue';

function mountIn(language: string, status?: 'more' | 'loading' | 'noMore') {
  installPlatform({
    device: {
      language: () => language,
      windowMetrics: () => ({
        width: 375,
        height: 800,
        statusBarHeight: 20,
        titleBarHeight: 44,
        safeAreaBottom: 0,
      }),
    } as unknown as DeviceService,
  });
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
    ['en-US', 'No more data'],
    ['fr', 'No more data'],
  ])('says there is no more in %s', (language, text) => {
    expect(mountIn(language).text()).toBe(text);
  });

  it.each([
    ['more', '上拉顯示更多'],
    ['loading', '正在加載...'],
  ] as const)('has a %s text', (status, text) => {
    expect(mountIn('zh-TW', status).text()).toBe(text);
  });

  it('takes half the screen height', () => {
    expect(mountIn('zh-CN').attributes('style')).toContain('height: 400px');
  });
});
