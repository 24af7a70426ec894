/*
 * Drives registration, sign-in and the end of a login through the client's own screens, with the
 * server's data reached only for what a user would get elsewhere. A registration reads its code
 * through latestCode, and revoked logins are made with endSessions followed by a fresh load of the
 * app. The refusal tests leave one thing wrong at a time, so the toast they expect can be traced
 * to that cause. Tests that revoke logins use demo accounts of their own, since ending the
 * sessions of a shared account would sign out other pages too.
 */
import type { Page } from '@playwright/test';
import { test, expect, latestCode, openLogin, fillLogin, tickAgreement, signIn, toast, unique, DEMO_PASSWORD } from '../support/fixtures';
import { endSessions } from '../support/data';
import type { ServerProcess } from '../support/server';

/** Ends the login on the server and restarts the app, which lands on the login screen. */
async function loginEnded(page: Page, server: ServerProcess, account: string): Promise<void> {
  // The order matters: the reload makes the app start with a token that has already been revoked.
  // Waiting for the account field lets callers read the form right after this returns.
  await endSessions(server, account);
  await page.reload();
  await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();
}

test.describe('account entry', () => {
  test('should register by e-mail, sign in, and sign in again from the stored token after a restart', async ({ page, server }) => {
    // A fresh address per run keeps the registration from meeting an account left by an earlier
    // run on the same data.
    const email = `${unique('user')}@example.test`;
    const password = 'Secret123';
    await openLogin(page, server);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/login\/register/);

    // Placeholders match on part of the text by default. Without exact, this would also match
    // 请输入邮箱验证码 on this form and 请输入邮箱或手机号 on the login screen.
    await page.getByPlaceholder('请输入邮箱', { exact: true }).fill(email);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '发送成功')).toBeVisible();
    // The digits in brackets are the countdown, as in 重新获取(59); the button has to stay disabled
    // while it runs.
    await expect(page.getByRole('button', { name: /重新获取\(\d+\)/ })).toBeDisabled();

    // The code is looked up only after the 发送成功 toast, so the request that creates it has already
    // been answered.
    await page.getByPlaceholder('请输入邮箱验证码').fill(await latestCode(server, email));
    await page.getByPlaceholder('请输入用户名').fill('新用户');
    // The login screen has a password field with the same placeholder. Keeping the visible ones
    // makes nth(0) and nth(1) the two fields of this form, and both get the same password.
    const passwordFields = page.getByPlaceholder('请输入密码').filter({ visible: true });
    await passwordFields.nth(0).fill(password);
    await passwordFields.nth(1).fill(password);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page, '注册成功')).toBeVisible();
    // Registering doesn't sign the user in: the app returns to the login form, and the new account
    // has to pass a normal sign-in next.
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();

    await signIn(page, server, email, password);
    await expect(page.getByText('消息', { exact: true }).first()).toBeVisible();

    // A reload clears everything the app holds in memory, so staying signed in depends on what the
    // browser has stored.
    await page.reload();
    await expect(page).toHaveURL(/#\/pages\/conversation\/index/);
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toHaveCount(0);
  });

  // Account and password are both valid here, which leaves the missing tick as the only reason to
  // refuse.
  test('should refuse to sign in while the agreement is not ticked', async ({ page, server }) => {
    await openLogin(page, server);
    await fillLogin(page, '13800000001', DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请勾选协议')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/login\/index/);
  });

  test('should ask for a valid account when it is neither a phone number nor an e-mail address', async ({ page, server }) => {
    await openLogin(page, server);
    await fillLogin(page, 'abc', DEMO_PASSWORD);
    // With the agreement ticked, the 请勾选协议 refusal can't get in the way of the message about the
    // account's format.
    await tickAgreement(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请输入正确的邮箱或手机号')).toBeVisible();
  });

  // Remember-me is ticked before the failed attempt, and the fields are expected to keep even the
  // wrong password, so the user can correct it instead of typing everything again.
  test('should report a wrong password and come back to the login screen with the remembered fields', async ({ page, server }) => {
    await openLogin(page, server);
    await fillLogin(page, '13800000002', 'Wrong12345');
    await page.getByRole('checkbox', { name: /记住账号密码/ }).click();
    await tickAgreement(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '密码错误')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/login\/index/);
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toHaveValue('13800000002');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Wrong12345');
  });

  // Two rounds of sign-in and revocation run in one browser context, so the second starts with
  // whatever the first stored. The first leaves remember-me untouched and must come back to an
  // empty account field.
  test('should forget the fields with remember-me off and fill them with remember-me on', async ({ page, server }) => {
    await openLogin(page, server);
    await fillLogin(page, '13800000003', DEMO_PASSWORD);
    await tickAgreement(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/conversation\/index/);

    await loginEnded(page, server, '13800000003');
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toHaveValue('');

    await fillLogin(page, 'demo3@qorvinth.test', DEMO_PASSWORD);
    // The click toggles the box, so this relies on remember-me still being off after the first
    // round.
    await page.getByRole('checkbox', { name: /记住账号密码/ }).click();
    await tickAgreement(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/conversation\/index/);

    await loginEnded(page, server, 'demo3@qorvinth.test');
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toHaveValue('demo3@qorvinth.test');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByRole('checkbox', { name: /记住账号密码/ })).toHaveAttribute('aria-checked', 'true');
    // The agreement isn't remembered with the fields; it has to be ticked again for each sign-in.
    await expect(page.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'false');
  });

  test('should send the user back to the login screen when the server rejects the stored token at start', async ({ page, server }) => {
    await signIn(page, server, '13800000004');
    // Closed first: a running app would meet the rejection in its own polls before the restart.
    await page.goto('about:blank');
    await endSessions(server, '13800000004');
    // This load is the first contact with the server since the logins ended, so the stored token
    // is rejected during start-up and the timeout toast belongs to that.
    await page.goto(`${server.baseUrl}/`);
    await expect(toast(page, '登录超时，请重新登录')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/login\/index/);
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();
  });
});
