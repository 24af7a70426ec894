/*
 * Runs the call screen through whole calls against a scripted server, moving time forward by hand
 * to reach polls, ring pauses and the 60 s limit. A helper installs the three call endpoints and
 * logs what they receive, and another opens the screen for a given query and platform. The tests
 * then compare the log, the steps back and the device's vibrations and ringtone. A recurring check
 * is that a call is finished once and leaves no timer running.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { CallStatus } from '@qorvinth/protocol';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { useFixedClock } from '../../testing/fixedClock';
import { CALL_LIMIT_MS, CALL_STATUS_POLL_MS, MISSING_ROOM_LEAVE_MS, RINGTONE_PLAY_MS, RINGTONE_RESTART_MS, useCallBoxScreen } from './callBox';

const server = setupApiServer();
const MESSAGE = '/api/v1/chat/conversation/message';
const CALL_ID = 77;
const ROOM = { roomServer: 'http://api.test/api/v1/call/room', roomToken: 'token-1' };

useFixedClock(new Date(2024, 5, 15, 10, 30, 0));

/**
 * What the server answers in one test. The status is a function, so a test can change a variable
 * between polls and the next poll sees it; holdAccept keeps the accept reply back until its
 * promise resolves.
 */
interface ServerScript {
  status?: () => CallStatus;
  acceptCode?: number;
  holdAccept?: Promise<void>;
}

/**
 * Unless scripted otherwise, the call keeps ringing and an accept succeeds. The returned arrays
 * fill up as requests arrive, so they can be read at any point of the test.
 */
function scriptCallServer(script: ServerScript = {}) {
  const log = { finishes: [] as unknown[], accepts: [] as unknown[], statusIds: [] as string[] };
  server.use(
    http.get(apiUrl(`${MESSAGE}/call-status`), ({ request }) => {
      log.statusIds.push(new URL(request.url).searchParams.get('message_id') ?? '');
      return HttpResponse.json(envelope(script.status?.() ?? { is_finished: false, call_status: 'RINGING' }));
    }),
    http.post(apiUrl(`${MESSAGE}/accept`), async ({ request }) => {
      log.accepts.push(await request.json());
      // The body is logged before this wait, so a test can see that the accept arrived while its
      // reply is still held. Without a promise the wait ends at once.
      await script.holdAccept;
      return HttpResponse.json(envelope(null, script.acceptCode ?? 200));
    }),
    http.post(apiUrl(`${MESSAGE}/finish`), async ({ request }) => {
      log.finishes.push(await request.json());
      return HttpResponse.json(envelope(null));
    }),
  );
  return log;
}

/**
 * The platform flags and the stored invitation must be in place before onLoad, which reads the
 * platform when it starts ringing. The invitation supplies the id, 77, that polls and the finish
 * request carry. Query values given by a test override the defaults.
 */
function openCallScreen(query: Record<string, string>, platform: { android?: boolean; ios?: boolean } = {}) {
  const services = createTestServices();
  services.device.android = platform.android ?? false;
  services.device.ios = platform.ios ?? false;
  services.store.callMessageContent = { id: 1, type: 'new-message', created_at: new Date().toISOString(), payload: { message_id: CALL_ID, message_type: 'video-call' } };
  services.navigator.navigateTo('/pages/callBox/index');
  const screen = useCallBoxScreen(services);
  screen.onLoad({ messageType: 'video-call', nickname: '小王', avatarUrl: 'http://api.test/a.png', ...query });
  // Counted afresh at each call, so it can be read before and after time moves.
  const backs = () => services.navigator.calls.filter((entry) => entry.kind === 'navigateBack').length;
  return { services, screen, backs };
}

describe('call screen', () => {
  it('should build the call page address from the query, each value encoded, in the fixed order', () => {
    scriptCallServer();
    // The ampersand and spaces in this name would split or damage the address if the value were
    // not encoded.
    const { screen, services } = openCallScreen({ callType: 'out', ...ROOM, nickname: '小王 & 朋友' });
    expect(screen.state.url).toBe(
      `${services.config.CallUrl}?messageType=video-call&callType=out&nickname=${encodeURIComponent('小王 & 朋友')}&avatarUrl=${encodeURIComponent('http://api.test/a.png')}&roomServer=${encodeURIComponent(ROOM.roomServer)}&roomToken=token-1`,
    );
    expect(services.device.bundleRequests).toEqual([['Camera', 'Microphone']]);
  });

  it('should show 获取房间失败, go back after 1000 ms and finish the call when the room token is missing', async () => {
    const log = scriptCallServer();
    const { screen, services, backs } = openCallScreen({ callType: 'in', roomServer: ROOM.roomServer });
    expect(services.feedback.toasts).toEqual([{ title: '获取房间失败', icon: 'error' }]);
    expect(screen.state.url).toBe('');
    // One millisecond short of the delay nothing may happen; the next one triggers the step back.
    await vi.advanceTimersByTimeAsync(MISSING_ROOM_LEAVE_MS - 1);
    expect(backs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toBe(1);
    expect(log.finishes).toEqual([{ id: CALL_ID }]);
  });

  it('should close an unanswered incoming call after 60 s, stop every alert and finish it once', async () => {
    const log = scriptCallServer();
    const { screen, services, backs } = openCallScreen({ callType: 'in', ...ROOM }, { android: true });
    // Kept in a variable so the same tone can be inspected after the screen has let go of it.
    const tone = services.device.ringtone!;
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    expect(backs()).toBe(1);
    // The limit has already ended the call, and the unload ends it a second time; still a single
    // finish may be logged.
    screen.onUnload();
    expect(log.finishes).toEqual([{ id: CALL_ID }]);
    expect(log.statusIds.length).toBeGreaterThan(0);
    expect(log.statusIds.every((id) => id === String(CALL_ID))).toBe(true);
    const polls = log.statusIds.length;
    // 1500 ms vibration for 60 s; the tone plays 30 s, pauses, and starts again at 31 s.
    expect(services.device.vibrations).toHaveLength(Math.floor((CALL_LIMIT_MS - 1) / 1500));
    // The count above is 39: ticks fall at 1500, 3000 and so on up to 58500, and the one due at
    // 60000 no longer happens because the interval has been cleared.
    expect(services.device.vibrations.every((ms) => ms === 1000)).toBe(true);
    // 60000 / 31000 rounds down to 1, plus the immediate start, gives two plays: at 0 s and at 31
    // s.
    expect(tone.plays).toHaveLength(Math.floor(CALL_LIMIT_MS / RINGTONE_RESTART_MS) + 1);
    // The second play would run until 61 s, so it is the end of the call that silences it, not its
    // own 30 s timer.
    expect(tone.playing).toBe(false);
    const vibrationsAtEnd = services.device.vibrations.length;
    // Another 30 s would expose a vibration or poll interval that had survived the close.
    await vi.advanceTimersByTimeAsync(RINGTONE_PLAY_MS);
    expect(services.device.vibrations).toHaveLength(vibrationsAtEnd);
    expect(log.statusIds).toHaveLength(polls);
  });

  // On iOS the screen asks for a vibration without a length, which the test device records as 400,
  // and starts no tone. Android gets the explicit 1000 and one play.
  it.each([
    { name: 'an iPhone', platform: { ios: true }, vibration: 400, plays: 0 },
    { name: 'an Android phone', platform: { android: true }, vibration: 1000, plays: 1 },
  ])('should ring as $name does for an incoming call', async ({ platform, vibration, plays }) => {
    scriptCallServer();
    const { services } = openCallScreen({ callType: 'in', ...ROOM }, platform);
    // Exactly one vibration interval, so a single entry is expected.
    await vi.advanceTimersByTimeAsync(1500);
    expect(services.device.vibrations).toEqual([vibration]);
    expect(services.device.ringtone!.plays).toHaveLength(plays);
  });

  it('should neither ring nor vibrate for an outgoing call, and stay open past 60 s once the callee answered', async () => {
    let status: CallStatus = { is_finished: false, call_status: 'RINGING' };
    scriptCallServer({ status: () => status });
    const { services, backs } = openCallScreen({ callType: 'out', ...ROOM }, { android: true });
    await vi.advanceTimersByTimeAsync(10_000);
    // The next poll reads this answer and marks the other side as present, after which the 60 s
    // limit no longer closes the screen.
    status = { is_finished: false, call_status: 'ACCEPTED' };
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    expect(backs()).toBe(0);
    expect(services.device.vibrations).toEqual([]);
    expect(services.device.ringtone!.plays).toEqual([]);
  });

  it('should close the callee screen at the next poll when the caller hung up before the answer', async () => {
    let status: CallStatus = { is_finished: false, call_status: 'RINGING' };
    const log = scriptCallServer({ status: () => status });
    const { backs } = openCallScreen({ callType: 'in', ...ROOM });
    await vi.advanceTimersByTimeAsync(CALL_STATUS_POLL_MS);
    // The status text still says ringing; the finished flag alone has to close the screen.
    status = { is_finished: true, call_status: 'RINGING' };
    await vi.advanceTimersByTimeAsync(CALL_STATUS_POLL_MS);
    expect(backs()).toBe(1);
    expect(log.finishes).toHaveLength(1);
  });

  it('should stop ringing on AnswerCall only once the server has answered the accept', async () => {
    let release!: () => void;
    // The promise hands its resolver to release, so the test decides when the accept is answered.
    const log = scriptCallServer({ holdAccept: new Promise((done) => (release = done)) });
    const { screen, services } = openCallScreen({ callType: 'in', ...ROOM }, { android: true });
    screen.onPageMessage('AnswerCall');
    // Time for two vibrations, at 1500 and 3000 ms, while the accept is still unanswered.
    await vi.advanceTimersByTimeAsync(3000);
    expect(log.accepts).toEqual([{ id: CALL_ID }]);
    expect(services.device.ringtone!.playing).toBe(true);
    const vibrations = services.device.vibrations.length;
    expect(vibrations).toBeGreaterThan(0);

    release();
    // A full minute more would show up any alert that went on after the reply.
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    expect(services.device.ringtone!.playing).toBe(false);
    expect(services.device.vibrations).toHaveLength(vibrations);
    // The answer came before the first poll at 2000 ms and stopped polling, so no status was ever
    // asked for.
    expect(log.statusIds).toHaveLength(0);
  });

  it('should leave on CallOff, ignore other posted texts, and send one finish whatever ends it', async () => {
    const log = scriptCallServer();
    const { screen, backs } = openCallScreen({ callType: 'out', ...ROOM });
    screen.onPageMessage('hello');
    // An object naming CallOff is not the exact text and must not end the call.
    screen.onPageMessage({ type: 'CallOff' });
    expect(backs()).toBe(0);
    screen.onPageMessage('CallOff');
    // The repeated text and the unload both reach the end of the call again, yet one step back and
    // one finish are expected.
    screen.onPageMessage('CallOff');
    screen.onUnload();
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    expect(backs()).toBe(1);
    expect(log.finishes).toEqual([{ id: CALL_ID }]);
  });
});
