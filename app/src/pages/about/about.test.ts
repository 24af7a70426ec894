/*
 * Checks the version comparison on plain strings, then drives the about screen's help list,
 * feedback form and update check against scripted HTTP replies. Each screen test builds fresh
 * services, opens the screen on them and reads the outcome from its reactive state, the last toast
 * and the opened addresses. The server handlers are set inside the tests, so a reply can be
 * changed between two calls on the same screen.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { BUILT_IN_HELP, useAboutScreen } from './about';
import { isNewerVersion } from './appVersion';

const server = setupApiServer();

describe('isNewerVersion', () => {
  // Suffixes are cut before comparing, so 1.0.13 against 1.0.13-beta_20260225 is a tie and not
  // newer. "v2" becomes [2] and wins over [1, 9, 9] at the first number, and an empty version has
  // no numbers to win with.
  it.each([
    ['1.1.0', '1.0.13-beta_20260225', true],
    ['1.0.13', '1.0.13-beta_20260225', false],
    ['1.0.9', '1.0.13', false],
    ['v2', '1.9.9', true],
    ['', '1.0.0', false],
  ])('should judge %s against %s', (latest, installed, newer) => {
    expect(isNewerVersion(latest, installed)).toBe(newer);
  });
});

describe('about screen', () => {
  it('should show no entries for a success without data and the built-in ones after a failure', async () => {
    const services = createTestServices();
    const screen = useAboutScreen(services);
    // The reply has no data field at all; the success code still makes it an empty list and not a
    // failure.
    server.use(http.get(apiUrl('/api/v1/help'), () => HttpResponse.json({ code: 200, msg: 'ok' })));
    await screen.openHelp();
    expect(screen.help.entries).toEqual([]);

    // A handler added later is matched first, so this refusal replaces the success reply above for
    // the same address.
    server.use(http.get(apiUrl('/api/v1/help'), () => HttpResponse.json(envelope(null, 500, '出错了'))));
    await screen.openHelp();
    expect(screen.help.entries).toEqual(BUILT_IN_HELP);
    expect(services.feedback.lastToast).toEqual({ title: '获取帮助文档失败', duration: 2000 });
    expect(screen.help.loading).toBe(false);
  });

  it('should refuse a blank topic and send an inner-spaced one as typed', async () => {
    const services = createTestServices();
    const screen = useAboutScreen(services);
    const bodies: unknown[] = [];
    // The comma expression records the parsed body first and then yields the reply.
    server.use(http.post(apiUrl('/api/v1/help/feedback'), async ({ request }) => (bodies.push(await request.json()), HttpResponse.json(envelope(null)))));
    screen.openFeedback();
    // Three spaces count as blank after trimming. No request may leave here; the single body
    // expected further down proves it.
    Object.assign(screen.feedbackForm, { subject: '   ', content: '内容' });
    await screen.submitFeedback();
    expect(services.feedback.lastToast).toEqual({ title: '请填写完整信息' });

    screen.feedbackForm.subject = ' 界面 建议 ';
    await screen.submitFeedback();
    // Trimming serves the blank check alone, so the outer and inner spaces reach the server
    // unchanged.
    expect(bodies).toEqual([{ subject: ' 界面 建议 ', content: '内容' }]);
    expect(screen.feedbackForm).toMatchObject({ show: false, subject: '', content: '', submitting: false });
  });

  it('should keep the texts and show the server reason when feedback is refused', async () => {
    const services = createTestServices();
    const screen = useAboutScreen(services);
    server.use(http.post(apiUrl('/api/v1/help/feedback'), () => HttpResponse.json(envelope(null, 400, '提交太频繁'))));
    screen.openFeedback();
    Object.assign(screen.feedbackForm, { subject: '主题', content: '内容' });
    await screen.submitFeedback();
    expect(services.feedback.lastToast).toEqual({ title: '提交太频繁' });
    expect(screen.feedbackForm).toMatchObject({ show: true, subject: '主题', content: '内容' });
  });

  it.each([
    ['a newer release', '1.1.0', true],
    ['the installed release', '1.0.13', false],
  ])('should answer the update check for %s', async (_label, latestVersion, offersUpdate) => {
    const services = createTestServices();
    const screen = useAboutScreen(services);
    server.use(http.get(apiUrl('/api/v1/help/update'), () => HttpResponse.json(envelope({ latestVersion, downloadUrl: 'https://d.test/q.apk' }))));
    await screen.checkUpdate();
    expect(services.feedback.loadingMessages[0]).toBe('检查中...');
    expect(screen.update.show).toBe(offersUpdate);
    if (!offersUpdate) {
      expect(services.feedback.lastToast).toEqual({ title: '当前已是最新版本', icon: 'success', duration: 2000 });
      return;
    }
    // The fixed 1.1.0 is right for both rows, as the row without an update has returned above.
    expect(screen.update.text).toBe('发现新版本 v1.1.0，是否立即更新？');
    screen.startUpdate();
    expect(services.device.openedUrls).toEqual(['https://d.test/q.apk']);
  });
});
