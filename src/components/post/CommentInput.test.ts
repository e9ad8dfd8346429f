/*
 * Drives the comment input layer through a small host component that owns the text, with a fake
 * device service in place of the keyboard. The fake keeps the height callback it is given, so a
 * test moves the keyboard by calling `report`, and it counts cancelled subscriptions. The host
 * records the layer's events in order, and the after-hook unmounts whatever the test left mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { installPlatform, type DeviceService } from '@/platform';
import CommentInput from './CommentInput.vue';

/**
 * Holds the callback of the latest subscriber, so a test has to mount the layer before it reports
 * a height.
 */
let report: (height: number) => void = () => {};
let unsubscribed = 0;

beforeEach(() => {
  unsubscribed = 0;
  installPlatform({
    device: {
      onKeyboardHeight: (callback) => {
        report = callback;
        return () => void unsubscribed++;
      },
      windowMetrics: () => ({
        width: 375,
        height: 800,
        statusBarHeight: 20,
        titleBarHeight: 44,
        safeAreaBottom: 0,
      }),
    } as Partial<DeviceService> as DeviceService,
  });
});

// The layer edits the caller's text, as the screen uses it.
function mountLayer(initial = '') {
  const text = ref(initial);
  const events: string[] = [];
  // Attached to the document because an element outside it cannot become `document.activeElement`.
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(CommentInput, {
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          onClose: () => events.push('close'),
          onSend: () => events.push('send'),
          onPicture: () => events.push('picture'),
        }),
    ),
    { attachTo: document.body },
  );
  return { wrapper, text, events };
}

let mounted: ReturnType<typeof mountLayer> | undefined;
afterEach(() => mounted?.wrapper.unmount());

const px = (el: Element | undefined) => (el as HTMLElement | undefined)?.style;

describe('CommentInput', () => {
  it('takes the focus and sits on the keyboard reported with it', async () => {
    mounted = mountLayer();
    const { wrapper } = mounted;
    const textarea = wrapper.find('textarea');
    expect(document.activeElement).toBe(textarea.element);
    expect(textarea.attributes('placeholder')).toBe('让大家听到你的声音');
    // Here the height arrives before the focus event; the next test reports it after the focus.
    report(300);
    await textarea.trigger('focus');
    expect(px(wrapper.find('.comment-input__bar').element)?.bottom).toBe('300px');
  });

  it('opens the emoji panel in the keyboard place and closes it when the text box is focused', async () => {
    mounted = mountLayer('好');
    const { wrapper, text } = mounted;
    await wrapper.find('textarea').trigger('focus');
    report(280);
    await wrapper.find('textarea').trigger('blur');
    // The keyboard is gone, yet the panel is expected at 280px, so the last height above zero has
    // to be remembered.
    report(0);
    await wrapper.find('[aria-label="表情"]').trigger('click');
    const panel = wrapper.find('.comment-input__emoji');
    expect(px(panel.element)?.height).toBe('280px');
    expect(px(wrapper.find('.comment-input__bar').element)?.bottom).toBe('280px');

    const cells = wrapper.findAll('.emo-cell');
    await cells.find((c) => c.text() === '😀')!.trigger('click');
    await cells.find((c) => c.text() === '☠')!.trigger('click');
    expect(text.value).toBe('好😀☠');
    const del = wrapper.find('[aria-label="删除"]');
    // 😀 takes two UTF-16 units and ☠ one. Each tap must remove a whole character: cutting one unit
    // from 好😀 would leave half a surrogate pair.
    await del.trigger('click');
    expect(text.value).toBe('好😀');
    await del.trigger('click');
    expect(text.value).toBe('好');
    await del.trigger('click');
    // One tap more than there are characters: deleting from an empty text leaves it empty.
    await del.trigger('click');
    expect(text.value).toBe('');

    await wrapper.find('textarea').trigger('focus');
    expect(wrapper.find('.comment-input__emoji').exists()).toBe(false);
  });

  it('without an on-screen keyboard still gives the emoji panel room above the bar', async () => {
    mounted = mountLayer();
    const { wrapper } = mounted;
    await wrapper.find('[aria-label="表情"]').trigger('click');
    const height = px(wrapper.find('.comment-input__emoji').element)?.height;
    // No height was reported in this test, so the panel takes a fixed 305px and the bar rests on
    // that.
    expect(height).toBe('305px');
    expect(px(wrapper.find('.comment-input__bar').element)?.bottom).toBe(height);
  });

  it('tells the caller about the dimmed area, the picture icon and "发送", and stops listening when gone', async () => {
    mounted = mountLayer();
    const { wrapper, events } = mounted;
    await wrapper.find('.comment-input__shade').trigger('click');
    await wrapper.find('[aria-label="图片"]').trigger('click');
    await wrapper.find('.comment-input__send').trigger('click');
    expect(events).toEqual(['close', 'picture', 'send']);
    wrapper.unmount();
    // Already unmounted above; cleared so the after-hook does not unmount it a second time.
    mounted = undefined;
    expect(unsubscribed).toBe(1);
  });
});
