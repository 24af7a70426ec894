/*
 * Checks the form field through a small host component that owns the error and the text as refs. A
 * test changes a ref, waits for the next render and reads the resulting DOM, so the link between
 * input and error is tested as assistive technology would meet it. The last test mounts two fields
 * in one app to compare their error ids.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import FormField from './FormField.vue';

/**
 * Both refs are read inside the render function, so assigning `error.value` re-renders the field,
 * and the update handler writes typed text back to `text`. That closes the v-model loop without a
 * template.
 */
function mountField(initialError = '') {
  const error = ref(initialError);
  const text = ref('');
  const Host = defineComponent(() => () =>
    h(
      FormField,
      { modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value), label: '验证码', errorMessage: error.value },
      { button: () => h('button', { type: 'button' }, '获取验证码') },
    ),
  );
  return { wrapper: mount(Host), error, text };
}

describe('FormField', () => {
  it('should announce an error that appears and link the input to it', async () => {
    const { wrapper, error } = mountField();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.get('input').attributes('aria-invalid')).toBeUndefined();

    error.value = '请输入验证码';
    // Vue batches DOM updates; without this wait the alert would not be there yet.
    await nextTick();
    const alert = wrapper.get('[role="alert"]');
    expect(alert.text()).toBe('请输入验证码');
    // The id is read from the rendered alert, so the test holds for whatever id the field
    // generates.
    expect(wrapper.get('input').attributes()).toMatchObject({ 'aria-invalid': 'true', 'aria-describedby': alert.attributes('id') });
  });

  it('should unlink the input when the error is cleared', async () => {
    const { wrapper, error } = mountField('请输入验证码');
    expect(wrapper.get('input').attributes('aria-invalid')).toBe('true');
    error.value = '';
    await nextTick();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.get('input').attributes('aria-invalid')).toBeUndefined();
    expect(wrapper.get('input').attributes('aria-describedby')).toBeUndefined();
  });

  it('should pass v-model, attributes and slots through to the field', async () => {
    const { wrapper, text } = mountField();
    await wrapper.get('input').setValue('123456');
    expect(text.value).toBe('123456');
    expect(wrapper.get('label').text()).toBe('验证码');
    expect(wrapper.get('button').text()).toBe('获取验证码');
  });

  it('should give two fields of one screen different error ids', () => {
    const Screen = defineComponent(() => () => [h(FormField, { label: '账号', errorMessage: '错误一' }), h(FormField, { label: '密码', errorMessage: '错误二' })]);
    // Shared ids, or two missing ones, would collapse to one entry in the set and fail the size
    // check.
    const ids = mount(Screen).findAll('[role="alert"]').map((alert) => alert.attributes('id'));
    expect(new Set(ids).size).toBe(2);
  });
});
