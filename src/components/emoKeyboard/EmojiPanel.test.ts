import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmojiPanel from './EmojiPanel.vue';

function mountPanel(text: string, maxLength?: number) {
  const panel = mount(EmojiPanel, {
    props: {
      modelValue: text,
      height: 300,
      maxLength,
      'onUpdate:modelValue': (value: string) => panel.setProps({ modelValue: value }),
    },
  });
  // Finds the cell by its text; the returned promise has to be awaited so the updated text is in
  // place before it is read.
  const tap = (emoji: string) =>
    panel
      .findAll('.emo-cell')
      .find((cell) => cell.text() === emoji)!
      .trigger('click');
  return { panel, tap, text: () => panel.props('modelValue') };
}

describe('EmojiPanel', () => {
  it('appends a tapped emoji only while the text stays within maxLength, counted in UTF-16 units', async () => {
    const { tap, text } = mountPanel('ab', 3);
    // 'ab' plus this two-unit emoji would make 4, above 3; the one-unit '☠' makes exactly 3 and
    // fits.
    await tap('😀');
    expect(text()).toBe('ab');
    await tap('☠');
    expect(text()).toBe('ab☠');
  });

  it('deletes the last emoji as a whole, and nothing from an empty text', async () => {
    const { panel, tap, text } = mountPanel('好');
    await tap('😀');
    const del = panel.find('[aria-label="删除"]');
    await del.trigger('click');
    expect(text()).toBe('好');
    await del.trigger('click');
    // The text is already empty here, so this tap must leave it empty.
    await del.trigger('click');
    expect(text()).toBe('');
  });
});
