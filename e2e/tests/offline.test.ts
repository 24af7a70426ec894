/*
 * Checks how the web app behaves as an installed and sometimes offline client: its manifest, a
 * start from cached data, the headers of its built files, and a screen whose script does not
 * arrive. Two tests talk to the server by plain requests, and the others steer a real page while
 * the network is cut in one of two ways. The offline start needs an active service worker, while
 * the last group blocks service workers so that the page's own routing sees the requests.
 */
import { test, expect, signIn } from '../support/fixtures';

test.describe('installable app', () => {
  test('should describe itself in a web app manifest with icons and the brand colour', async ({ request, server }) => {
    const manifest = await (await request.get(`${server.baseUrl}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Qorvinth', display: 'standalone', theme_color: '#a5321e', start_url: '/' });
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await request.get(`${server.baseUrl}${icon.src}`)).headers()['content-type']).toBe('image/png');
    }
  });

  test('should start offline from the cached shell and show the cached conversation list', async ({ page, context, server }) => {
    await signIn(page, server, '13800000001');
    const firstRow = page.locator('.conversation__row').first();
    await expect(firstRow).toBeVisible();
    // Kept while online, as the text the cached row must show again after the offline reload.
    const rowText = (await firstRow.textContent()) ?? '';
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load was not yet controlled by the worker; one reload online puts it in charge.
    await page.reload();
    await expect(page.locator('.conversation__row').first()).toBeVisible();

    await context.setOffline(true);
    // With the network off, the page itself has to come from the service worker and the row from
    // stored data.
    await page.reload();
    await expect(page.getByText('消息', { exact: true }).first()).toBeVisible();
    await expect(page.locator('.conversation__row').first()).toHaveText(rowText);
    await context.setOffline(false);
  });

  test('should serve built scripts pre-compressed with a long cache lifetime and the page itself uncached', async ({ request, server }) => {
    const html = await request.get(`${server.baseUrl}/`, { headers: { 'accept-encoding': 'br' } });
    expect(html.headers()['cache-control']).toBe('no-cache');
    // Takes the script's path from the served page, so the built file name need not be known here.
    // Without a match the result is undefined, and the next check stops the test before a wrong
    // address is requested.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await html.text())?.[1];
    expect(script).toBeTruthy();
    const asset = await request.get(`${server.baseUrl}${script}`, { headers: { 'accept-encoding': 'br' } });
    expect(asset.headers()['content-encoding']).toBe('br');
    expect(asset.headers()['cache-control']).toContain('immutable');
  });
});

/**
 * Matches a script directly under the assets folder whose address ends in `.js`; one in a deeper
 * folder or with a query string is not matched.
 */
const LATER_SCRIPTS = /\/assets\/[^/]+\.js$/;

test.describe('a screen whose code cannot load', () => {
  // Requests from a service worker pass by the page's routing; these tests cut the network themselves.
  test.use({ serviceWorkers: 'block' });

  test('should show its title bar, a message and "重新加载", keep back working, and open once the code loads', async ({ page, server }) => {
    // The login screen has to be up before the block is set, or its own scripts would fail as
    // well.
    await page.goto(`${server.baseUrl}/`);
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();
    // Every script not yet loaded fails to arrive, as it would offline.
    await page.route(LATER_SCRIPTS, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await expect(page.getByText('服务协议', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();

    // Opened again while scripts are still blocked, so the failure screen must also appear on a
    // second attempt.
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    // `unroute` removes the handler registered for this same pattern, and this must come before
    // the retry for the code to get through.
    await page.unroute(LATER_SCRIPTS);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0);
  });
});
