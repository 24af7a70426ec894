import { test, expect, openLogin, signIn } from '../support/fixtures';
import { expectAccessible } from '../support/axe';

test.describe('accessibility of the built screens', () => {
  test('should have no serious violation on the login and registration screens', async ({ page, server }) => {
    await openLogin(page, server);
    await expectAccessible(page, 'login');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/login\/register/);
    await expectAccessible(page, 'registration');
  });

  test('should have no serious violation on the messages tab, a chat and the discover tab', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    await expect(page.locator('.conversation__row').first()).toBeVisible();
    await expectAccessible(page, 'messages tab');
    await page.locator('.conversation__row').first().click();
    await expect(page).toHaveURL(/#\/pages\/message\/index/);
    await expect(page.getByRole('textbox').first()).toBeVisible();
    await expectAccessible(page, 'chat');
    await page.goto(`${server.baseUrl}/#/pages/discover/index`);
    await expect(page.getByText('发现').first()).toBeVisible();
    await expectAccessible(page, 'discover');
  });
});
