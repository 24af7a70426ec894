/*
 * Runs VantFeedback against real Vant components in the document and checks what a user or a
 * screen reader gets: roles, names, texts and the values the dialogs resolve to. Toasts and
 * dialogs are drawn by Vant itself, while action sheets need a mounted FeedbackLayer that renders
 * the feedback's sheet state. Fake timers drive toast durations and transitions. Since the tests
 * share one document, they close or unmount what they opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { closeToast } from 'vant';
import { VantFeedback } from './feedback';
import FeedbackLayer from './FeedbackLayer.vue';
import { loadDialog } from './lazyVant';

/**
 * Closed elements can stay in the document with an inline display of none, so matching the
 * selector alone would count them too.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none');

describe('VantFeedback', () => {
  // Vant hides toasts after a leave transition, which only timers finish here.
  const settle = () => vi.advanceTimersByTimeAsync(500);

  // Fetched once up front: on a busy machine the first lazy load can outlast a check's wait.
  beforeAll(async () => {
    await loadDialog();
  });
  // Installed for each test, so that toast durations and leave transitions pass by advancing the
  // clock instead of waiting.
  beforeEach(() => vi.useFakeTimers());

  afterEach(async () => {
    // Passing true closes all open toasts, not just the latest. The transition must finish before
    // real timers return, since it was started on the fake clock.
    closeToast(true);
    await settle();
    vi.useRealTimers();
  });

  it('should announce toasts and the loading indicator as status messages, not as unnamed dialogs', async () => {
    const feedback = new VantFeedback();
    feedback.showLoading();
    feedback.showToast({ title: '发送成功', icon: 'success' });
    await flushPromises();
    expect(visible('.app-toast, .app-loading').map((toast) => toast.getAttribute('role'))).toEqual(['status', 'status']);
    // No message was given, so the indicator falls back to its default label.
    expect(visible('.app-loading')[0].getAttribute('aria-label')).toBe('加载中');
  });

  it.each([
    { icon: 'success' as const, type: 'success' },
    { icon: 'error' as const, type: 'fail' },
    { icon: 'none' as const, type: 'text' },
  ])('should show a $type toast with its text when the icon is $icon', async ({ icon, type }) => {
    // The icon is mapped to Vant's own type, for example error to fail, and the type shows up in
    // the class name.
    new VantFeedback().showToast({ title: '发送成功', icon });
    await flushPromises();
    const toast = visible('.app-toast').at(-1);
    expect(toast?.textContent).toContain('发送成功');
    expect(toast?.className).toContain(`van-toast--${type}`);
  });

  it('should keep an error toast up when the loading indicator is hidden', async () => {
    const feedback = new VantFeedback();
    feedback.showLoading();
    feedback.showToast({ title: '服务请求异常，请稍后再试', icon: 'none' });
    feedback.hideLoading();
    // The 500 ms are enough for the indicator to leave but short of the toast's own 1500 ms, so a
    // missing toast could only have been taken down by hideLoading.
    await settle();
    expect(visible('.app-toast').map((toast) => toast.textContent)).toContain('服务请求异常，请稍后再试');
  });

  it('should close the toast after its duration, 1500 ms by default', async () => {
    new VantFeedback().showToast({ title: '已复制' });
    // At 1400 ms the toast is still within its 1500 ms. Another 1000 ms brings the clock to 2400,
    // which leaves 900 ms for the leave transition.
    await vi.advanceTimersByTimeAsync(1400);
    expect(visible('.app-toast').some((toast) => toast.textContent?.includes('已复制'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(visible('.app-toast').some((toast) => toast.textContent?.includes('已复制'))).toBe(false);
  });

  it('should share one loading indicator that any hideLoading takes down', async () => {
    const feedback = new VantFeedback();
    feedback.showLoading();
    // The second call returns early because an indicator is already held, so one hideLoading is
    // enough.
    feedback.showLoading();
    await flushPromises();
    expect(visible('.app-loading')).toHaveLength(1);
    feedback.hideLoading();
    await settle();
    expect(visible('.app-loading')).toHaveLength(0);
  });

  it('should resolve the chosen index, or null when the sheet is cancelled', async () => {
    const feedback = new VantFeedback();
    // The layer draws the sheet and reports the choice; without it the promise would stay pending.
    // It is attached to the body because the queries below go through document.
    const wrapper = mount(FeedbackLayer, { props: { feedback }, attachTo: document.body });
    // Not awaited here, since the promise settles only after a click further down.
    const chosen = feedback.actionSheet({ items: ['拍照', '从手机相册选择'] });
    await flushPromises();
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];
    expect(items.map((item) => item.textContent)).toEqual(['拍照', '从手机相册选择']);
    items[1].click();
    await expect(chosen).resolves.toBe(1);
    // A chosen item closes the sheet, or its overlay would keep covering the screen.
    expect(feedback.sheet.current).toBeNull();

    const cancelled = feedback.actionSheet({ items: ['删除'] });
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click();
    await expect(cancelled).resolves.toBeNull();
    expect(feedback.sheet.current).toBeNull();
    // Takes the layer out of the shared document, so the next test does not find its sheet.
    wrapper.unmount();
  });

  it.each([
    { options: { title: '退出登录', content: '确定要退出登录吗？' }, name: '退出登录' },
    { options: { content: '确定删除该好友？' }, name: '确定删除该好友？' },
  ])('should name a confirm dialog $name by its title, else its message', async ({ options, name }) => {
    const answer = new VantFeedback().confirm(options);
    // confirm first awaits the lazily loaded dialog code, so the dialog appears some ticks after
    // the call. waitFor retries and moves the fake clock on between its checks.
    await vi.waitFor(() => expect(visible('.van-dialog')).toHaveLength(1));
    const dialog = visible('.van-dialog')[0];
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-label')).toBe(name);
    // aria-labelledby would take precedence over aria-label and hide the name checked above.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    dialog.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click();
    await expect(answer).resolves.toBe(false);
    // Lets the dialog finish closing, since the next test expects exactly one visible.
    await settle();
  });

  it('should name a prompt by its title', async () => {
    const answer = new VantFeedback().prompt({ title: '修改备注', placeholder: '请输入备注' });
    await vi.waitFor(() => expect(visible('.van-dialog')).toHaveLength(1));
    expect(visible('.van-dialog')[0].getAttribute('aria-label')).toBe('修改备注');
    visible('.van-dialog')[0].querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click();
    // Cancelling gives null, which a caller can tell from an empty text that was confirmed.
    await expect(answer).resolves.toBeNull();
    await settle();
  });

  // VantFeedback passes a missing title through unchanged, so the fallback name comes from the
  // layer.
  it.each([
    { title: '选择头像', name: '选择头像' },
    { title: undefined, name: '请选择' },
  ])('should name the action sheet $name', async ({ title, name }) => {
    const feedback = new VantFeedback();
    const wrapper = mount(FeedbackLayer, { props: { feedback }, attachTo: document.body });
    const chosen = feedback.actionSheet({ title, items: ['拍照'] });
    await flushPromises();
    expect(visible('.van-action-sheet')[0].getAttribute('aria-label')).toBe(name);
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click();
    await expect(chosen).resolves.toBeNull();
    wrapper.unmount();
  });
});
