/*
 * Mounts the single-picture box over a fake media service and checks its prompt for each side, its
 * pick and how it empties. A case hands files to `media.prepare`, taps the box and lets
 * `flushPromises` settle the pick, while `media.picks` records each request, so its length also
 * tells when no picker opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { fakeMedia, type FakeMedia } from '@/testing';
import upLoad from './upLoad.vue';
import type { UpLoadInstance } from './types';

let media: FakeMedia;
beforeEach(() => {
  media = fakeMedia();
  installPlatform({ media });
});

const box = (sfg: 1 | 2 | '' = 1) => mount(upLoad, { props: { width: 690, height: 380, sfg } });

describe('upLoad', () => {
  it.each([
    [1, '点击上传人像面'],
    [2, '点击上传国徽面'],
    ['', ''],
  ] as const)('an empty box for side %j reads %j', (sfg, text) => {
    const wrapper = box(sfg);
    expect(wrapper.text()).toBe(text);
    expect(wrapper.classes('up-load--emblem')).toBe(sfg === 2);
    expect(wrapper.attributes('style')).toContain('width: calc(690 * var(--rpx))');
  });

  it('takes one picture from album or camera, opens no picker while full, and empties on "×"', async () => {
    const wrapper = box();
    const owner: UpLoadInstance = wrapper.vm;
    const card = media.file('card.jpg', 'image/jpeg');
    media.prepare([card]);
    await wrapper.trigger('click');
    await flushPromises();
    expect(media.picks).toEqual([{ kind: 'images', count: 1, sourceType: ['album', 'camera'] }]);
    expect(owner.photo).toEqual(card);
    expect(owner.photoShow).toBe(card.path);
    expect(wrapper.find('img').attributes('src')).toBe(card.path);

    // A tap on the full box must add no request.
    await wrapper.trigger('click');
    expect(media.picks).toHaveLength(1);

    await wrapper.find('.up-load__clear').trigger('click');
    // The clear control lies inside the box that opens the picker on a tap, so a count still at 1
    // shows that its click did not also start a pick.
    expect(media.picks).toHaveLength(1);
    expect(owner.photo).toBeNull();
    expect(owner.photoShow).toBe('');
    expect(wrapper.text()).toContain('点击上传');
  });

  it('a cancelled pick leaves the box empty', async () => {
    const wrapper = box();
    // Nothing was prepared, so the fake answers as if the reader had cancelled.
    await wrapper.trigger('click');
    await flushPromises();
    expect((wrapper.vm satisfies UpLoadInstance).photo).toBeNull();
    expect(wrapper.find('img').exists()).toBe(false);
  });
});
