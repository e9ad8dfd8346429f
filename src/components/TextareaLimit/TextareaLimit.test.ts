/*
 * Follows one text box through typing, overflow and clearing, comparing the owner's view, the
 * counter and the textarea.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TextareaLimit from './TextareaLimit.vue';
import type { TextareaLimitInstance } from './types';

it('counts what is typed up to 50 characters and lets the owner read and clear it', async () => {
  const box = mount(TextareaLimit, { props: { placeholdertext: '请输入取消原因' } });
  const owner: TextareaLimitInstance = box.vm;
  const area = box.find('textarea');
  expect(area.attributes('placeholder')).toBe('请输入取消原因');
  expect(area.attributes('rows')).toBe('3');
  expect(box.text()).toContain('0/50');

  await area.setValue('教练没有按时到');
  expect(owner.iptText).toBe('教练没有按时到');
  expect(box.text()).toContain('7/50');

  // A browser's maxlength does not cut values set by script, so the component itself must reduce
  // these 60 characters to 50.
  await area.setValue('长'.repeat(60));
  expect(owner.iptText).toHaveLength(50);
  expect(box.text()).toContain('50/50');

  owner.iptText = '';
  // Vue patches the DOM asynchronously; without this wait the textarea would still hold the old
  // text.
  await box.vm.$nextTick();
  expect(area.element.value).toBe('');
  expect(box.text()).toContain('0/50');
});
