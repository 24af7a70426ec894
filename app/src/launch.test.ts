/*
 * Runs the launch step against fake device, push and storage services and a mocked API. It covers
 * the navigation bar colour and the path of the push id from the push service into storage and,
 * when an access token is stored, on to the server. `onLaunch` returns without waiting for the
 * registration, so the tests poll for its effects with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from './testing/msw';
import { createTestServices } from './testing/testServices';
import { onLaunch } from './launch';

const server = setupApiServer();
const USER_CLIENT_URL = apiUrl('/api/v1/chat/user-client');

/**
 * Answers the registration call with `reply` and collects the request bodies. The returned array
 * fills later, so read it only after waiting.
 */
function recordUserClient(reply: () => Response = () => HttpResponse.json(envelope(null))) {
  const bodies: unknown[] = [];
  server.use(
    http.post(USER_CLIENT_URL, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

describe('onLaunch', () => {
  it.each([
    ['Android', true, ['#f5f5f5']],
    ['iOS', false, []],
  ])('should colour the navigation bar only on Android (%s)', (_label, android, colours) => {
    const services = createTestServices();
    services.device.android = android;
    onLaunch(services);
    expect(services.device.navigationBarColors).toEqual(colours);
  });

  it('should store the push id but send nothing when nobody is signed in', async () => {
    const bodies = recordUserClient();
    const services = createTestServices();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    onLaunch(services);
    await vi.waitFor(() => expect(services.storage.get('push_client_id')).toBe('fake-push-client-id'));
    // The log line shows that the sign-in check has run; without this wait the empty `bodies`
    // would prove nothing.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('未登录，推送标识暂不上报'));
    expect(bodies).toEqual([]);
  });

  it('should send the push id quietly when a token is stored', async () => {
    const bodies = recordUserClient();
    const services = createTestServices();
    services.storage.set('accessToken', 'tok-1');
    services.push.clientId = 'cid-42';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    onLaunch(services);
    await vi.waitFor(() => expect(bodies).toEqual([{ client_id: 'cid-42' }]));
    // Quietly means that the request shows no loading indicator.
    expect(services.feedback.loadingShown).toBe(0);
  });

  // A refusal arrives as an envelope with code 400 and is logged as a warning, a network error as
  // an error; neither may navigate or raise an error toast.
  it.each([
    ['a refusal', () => HttpResponse.json(envelope(null, 400, '设备无效')), 'warn'],
    ['a network error', () => HttpResponse.error(), 'error'],
  ] as const)('should only log %s of the registration', async (_label, reply, level) => {
    recordUserClient(reply);
    const services = createTestServices();
    services.storage.set('accessToken', 'tok-1');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const logged = vi.spyOn(console, level).mockImplementation(() => undefined);
    onLaunch(services);
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(services.navigator.calls).toEqual([]);
    // `every` also passes on an empty list, so this rules out error toasts without requiring any
    // toast.
    expect(services.feedback.toasts.every((toast) => toast.icon !== 'error')).toBe(true);
  });

  it('should log and store nothing when the push service gives no id', async () => {
    const bodies = recordUserClient();
    const services = createTestServices();
    services.storage.set('accessToken', 'tok-1');
    services.push.failure = new Error('push off');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onLaunch(services);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('获取推送标识失败:', services.push.failure));
    expect(services.storage.has('push_client_id')).toBe(false);
    expect(bodies).toEqual([]);
  });
});
