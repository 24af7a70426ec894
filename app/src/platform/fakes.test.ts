/*
 * Checks the recording fakes against the behaviour they stand for. The same navigation steps run
 * on a FakeNavigator and on a real PageStack, and both must end on the same route with the same
 * stack. FakeFeedback is checked for its loading flag, counters and preset answers. The permission
 * banner is mounted for real and follows show and close on its notice object.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Navigator } from './types';
import { FakeFeedback, FakeNavigator } from './fakes';
import { PageStack } from './pageStack';
import { BannerPermissionNotice } from './permissionNotice';
import PermissionNoticeBanner from './PermissionNoticeBanner.vue';
import { createTestRoutes } from './testing/testScreens';

type Step = (navigator: Navigator) => void;

const to = (url: string): Step => (navigator) => navigator.navigateTo(url);
const tab = (url: string): Step => (navigator) => navigator.switchTab(url);
const relaunch = (url: string): Step => (navigator) => navigator.reLaunch(url);
/**
 * Without a delta this passes undefined, so the default parameter of navigateBack applies and one
 * screen is popped.
 */
const back = (delta?: number): Step => (navigator) => navigator.navigateBack(delta);

// Screen tests read currentRoute from the fake, so it must follow the same stack rules as the app.
describe('FakeNavigator against PageStack', () => {
  // Steps are functions, so one list can drive both navigators. In the case that pops past the
  // bottom, back(5) meets two screens and must leave the home screen.
  it.each([
    { name: 'push with a query', steps: [relaunch('/pages/home/index'), to('/pages/friends/userInfo?userId=1&x=%26')] },
    { name: 'push then pop', steps: [relaunch('/pages/home/index'), to('/pages/message/index'), back()] },
    { name: 'pop past the bottom', steps: [relaunch('/pages/home/index'), to('/pages/message/index'), back(5)] },
    { name: 'tab closes pushed screens', steps: [tab('/pages/conversation/index'), to('/pages/message/index'), tab('/pages/contact/index'), back()] },
    { name: 'relaunch', steps: [tab('/pages/conversation/index'), to('/pages/message/index'), relaunch('/pages/home/index')] },
  ])('should report the same route as the app after: $name', ({ steps }) => {
    const fake = new FakeNavigator();
    const real = new PageStack(createTestRoutes([]));
    for (const step of steps) {
      step(fake);
      step(real);
    }
    expect(fake.currentRoute()).toBe(real.currentRoute());
    // Pages in the real stack hold routes without a leading slash, so one is added before
    // comparing with the fake's.
    expect(fake.stack).toEqual(real.stack.map((page) => `/${page.route}`));
  });

  it('should record each call and give the decoded query of the last opened screen', () => {
    const fake = new FakeNavigator('/pages/home/index');
    fake.navigateTo('/pages/message/index?name=a%26b%3Dc');
    fake.navigateBack();
    expect(fake.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/message/index?name=a%26b%3Dc' },
      { kind: 'navigateBack', delta: 1 },
    ]);
    // navigateBack carries no url, so the query of the closed screen is still found. Decoding has
    // to follow the split on & and =, or a%26b%3Dc would fall apart into two parameters.
    expect(fake.lastQuery()).toEqual({ name: 'a&b=c' });
  });
});

describe('FakeFeedback', () => {
  it('should count loading like the shared indicator and answer dialogs as set', async () => {
    const feedback = new FakeFeedback();
    feedback.showLoading();
    feedback.showLoading();
    feedback.hideLoading();
    // Two shows and one hide leave the indicator down: the flag does not count nested calls, while
    // the counters below keep 2 and 1.
    expect(feedback.isLoading).toBe(false);
    expect([feedback.loadingShown, feedback.loadingHidden]).toEqual([2, 1]);
    feedback.confirmAnswer = false;
    await expect(feedback.confirm({ content: '确定删除吗？' })).resolves.toBe(false);
    expect(feedback.confirms).toEqual([{ content: '确定删除吗？' }]);
  });
});

describe('PermissionNoticeBanner', () => {
  it('should show the title and text while a permission is asked and go away on close', async () => {
    const notice = new BannerPermissionNotice();
    const wrapper = mount(PermissionNoticeBanner, { props: { notice } });
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    notice.show('摄像头权限申请说明', '您还没有开启相机权限');
    // The banner changes on Vue's next render, so the DOM is read after pending promises have run.
    await flushPromises();
    expect(wrapper.find('[role="status"]').text()).toBe('摄像头权限申请说明您还没有开启相机权限');
    notice.close();
    await flushPromises();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });
});
