import { test, expect } from '../support/fixtures';

test.describe('installable app', () => {
  test('should describe itself in a web app manifest with icons and the brand colour', async ({ request, server }) => {
    const manifest = await (await request.get(`${server.baseUrl}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Qorvinth', display: 'standalone', theme_color: '#a5321e', start_url: '/' });
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await request.get(`${server.baseUrl}${icon.src}`)).headers()['content-type']).toBe('image/png');
    }
  });

  test('should serve built scripts pre-compressed with a long cache lifetime and the page itself uncached', async ({ request, server }) => {
    const html = await request.get(`${server.baseUrl}/`, { headers: { 'accept-encoding': 'br' } });
    expect(html.headers()['cache-control']).toBe('no-cache');
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await html.text())?.[1];
    expect(script).toBeTruthy();
    const asset = await request.get(`${server.baseUrl}${script}`, { headers: { 'accept-encoding': 'br' } });
    expect(asset.headers()['content-encoding']).toBe('br');
    expect(asset.headers()['cache-control']).toContain('immutable');
  });
});
