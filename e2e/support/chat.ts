// What several browser tests do on a signed-in phone: open one, find a chat, write in it.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect, signIn } from './fixtures';
import type { TestUser } from './api';
import type { ServerProcess } from './server';

/** A phone of its own (a fresh browser context) signed in as the user. */
export async function signedInPage(browser: Browser, server: ServerProcess, user: TestUser, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await (await browser.newContext(options)).newPage();
  await signIn(page, server, user.email, user.password);
  return page;
}

export function conversationRow(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(name) });
}

export async function openChat(page: Page, name: string): Promise<void> {
  await conversationRow(page, name).click();
  await expect(page).toHaveURL(/#\/pages\/message\/index/);
}

export async function say(page: Page, text: string): Promise<void> {
  const input = page.getByLabel('消息输入框');
  await input.fill(text);
  await input.press('Enter');
}

/** As `say`, but returns once the server has answered the send: the row then carries the stored message's id. */
export async function sayStored(page: Page, text: string): Promise<void> {
  const stored = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/chat/conversation/message');
  await say(page, text);
  await stored;
}

export const messageRow = (page: Page, text: string) => page.locator('li.row').filter({ hasText: text });
