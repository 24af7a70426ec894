/*
 * Exercises the page stack without a host, so nothing is rendered and no screen is ever mounted.
 * The tests move through the test routes and compare two views: `stack`, the pages from the bottom
 * to the top, and `alive`, which also holds tab pages kept in the background. Refused moves and
 * change notices are checked through spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from './pageStack';
import { createTestRoutes, type LifecycleLog } from './testing/testScreens';

// The stack alone: which screens are alive and what currentRoute answers, without rendering.
describe('PageStack', () => {
  let log: LifecycleLog;
  let stack: PageStack;

  beforeEach(() => {
    log = [];
    stack = new PageStack(createTestRoutes(log));
  });

  // A function rather than a value, so each check reads the stack as it is at that moment.
  const routes = () => stack.stack.map((page) => page.route);

  it('should answer the top route with a leading slash and no query when screens are pushed', () => {
    // Before the first launch there is no top page, and the route is an empty string.
    expect(stack.currentRoute()).toBe('');
    stack.reLaunch('/pages/home/index');
    stack.navigateTo('/pages/friends/userInfo?userId=7');
    expect(stack.currentRoute()).toBe('/pages/friends/userInfo');
    expect(stack.top?.query).toEqual({ userId: '7' });
  });

  it('should close pushed screens but keep created tabs when switching tab', () => {
    stack.reLaunch('/pages/conversation/index');
    stack.navigateTo('/pages/friends/userInfo');
    // Kept to show by identity that returning to the tab gives the same page, not a new one with
    // the same route.
    const firstTab = stack.stack[0];
    stack.switchTab('/pages/contact/index');
    expect(routes()).toEqual(['pages/contact/index']);
    stack.switchTab('/pages/conversation/index');
    expect(stack.top).toBe(firstTab);
    // The contact tab is no longer on top but stays alive in the background.
    expect(stack.alive.map((page) => page.route)).toEqual(['pages/contact/index', 'pages/conversation/index']);
  });

  it('should close every screen, tabs included, when relaunching', () => {
    stack.reLaunch('/pages/conversation/index');
    stack.switchTab('/pages/contact/index');
    stack.navigateTo('/pages/friends/userInfo');
    // Taken before the relaunch, because the closed pages are gone from `alive` afterwards.
    const before = stack.alive;
    stack.reLaunch('/pages/home/index');
    expect(before.every((page) => page.isClosed)).toBe(true);
    expect(stack.alive.map((page) => page.route)).toEqual(['pages/home/index']);
  });

  // Each case starts with three screens. A delta of 1 leaves two, 9 stops at the bottom one, and 0
  // still pops one, the same as 1.
  it.each([
    { delta: 1, left: ['pages/home/index', 'pages/friends/userInfo'] },
    { delta: 2, left: ['pages/home/index'] },
    { delta: 9, left: ['pages/home/index'] },
    { delta: 0, left: ['pages/home/index', 'pages/friends/userInfo'] },
  ])('should pop $delta screens but never the bottom one when going back', ({ delta, left }) => {
    stack.reLaunch('/pages/home/index');
    stack.navigateTo('/pages/friends/userInfo');
    stack.navigateTo('/pages/message/index');
    stack.navigateBack(delta);
    expect(routes()).toEqual(left);
  });

  it('should stay on the bottom screen when going back from it', () => {
    stack.reLaunch('/pages/home/index');
    stack.navigateBack();
    expect(routes()).toEqual(['pages/home/index']);
  });

  // Covers an unknown route, a tab opened as a plain screen and a plain screen opened as a tab.
  // For `reLaunch` the refusal must come before the old screens are closed, or home would be gone.
  it.each([
    { kind: 'navigateTo', call: (s: PageStack) => s.navigateTo('/pages/nowhere/index') },
    { kind: 'navigateTo a tab', call: (s: PageStack) => s.navigateTo('/pages/contact/index') },
    { kind: 'switchTab to a plain screen', call: (s: PageStack) => s.switchTab('/pages/friends/userInfo') },
    { kind: 'reLaunch', call: (s: PageStack) => s.reLaunch('/pages/nowhere/index') },
  ])('should log an error and change nothing when $kind is refused', ({ call }) => {
    // Silences the expected message and records that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.reLaunch('/pages/home/index');
    call(stack);
    expect(error).toHaveBeenCalled();
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('should notify listeners after every change', () => {
    const changes = vi.fn();
    // Registered before the first move, so the launch counts too: three moves, one notice each.
    stack.onChange(changes);
    stack.reLaunch('/pages/home/index');
    stack.navigateTo('/pages/friends/userInfo');
    stack.navigateBack();
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
