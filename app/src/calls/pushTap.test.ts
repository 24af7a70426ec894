/*
 * Plays notification taps through the real launch code. onLaunch is given test services, a push
 * message is delivered to them, a mock server answers the requests, and the outcome is read from
 * the recorded navigator calls and toasts. Together the cases cover a call that opens, events that
 * lead to the messages tab, and taps that are dropped silently or with a toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { NotificationEvent } from '@qorvinth/protocol';
import { apiUrl, envelope, setupApiServer } from '../testing/msw';
import { createTestServices } from '../testing/testServices';
import { useFixedClock } from '../testing/fixedClock';
import { parseUrl } from '../platform/url';
import { callInvitation } from '../pages/conversation/fixtures';
import { onLaunch } from '../launch';

const server = setupApiServer();
/**
 * Months count from zero, so 5 is June. Invitation ages are measured back from this moment.
 */
const NOW = new Date(2024, 5, 15, 10, 30, 0);
useFixedClock(NOW);

function scriptServer(isFinished = false) {
  // Handed out while still empty and filled as search requests arrive, so read it only after the
  // tap.
  const searched: unknown[] = [];
  server.use(
    http.get(apiUrl('/api/v1/chat/conversation/message/call-status'), () => HttpResponse.json(envelope({ is_finished: isFinished, call_status: 'RINGING' }))),
    http.post(apiUrl('/api/v1/friendships/search'), async ({ request }) => {
      searched.push(await request.json());
      return HttpResponse.json(envelope({ nickname: '老李', avatar_url: 'http://cdn.test/li.png' }));
    }),
    http.post(apiUrl('/api/v1/chat/user-client'), () => HttpResponse.json(envelope(null))),
  );
  return searched;
}

function launched() {
  const services = createTestServices();
  onLaunch(services);
  const tap = async (payload: unknown, type = 'click') => {
    services.push.deliver({ type, data: { payload } });
    // The tap handler arrives by dynamic import on the first tap.
    await vi.dynamicImportSettled();
    // Once the handler's module has loaded, its requests and promises still have to run. Without
    // both waits the expectations would be checked before the tap had any effect.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { services, tap };
}

/**
 * A given payload replaces the default one whole, so the default is spread in first to keep the
 * room and the message id.
 */
const voiceCall = (ageSeconds: number) => callInvitation(NOW, ageSeconds, { payload: { ...callInvitation(NOW, 0).payload, message_type: 'voice-call' } });
/**
 * Created at NOW, so its type and not its age is what keeps it from being treated as a call.
 */
const text: NotificationEvent = { id: 3, type: 'new-message', created_at: NOW.toISOString(), payload: { message_type: 'text', message_id: 9 } };

describe('notification taps', () => {
  it('should open the incoming call screen for a voice call 30 s old, looking the caller up by target id', async () => {
    const searched = scriptServer();
    const { services, tap } = launched();
    const invitation = voiceCall(30);
    await tap(invitation);

    expect(services.store.callMessageContent).toEqual(invitation);
    expect(searched).toEqual([{ searchType: 'uid', searchValue: 'u-1' }]);
    // The token contains an ampersand on purpose: unescaped in the URL, it would split into two
    // query parameters and this comparison would fail.
    expect(parseUrl(services.navigator.calls.at(-1)!.url!)).toEqual({
      path: '/pages/callBox/index',
      query: { messageType: 'voice-call', callType: 'in', nickname: '老李', avatarUrl: 'http://cdn.test/li.png', roomServer: 'wss://room.test', roomToken: 'room&token=1' },
    });
  });

  // The age limit is 60 s, so 90 s is too old to ring.
  it.each([
    { name: 'a call notification 90 s old', payload: voiceCall(90) },
    { name: 'a text message notification', payload: text },
  ])('should switch to the messages tab for $name', async ({ payload }) => {
    scriptServer();
    const { services, tap } = launched();
    await tap(payload);
    // Comparing the whole list also proves that no call screen was opened.
    expect(services.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/conversation/index' }]);
  });

  // Each case stops for a different reason: the status answer says finished, the push type is not
  // a click, or the payload is a plain string.
  it.each([
    { name: 'a tap on a call that has finished', finished: true, payload: voiceCall(30) as unknown, type: 'click' },
    { name: 'a push that was not tapped', finished: false, payload: text, type: 'receive' },
    { name: 'a tap without an event', finished: false, payload: 'garbage', type: 'click' },
  ])('should change nothing for $name', async ({ finished, payload, type }) => {
    scriptServer(finished);
    const { services, tap } = launched();
    await tap(payload, type);
    expect(services.navigator.calls).toEqual([]);
    // A finished call ends without a message, unlike the missing room below.
    expect(services.feedback.toasts).toEqual([]);
  });

  it('should show 获取房间失败 for a fresh call without a room token', async () => {
    scriptServer();
    const { services, tap } = launched();
    // At 10 s the invitation is fresh and both status requests succeed, so the absent room_token
    // alone makes admitCall show the toast and return before it asks for camera and microphone.
    await tap(callInvitation(NOW, 10, { payload: { message_type: 'video-call', message_id: 5, room_server: 'wss://room.test', target_id: 'u-1' } }));
    expect(services.feedback.toasts).toEqual([{ title: '获取房间失败', icon: 'error' }]);
    expect(services.navigator.calls).toEqual([]);
  });
});
