import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import PostMedia from './PostMedia.vue';

const items = ['https://s/1.png', 'https://s/2.png', 'https://s/3.png'];

function mountWithHeights(heights: number[], pictures = true, shown = items) {
  const wrapper = mount(PostMedia, { props: { items: shown, pictures } });
  wrapper.findAll('.post-media__wrap').forEach((wrap, index) => {
    (wrap.element as HTMLElement).getBoundingClientRect = () => ({ height: heights[index] }) as DOMRect;
  });
  return wrapper;
}

const areaHeight = (wrapper: ReturnType<typeof mountWithHeights>) =>
  (wrapper.find('.post-media__swipe').element as HTMLElement).style.height;

describe('PostMedia', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the height of the first item 300 ms after drawing, then of every item swiped to', async () => {
    const wrapper = mountWithHeights([200, 320, 150]);
    expect(areaHeight(wrapper)).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(areaHeight(wrapper)).toBe('200px');

    wrapper.findComponent(Swipe).vm.$emit('change', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(areaHeight(wrapper)).toBe('320px');
    const dots = wrapper.findAll('.post-media__dot');
    expect(dots).toHaveLength(3);
    expect(dots.map((d) => d.classes('post-media__dot--active'))).toEqual([false, true, false]);
  });

  it('measures again when the item shown finishes loading, not when another one does', async () => {
    const heights = [0, 0, 0];
    const wrapper = mountWithHeights(heights);
    await vi.advanceTimersByTimeAsync(300);
    expect(areaHeight(wrapper)).toBe('0px');
    heights[1] = 500;
    await wrapper.findAll('img')[1].trigger('load');
    expect(areaHeight(wrapper)).toBe('0px');
    heights[0] = 240;
    await wrapper.findAll('img')[0].trigger('load');
    expect(areaHeight(wrapper)).toBe('240px');
  });

  it('plays videos by themselves once the first frame is drawn; the controls come with a tap', async () => {
    const wrapper = mountWithHeights([100], false);
    // meanwhile boxes of the videos' size hold their place
    expect(wrapper.findAll('video')).toHaveLength(0);
    expect(wrapper.findAll('.post-media__item--video')).toHaveLength(3);
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    const videos = wrapper.findAll('video');
    expect(videos).toHaveLength(3);
    expect(videos[0].attributes()).toMatchObject({ src: items[0], autoplay: '', 'aria-label': '视频 1/3' });
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(videos.map((video) => (video.element as HTMLVideoElement).controls)).toEqual([false, false, false]);
    await videos[1].trigger('click');
    expect(videos.map((video) => (video.element as HTMLVideoElement).controls)).toEqual([false, true, false]);
  });

  it.each([
    ['a picture', true, 'img'],
    ['a video', false, 'video'],
  ])('draws %s alone without a carousel, at its own height', async (_, pictures, tag) => {
    const wrapper = mountWithHeights([200], pictures, items.slice(0, 1));
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.findComponent(Swipe).exists()).toBe(false);
    expect(wrapper.findAll(tag)).toHaveLength(1);
    expect(wrapper.findAll('.post-media__dot')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(areaHeight(wrapper)).toBe('');
  });
});
