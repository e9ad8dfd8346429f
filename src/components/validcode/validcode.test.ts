/*
 * Types into the code field's single input and checks what its boxes show, what it emits and how
 * it resets. The boxes only mirror that input, so each case sets the input's value and then reads
 * the boxes or the `finish` events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import validcode from './validcode.vue';

const boxes = (field: ReturnType<typeof mount>) => field.findAll('.validcode-box');

describe('validcode', () => {
  it('shows the digits typed, marks the next box and raises finish once all are filled', async () => {
    const field = mount(validcode, { props: { maxlength: 4 } });
    expect(boxes(field)).toHaveLength(4);
    await field.find('input').setValue('12');
    expect(boxes(field).map((box) => box.text())).toEqual(['1', '2', '', '']);
    // With two digits in, the box at index 2 is next; once all four are filled, none is marked.
    expect(boxes(field).map((box) => box.classes('active'))).toEqual([false, false, true, false]);
    expect(boxes(field)[2].find('.validcode-cursor').exists()).toBe(true);
    expect(field.emitted('finish')).toBeUndefined();
    await field.find('input').setValue('1234');
    expect(field.emitted('finish')).toEqual([['1234']]);
    expect(boxes(field).some((box) => box.classes('active'))).toBe(false);
  });

  it('keeps digits only and no more than the boxes hold', async () => {
    const field = mount(validcode, { props: { maxlength: 6 } });
    const input = field.find('input');
    await input.setValue('12a3 45678');
    // The letter and the space drop out, leaving 12345678, which is cut to six digits. The input's
    // own value must be corrected too, not just the boxes.
    expect((input.element as HTMLInputElement).value).toBe('123456');
    expect(field.emitted('finish')).toEqual([['123456']]);
  });

  it('shows dots instead of digits for a password', async () => {
    const field = mount(validcode, { props: { maxlength: 6, isPwd: true } });
    await field.find('input').setValue('987');
    expect(field.findAll('.validcode-dot')).toHaveLength(3);
    // No digit may remain in the text, as dots alone would not prove the code hidden.
    expect(field.text()).toBe('');
  });

  it.each([
    [false, '验证码'],
    [true, '密码'],
  ])('names its one input for screen readers (isPwd %s)', (isPwd, name) => {
    const field = mount(validcode, { props: { isPwd } });
    expect(field.find('input').attributes('aria-label')).toBe(name);
  });

  it('clear empties every box and lets a new code finish again', async () => {
    // Mounted without `maxlength`, the field has four boxes, so four digits finish it.
    const field = mount(validcode);
    await field.find('input').setValue('5555');
    (field.vm as unknown as { clear(): void }).clear();
    await field.vm.$nextTick();
    expect(boxes(field).map((box) => box.text())).toEqual(['', '', '', '']);
    expect((field.find('input').element as HTMLInputElement).value).toBe('');
    await field.find('input').setValue('1357');
    // `emitted` gathers events over the field's whole life, so exactly two entries also show that
    // `clear` raised no `finish` itself.
    expect(field.emitted('finish')).toEqual([['5555'], ['1357']]);
  });
});
