/*
 * Tests the network-unavailable flag and the recovery callback on two levels. The first suite
 * drives a bare connectivity object through scripted steps and checks the final flag and the
 * number of recoveries. The second builds the test services and reports nothing to connectivity
 * directly, so its assertions hold only if the HTTP client and the live router pass their results
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { createTestServices } from '../testing/testServices';
import { apiUrl, envelope, setupApiServer } from '../testing/msw';
import { createConnectivity, type StreamName } from './connectivity';

const server = setupApiServer();
const PROBE_URL = apiUrl('/probe');

/**
 * One report to connectivity; the property present tells the three kinds apart, so a step carries
 * exactly the data its call needs.
 */
type Step = { request: 'failed' | 'replied' } | { stream: StreamName; up: boolean } | { stopped: true };

function apply(connectivity: ReturnType<typeof createConnectivity>, step: Step): void {
  // The in test narrows the union, and returning at once keeps a step from reaching the
  // streamsStopped call at the end.
  if ('request' in step) return step.request === 'failed' ? connectivity.requestFailed() : connectivity.replyArrived();
  if ('stream' in step) return connectivity.streamChanged(step.stream, step.up);
  connectivity.streamsStopped();
}

describe('connectivity', () => {
  // The recovery count and the flag are independent. In the last row the chat stream returns,
  // which counts as one recovery, yet the flag stays true because the failed request was not
  // followed by a reply. Stopping on purpose clears the flag without a recovery, and replies with
  // no failure before them count as none.
  it.each<{ name: string; steps: Step[]; unavailable: boolean; recoveries: number }>([
    { name: 'nothing was reported', steps: [], unavailable: false, recoveries: 0 },
    { name: 'a request got no reply', steps: [{ request: 'failed' }], unavailable: true, recoveries: 0 },
    { name: 'a reply came after a failed request', steps: [{ request: 'failed' }, { request: 'replied' }], unavailable: false, recoveries: 1 },
    { name: 'replies keep coming', steps: [{ request: 'replied' }, { request: 'replied' }], unavailable: false, recoveries: 0 },
    { name: 'only one stream is down', steps: [{ stream: 'chat', up: false }], unavailable: false, recoveries: 0 },
    {
      name: 'both streams are down',
      steps: [{ stream: 'chat', up: false }, { stream: 'notification', up: false }],
      unavailable: true,
      recoveries: 0,
    },
    {
      name: 'one stream came back after both were down',
      steps: [{ stream: 'chat', up: false }, { stream: 'notification', up: false }, { stream: 'notification', up: true }],
      unavailable: false,
      recoveries: 1,
    },
    {
      name: 'streams were down and then stopped on purpose',
      steps: [{ stream: 'chat', up: false }, { stream: 'notification', up: false }, { stopped: true }],
      unavailable: false,
      recoveries: 0,
    },
    {
      name: 'streams came back while requests still fail',
      steps: [{ request: 'failed' }, { stream: 'chat', up: false }, { stream: 'chat', up: true }],
      unavailable: true,
      recoveries: 1,
    },
  ])('should be unavailable=$unavailable with $recoveries recoveries when $name', ({ steps, unavailable, recoveries }) => {
    const connectivity = createConnectivity();
    const recovered = vi.fn();
    // Subscribed before the steps run, since a recovery is announced at the moment it happens and
    // not repeated for late listeners.
    connectivity.onRecovered(recovered);
    for (const step of steps) apply(connectivity, step);
    expect(connectivity.state.networkUnavailable).toBe(unavailable);
    expect(recovered).toHaveBeenCalledTimes(recoveries);
  });
});

describe('what feeds it', () => {
  // Handlers added inside a test would otherwise answer the same address in the next one.
  afterEach(() => server.resetHandlers());

  it('should follow the HTTP client: a request without reply sets it, any reply (even a refusal) clears it', async () => {
    const services = createTestServices();
    server.use(http.get(PROBE_URL, () => HttpResponse.error()));
    // The rejection is awaited first, so the flag is read after the client has finished with the
    // request.
    await expect(services.http.get(PROBE_URL, {}, { unShowLoading: true })).rejects.toThrow();
    expect(services.connectivity.state.networkUnavailable).toBe(true);

    // A handler added later takes precedence over the earlier one for the same address. This reply
    // has HTTP status 200 and a failing code in its body, so the call resolves although the server
    // refused.
    server.use(http.get(PROBE_URL, () => HttpResponse.json(envelope(null, 500, '出错了'))));
    await services.http.get(PROBE_URL, {}, { unShowLoading: true });
    expect(services.connectivity.state.networkUnavailable).toBe(false);
  });

  it('should follow the live router: both streams lost sets it, a sign-out clears it', () => {
    const services = createTestServices();
    services.live.start();
    // One lost stream is not enough; the flag needs both this and the next report.
    services.liveEvents.setStreamState('chat', false);
    services.liveEvents.setStreamState('notification', false);
    expect(services.connectivity.state.networkUnavailable).toBe(true);

    // Neither stream came back, so the flag can clear only because a stop discards their last
    // known state.
    services.live.stop();
    expect(services.connectivity.state.networkUnavailable).toBe(false);
  });
});
