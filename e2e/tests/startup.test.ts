/*
 * Checks in a browser that code and data meant for signed-in users are not fetched on the login
 * screen. Request paths are recorded from before the first navigation, compared with the patterns
 * once the login page is idle, and watched again after sign-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLogin, signIn } from '../support/fixtures';
import { createUser } from '../support/api';

// Lazy chunks take their module's name; each serves a signed-in user only.
const SIGNED_IN_ONLY = [
  { what: 'the word list', path: /\/static\/moderation\/words\.bin$/ },
  { what: 'the live-event router', path: /\/assets\/router-[\w-]+\.js$/ },
  { what: 'the word filter', path: /\/assets\/wordFilter-[\w-]+\.js$/ },
  { what: 'the push tap handler', path: /\/assets\/pushTap-[\w-]+\.js$/ },
];

/**
 * Returns a live array that the listener keeps filling; requests made before this call are missing
 * from it.
 */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

test.describe('cold start', () => {
  test('should fetch no signed-in code on the login screen and fetch it once signed in', async ({ page, server }) => {
    const user = await createUser(server, '启动');
    const paths = recordRequests(page);
    await openLogin(page, server);
    await page.waitForLoadState('networkidle');
    for (const { what, path } of SIGNED_IN_ONLY) {
      expect(paths.filter((requested) => path.test(requested)), `${what} before sign-in`).toEqual([]);
    }

    await signIn(page, server, user.email, user.password);
    // Polled because the fetch may follow sign-in later. Earlier paths stay in the array, but none
    // matched above, so a match here is new. The indexes depend on the table's order.
    await expect.poll(() => paths.some((requested) => SIGNED_IN_ONLY[0].path.test(requested))).toBe(true);
    await expect.poll(() => paths.some((requested) => SIGNED_IN_ONLY[1].path.test(requested))).toBe(true);
  });
});
