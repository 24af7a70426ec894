import { test as base, expect, type Page } from '@playwright/test';
import { ServerProcess } from './server';

interface WorkerFixtures {
  server: ServerProcess;
}

/** One real server per worker, on its own data folder. */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the first argument
    async ({}, use) => {
      const server = new ServerProcess();
      await server.start();
      await use(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],
});

export { expect };

export const DEMO_PASSWORD = 'Demo1234';

let uniqueCounter = 0;
/** A value no other test of this run uses. */
export function unique(prefix: string): string {
  uniqueCounter += 1;
  return `${prefix}${Date.now().toString(36)}${uniqueCounter}`;
}

interface OutboxReply {
  code: number;
  data: { to: string; type: string; code: string }[];
}

export async function latestCode(server: ServerProcess, to: string): Promise<string> {
  const reply = (await (await fetch(`${server.baseUrl}/dev/outbox`)).json()) as OutboxReply;
  const entry = reply.data.find((item) => item.to === to);
  if (!entry) throw new Error(`no verification code sent to ${to}`);
  return entry.code;
}

/** A toast with this text; a replaced toast may still be fading out beside its successor. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text }).last();
}

export async function openLogin(page: Page, server: ServerProcess): Promise<void> {
  await page.goto(`${server.baseUrl}/`);
  await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();
}

export async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入邮箱或手机号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
}

export async function tickAgreement(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
}

/** Signs in from the login screen and waits for the messages tab. */
export async function signIn(page: Page, server: ServerProcess, account: string, password = DEMO_PASSWORD): Promise<void> {
  await openLogin(page, server);
  await fillLogin(page, account, password);
  await tickAgreement(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/conversation\/index/);
}
