/*
 * Hangs the directive on two vant widgets, one with names built from a ref and one with a fixed
 * name, and reads the `aria-label` that ends up on their inner controls.
 */
import { mount } from '@vue/test-utils';
import { Field, Stepper } from 'vant';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { describe, expect, it } from 'vitest';
import { vPartNames } from './partNames';

describe('v-part-names', () => {
  it('names the parts a widget draws unnamed, and follows a new name', async () => {
    const what = ref('一小时价格');
    const wrapper = mount(
      defineComponent(
        () => () =>
          h('div', [
            withDirectives(h(Stepper, { modelValue: 3 }), [
              [vPartNames, { '.van-stepper__minus': `${what.value}减少`, input: what.value }],
            ]),
            withDirectives(h(Field, { type: 'textarea' }), [[vPartNames, { textarea: '个人简介' }]]),
          ]),
      ),
    );
    expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('一小时价格减少');
    expect(wrapper.find('.van-stepper__input').attributes('aria-label')).toBe('一小时价格');
    expect(wrapper.find('textarea').attributes('aria-label')).toBe('个人简介');
    // The names object is built inside the render function, so a new ref value re-renders and
    // reaches the directive through its `updated` hook; `nextTick` waits for that.
    what.value = '两小时价格';
    await nextTick();
    expect(wrapper.find('.van-stepper__input').attributes('aria-label')).toBe('两小时价格');
  });
});
