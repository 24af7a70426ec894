/*
 * Attaches a real PageStack to the window's history and checks both directions: stack changes must
 * show in the hash, and browser back must pop screens. Each test starts with the home screen as
 * the only one, so no guard entry is needed until something is pushed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachHistory } from './historyMirror';
import { PageStack } from './pageStack';
import { createTestRoutes } from './testing/testScreens';

describe('attachHistory', () => {
  let stack: PageStack;
  let detach: () => void;

  beforeEach(() => {
    stack = new PageStack(createTestRoutes([]));
    stack.reLaunch('/pages/home/index');
    detach = attachHistory(stack, window);
  });

  // A listener left on the window would let an earlier test's stack react to later back presses.
  afterEach(() => detach());

  const browserBack = () => window.history.back();

  it('should mirror the top route into the hash', () => {
    expect(location.hash).toBe('#/pages/home/index');
    stack.navigateTo('/pages/friends/userInfo?userId=3');
    expect(location.hash).toBe('#/pages/friends/userInfo');
  });

  it('should pop one screen per browser back while pushed screens remain', () => {
    stack.switchTab('/pages/conversation/index');
    stack.navigateTo('/pages/message/index');
    stack.navigateTo('/pages/friends/userInfo');
    // Back uses up the guard and pops one screen. Two screens remain, so the stack's change
    // handler pushes a new guard for the next press.
    browserBack();
    expect(stack.currentRoute()).toBe('/pages/message/index');
    browserBack();
    expect(stack.currentRoute()).toBe('/pages/conversation/index');
    expect(location.hash).toBe('#/pages/conversation/index');
  });

  it('should leave the stack alone when back is pressed on the bottom screen', () => {
    stack.navigateTo('/pages/friends/userInfo');
    // Returning to the bottom makes the mirror drop its guard by going back itself; that popstate
    // must not pop a screen.
    stack.navigateBack();
    browserBack();
    expect(stack.stack.map((page) => page.route)).toEqual(['pages/home/index']);
    expect(location.hash).toBe('#/pages/home/index');
  });

  it('should keep a single guard entry however many screens are pushed', () => {
    const lengthBefore = window.history.length;
    stack.navigateTo('/pages/friends/userInfo');
    stack.navigateTo('/pages/message/index');
    stack.navigateTo('/pages/friends/index');
    // The first push adds the guard and the next two just replace the hash. Growth may also be 0,
    // as pushState discards forward entries.
    expect(window.history.length - lengthBefore).toBeLessThanOrEqual(1);
  });
});
