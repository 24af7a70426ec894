/*
 * Tests the sender's life cycle against a mocked server: a successful send starts a countdown that
 * blocks further sends, a failed one leaves the button usable, and disposing ends the counting.
 * Timers are faked so that a minute passes at once, while requests still run through the mocked
 * HTTP layer. Most tests observe the button text, the disabled flag and the number of requests
 * that arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../testing/msw';
import { createTestServices } from '../testing/testServices';
import { VerificationCodeSender } from './verificationCodeSender';

const server = setupApiServer();
const EMAIL_CODE_URL = apiUrl('/api/v1/users/send-email-code');

/**
 * Answers the e-mail code route with `reply` and counts its requests. The count is returned as a
 * function because a plain number would stay at its value from before the first request.
 */
function countRequests(reply: () => Response): { count: () => number } {
  let count = 0;
  server.use(
    http.post(EMAIL_CODE_URL, () => {
      // Counted before replying, so requests that end in an error count too.
      count += 1;
      return reply();
    }),
  );
  return { count: () => count };
}

describe('VerificationCodeSender', () => {
  beforeEach(() => {
    // Only the timer functions are faked; promises and Date stay real, so an awaited request can
    // finish without the clock being advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should count down from 60 and enable the button 61 seconds after a successful send', async () => {
    countRequests(() => HttpResponse.json(envelope(null)));
    const services = createTestServices();
    const sender = new VerificationCodeSender(services);
    expect(sender.buttonText).toBe('获取验证码');
    expect(sender.buttonDisabled).toBe(false);

    expect(await sender.$sendEmailCode({ type: 'register', email: 'a@b.cn' })).toBe(true);
    expect(services.feedback.lastToast).toEqual({ title: '发送成功', icon: 'success' });
    expect(sender.buttonText).toBe('重新获取(60)');
    expect(sender.buttonDisabled).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.buttonText).toBe('重新获取(59)');
    // With the second above this makes 60 ticks, which take the number from 60 to 0. The text
    // drops its number, but the button stays disabled for one more tick.
    await vi.advanceTimersByTimeAsync(59000);
    expect(sender.planTaskEntity.number).toBe(0);
    expect(sender.buttonText).toBe('重新获取');
    expect(sender.buttonDisabled).toBe(true);
    // The 61st tick ends the countdown: the timer is cleared and the button becomes usable.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.buttonDisabled).toBe(false);
    expect(sender.planTaskEntity.timer).toBeNull();
    expect(sender.planTaskEntity.index).toBe(2);
  });

  it('should send once when tapped twice while the first send is on its way or counting down', async () => {
    const requests = countRequests(() => HttpResponse.json(envelope(null)));
    const sender = new VerificationCodeSender(createTestServices());
    const fields = { type: 'register', email: 'a@b.cn' } as const;
    // Both calls start before any reply arrives, so the second must be refused by a guard set
    // ahead of the request, not by the countdown.
    const [first, second] = await Promise.all([sender.$sendEmailCode(fields), sender.$sendEmailCode(fields)]);
    expect([first, second]).toEqual([true, false]);
    // Five seconds in, the countdown is still running and now does the refusing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await sender.$sendEmailCode(fields)).toBe(false);
    expect(requests.count()).toBe(1);
  });

  // The first row is an HTTP 200 whose envelope carries a failing code; the others fail at the
  // HTTP status and at the connection.
  it.each([
    ['a failing code', () => HttpResponse.json(envelope(null, 400, '发送太频繁'))],
    ['a server fault', () => new HttpResponse(null, { status: 500 })],
    ['a network error', () => HttpResponse.error()],
  ])('should leave the button enabled and untouched after %s', async (_label, reply) => {
    const requests = countRequests(reply);
    const services = createTestServices();
    const sender = new VerificationCodeSender(services);
    expect(await sender.$sendEmailCode({ type: 'register', email: 'a@b.cn' })).toBe(false);
    expect(sender.buttonText).toBe('获取验证码');
    expect(sender.buttonDisabled).toBe(false);
    expect(services.feedback.toasts.map((toast) => toast.title)).not.toContain('发送成功');
    // A second attempt must reach the server, which shows that a failure releases the guard
    // against double sends.
    expect(await sender.$sendEmailCode({ type: 'register', email: 'a@b.cn' })).toBe(false);
    expect(requests.count()).toBe(2);
  });

  it('should stop counting when disposed', async () => {
    countRequests(() => HttpResponse.json(envelope(null)));
    const sender = new VerificationCodeSender(createTestServices());
    await sender.$sendEmailCode({ type: 'register', email: 'a@b.cn' });
    sender.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds pass without a tick, so the number keeps its starting value, and no timer is
    // left pending.
    expect(sender.planTaskEntity.number).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['$sendPhoneCode', '/api/v1/users/send-phone-code', { type: 'register', phone: '13800138000' }],
    ['$sendDeactivateCode', '/api/v1/users/send-deactivate-code', { verifyType: 'email' }],
  ] as const)('should post the fields through %s', async (operation, path, fields) => {
    // Filled by the handler, so the check at the end compares what was actually sent.
    let body: unknown;
    server.use(
      http.post(apiUrl(path), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(envelope(null));
      }),
    );
    const sender = new VerificationCodeSender(createTestServices());
    // Taking a method out by name loses its `this`, hence the bind. The cast gives the two
    // operations one call signature that accepts either row's fields.
    const send = sender[operation].bind(sender) as (f: typeof fields) => Promise<boolean>;
    expect(await send(fields)).toBe(true);
    expect(body).toEqual(fields);
  });
});
