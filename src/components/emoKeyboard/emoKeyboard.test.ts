/*
 * Checks that the keyboard pages the emoji set, reports taps as events for its owner to act on,
 * remembers its page while hidden and takes its height from a prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import emoKeyboard from './emoKeyboard.vue';
import { emojiList } from './emoji';

const mountKeyboard = (show = true) => mount(emoKeyboard, { props: { show, data: emojiList } });

describe('emoKeyboard', () => {
  it('is hidden until shown', () => {
    expect(mountKeyboard(false).find('.emo-keyboard').exists()).toBe(false);
  });

  // The set's 109 emoji give 60 and 49, so the second page opens with index 60.
  it('splits the set into pages of 60 and the rest', () => {
    const pages = mountKeyboard().findAll('.van-swipe-item');
    expect(pages.map((page) => page.findAll('.emo-cell').length)).toEqual([60, 49]);
    expect(pages[1].find('.emo-cell').text()).toBe(emojiList[60]);
  });

  it('raises change with the tapped emoji and delMsg from the delete key, editing nothing itself', async () => {
    const keyboard = mountKeyboard();
    // Index 95 counts across both pages: it is the 36th cell of the second page, found although
    // the first is the one in front.
    await keyboard.findAll('.emo-cell')[95].trigger('click');
    await keyboard.find('.emo-delete').trigger('click');
    expect(keyboard.emitted('change')).toEqual([['☠']]);
    expect(keyboard.emitted('delMsg')).toHaveLength(1);
  });

  it('reopens on the page it was left at', async () => {
    const keyboard = mountKeyboard();
    // Raising the Swipe's own change event stands for a finger swipe to the second page; hiding
    // and showing must then start at index 1, not 0.
    keyboard.findComponent(Swipe).vm.$emit('change', 1);
    await keyboard.setProps({ show: false });
    await keyboard.setProps({ show: true });
    expect(keyboard.findComponent(Swipe).props('initialSwipe')).toBe(1);
  });

  it('takes the height it is given, in px', () => {
    const keyboard = mount(emoKeyboard, { props: { show: true, data: emojiList, height: 300 } });
    expect(keyboard.find('.emo-keyboard').attributes('style')).toContain('height: 300px');
  });
});
