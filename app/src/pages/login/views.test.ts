/*
 * Mounts the login and registration views with Vant, test services and a page instance, then
 * checks what a user sees and can operate. Each test goes through mountScreen, which returns the
 * services beside the wrapper so that toasts can be read back. The wrapper is also kept at module
 * level, where afterEach unmounts it. Field limits are measured by typing into the inputs, so they
 * reflect what the rendered field accepts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';
import { ServicesKey } from '../../core/services';
import { PageInstance } from '../../platform/pageInstance';
import { PageInstanceKey } from '../../platform/pageContext';
import { setupApiServer } from '../../testing/msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import LoginScreen from './index.vue';
import RegisterScreen from './register.vue';

setupApiServer();
let wrapper: VueWrapper | undefined;

/**
 * Passing services in lets a test fill storage and credentials before the component's setup runs;
 * otherwise a fresh set is created.
 */
async function mountScreen(component: Component, path: string, services: TestServices = createTestServices()) {
  // The loader resolves to an object with a default key, the shape a dynamic import of the
  // component would have.
  const page = new PageInstance({ path, load: async () => ({ default: component }) }, {});
  wrapper = mount(component, {
    global: { plugins: [Vant], provide: { [ServicesKey as symbol]: services, [PageInstanceKey as symbol]: page } },
  });
  // Mounting comes first, so setup has already run when the page turns visible. The flush then
  // lets pending promises settle before the caller asserts.
  page.setVisible(true);
  await flushPromises();
  return { services, wrapper };
}

const OVERLONG_TEXT = '1'.repeat(200);

/** Placeholder, the length an overlong entry is cut to, and the input type of every field. */
async function describeFields(view: VueWrapper) {
  const fields = [];
  for (const input of view.findAll('input')) {
    const element = input.element as HTMLInputElement;
    // The current value is put back after measuring, so a test can still check remembered text
    // afterwards.
    const before = element.value;
    await input.setValue(OVERLONG_TEXT);
    // The length is what remains of the 200 characters: 100 here means that the field cut the
    // entry to 100.
    fields.push([input.attributes('placeholder'), String(element.value.length), input.attributes('type')]);
    await input.setValue(before);
  }
  return fields;
}

// The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('login view', () => {
  it('should show the remembered fields and the labelled controls when it is mounted', async () => {
    const services = createTestServices();
    // Stored before mounting, because the view is expected to show these values as soon as it has
    // settled.
    services.storage.set('loginRemember', true);
    services.storage.set('loginAccount', 'lin@q.cn');
    await services.credentials.set('loginPassword', 'secret12');
    const { wrapper } = await mountScreen(LoginScreen, 'pages/login/index', services);

    expect(await describeFields(wrapper)).toEqual([
      ['请输入邮箱或手机号', '100', 'text'],
      ['请输入密码', '20', 'password'],
    ]);
    const inputs = wrapper.findAll('input');
    expect((inputs[0].element as HTMLInputElement).value).toBe('lin@q.cn');
    expect((inputs[1].element as HTMLInputElement).value).toBe('secret12');
    expect(wrapper.findAll('[role="checkbox"]').map((box) => [box.text(), box.attributes('aria-checked')])).toEqual([
      ['记住账号密码', 'true'],
      ['我已阅读并同意', 'false'],
    ]);
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual([
      '忘记密码？',
      '《服务协议》',
      '《隐私政策》',
      '登录',
      '注册',
    ]);
  });

  it('should show the field messages and then the agreement toast when 登录 is tapped', async () => {
    const { services, wrapper } = await mountScreen(LoginScreen, 'pages/login/index');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Both messages appear together, so one empty field does not hide the other's message.
    expect(wrapper.findAll('.van-field__error-message').map((node) => node.text())).toEqual(['请输入登录账号', '请输入登录密码']);

    await wrapper.findAll('input')[0].setValue('lin@q.cn');
    await wrapper.findAll('input')[1].setValue('secret12');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
    // The whole toast list is compared, which also proves that the first, empty submit raised no
    // toast.
    expect(services.feedback.toasts).toEqual([{ title: '请勾选协议', icon: 'error' }]);
  });

  it('should tick and untick each checkbox with the Space key', async () => {
    const { wrapper } = await mountScreen(LoginScreen, 'pages/login/index');
    // Queried again on each call, so the assertions read the boxes as currently rendered.
    const boxes = () => wrapper.findAll('[role="checkbox"]');
    expect(boxes().map((box) => box.attributes('tabindex'))).toEqual(['0', '0']);
    for (const index of [0, 1]) {
      await boxes()[index].trigger('keydown', { key: ' ' });
      expect(boxes()[index].attributes('aria-checked')).toBe('true');
    }
    await boxes()[1].trigger('keydown', { key: ' ' });
    // The second box went from true back to false, while the first keeps its tick, so the two are
    // independent.
    expect(boxes().map((box) => box.attributes('aria-checked'))).toEqual(['true', 'false']);
  });
});

describe('registration view', () => {
  it('should swap the account field and the code texts when 手机号注册 is tapped', async () => {
    const { wrapper } = await mountScreen(RegisterScreen, 'pages/login/register');
    // Just the account and code fields are compared, as these are the two that change with the
    // mode.
    expect((await describeFields(wrapper)).slice(0, 2)).toEqual([
      ['请输入邮箱', '100', 'text'],
      ['请输入邮箱验证码', '20', 'text'],
    ]);
    expect(wrapper.text()).toContain('获取验证码');

    const phoneMode = wrapper.findAll('[role="radio"]').find((button) => button.text() === '手机号注册');
    // If the radio were not found, no click would happen and the next assertion would fail on the
    // email placeholders.
    await phoneMode?.trigger('click');
    expect(await describeFields(wrapper)).toEqual([
      ['请输入手机号', '11', 'tel'],
      ['请输入手机验证码', '20', 'text'],
      ['请输入用户名', '10', 'text'],
      ['请输入密码', '20', 'password'],
      ['请输入密码', '20', 'password'],
    ]);
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '手机号',
      '手机验证码',
      '用户名',
      '登录密码',
      '确认密码',
    ]);
    expect(phoneMode?.attributes('aria-checked')).toBe('true');
  });
});
