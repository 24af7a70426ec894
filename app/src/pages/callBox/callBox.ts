/*
 * Runs the screen of one call: it polls the call's status, alerts the user to an incoming call and
 * builds the address of the embedded call page. Loading starts the timers, and texts posted by the
 * page answer or end the call. A hang-up, a finished status, the 60 s limit and a missing room all
 * go through one leave function, which ends the call and steps back. Since unloading the screen
 * ends the call too, the clean-up can run twice and flags keep its outward effects single.
 */
import { reactive } from 'vue';
import { SUCCESS_CODE } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import type { Query, Ringtone } from '../../platform/types';
import { buildUrl } from '../../platform/url';
import { ROOM_FAILED_TOAST } from '../../calls/admitCall';
import { isEmpty } from '../../utils/isEmpty';
import { CameraMicrophoneBundle, requestPermissions } from '../../utils/permissions';

export const CALL_STATUS_POLL_MS = 2000;
export const CALL_LIMIT_MS = 60000;
export const VIBRATE_EVERY_MS = 1500;
export const VIBRATE_MS = 1000;
/**
 * Must stay longer than the play time: at 31 s the tone has been stopped for a second, so ring
 * doesn't find it still playing and skip the round.
 */
export const RINGTONE_RESTART_MS = 31000;
export const RINGTONE_PLAY_MS = 30000;
export const MISSING_ROOM_LEAVE_MS = 1000;
const RING_STREAM = 2;
export const ANSWER_CALL = 'AnswerCall';
export const CALL_OFF = 'CallOff';

export type CallBoxServices = Pick<AppServices, 'api' | 'store' | 'feedback' | 'device' | 'navigator' | 'config'>;

type Timer = ReturnType<typeof setTimeout>;

export function useCallBoxScreen(services: CallBoxServices) {
  const { api, store, feedback, device, navigator, config } = services;
  // Besides recording that the call was answered, isUserComing decides whether the limit and a
  // finished status may still close the screen.
  const state = reactive({
    userId: '',
    nickname: '',
    avatarUrl: '',
    roomServer: '',
    roomToken: '',
    messageType: '',
    callType: '',
    url: '',
    isUserComing: false,
  });
  let shakeInterval: ReturnType<typeof setInterval> | null = null;
  let androidMusicTimer: ReturnType<typeof setInterval> | null = null;
  let callStatusInterval: ReturnType<typeof setInterval> | null = null;
  let ringtoneInstance: Ringtone | null = null;
  // One-shot timers still waiting, kept together so that ending the call can cancel them all.
  const timeouts = new Set<Timer>();
  let finishSent = false;
  let leaving = false;

  // Read at every request: a newer invitation admitted meanwhile replaces the call.
  const messageId = () => ('payload' in store.callMessageContent ? (store.callMessageContent.payload.message_id ?? 0) : 0);

  // The timer leaves the set before its action runs, so the set holds only those still pending,
  // even when the action itself ends the call.
  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timeouts.delete(timer);
      run();
    }, ms);
    timeouts.add(timer);
  }

  function stopPoll(): void {
    if (callStatusInterval !== null) clearInterval(callStatusInterval);
    callStatusInterval = null;
  }

  function stopVibration(): void {
    if (shakeInterval !== null) clearInterval(shakeInterval);
    shakeInterval = null;
  }

  // The restart interval goes first, so no new round can begin. The reference is dropped even when
  // stopping throws.
  function stopRingtone(): void {
    if (androidMusicTimer !== null) clearInterval(androidMusicTimer);
    androidMusicTimer = null;
    try {
      if (ringtoneInstance?.isPlaying()) ringtoneInstance.stop();
    } catch {
      // A ringtone that cannot be stopped is skipped.
    }
    ringtoneInstance = null;
  }

  function ring(): void {
    try {
      const tone = device.getDefaultRingtone();
      // No tone, or one already sounding, skips this round; the interval tries again later.
      if (!tone || tone.isPlaying()) return;
      tone.play(RING_STREAM);
      ringtoneInstance = tone;
      // Works on the tone captured here, since the shared variable may have been cleared or
      // replaced after 30 s.
      later(RINGTONE_PLAY_MS, () => {
        if (tone.isPlaying()) tone.stop();
        if (ringtoneInstance === tone) ringtoneInstance = null;
      });
    } catch {
      // A ringtone that cannot be played is skipped without a message.
    }
  }

  function startAlerting(): void {
    // iOS gets no length; other platforms are asked for 1000 ms, which leaves a 500 ms pause in
    // the 1500 ms cycle.
    const vibrate = () => (device.isIOS() ? device.vibrate() : device.vibrate(VIBRATE_MS));
    shakeInterval = setInterval(vibrate, VIBRATE_EVERY_MS);
    later(CALL_LIMIT_MS, stopVibration);
    if (!device.isAndroid()) return;
    ring();
    androidMusicTimer = setInterval(ring, RINGTONE_RESTART_MS);
    later(CALL_LIMIT_MS, stopRingtone);
  }

  async function pollStatus(): Promise<void> {
    let reply;
    try {
      reply = await api.message.callStatus.get(messageId());
    } catch {
      // A failed poll changes nothing; the next tick asks again until polling stops.
      return;
    }
    // The finished flag stops polling whatever the status text says, but closes the screen only if
    // the call wasn't answered.
    if (reply.data?.is_finished) {
      stopPoll();
      if (!state.isUserComing) leave();
    }
    if (reply.data?.call_status === 'ACCEPTED') state.isUserComing = true;
  }

  function startPoll(): void {
    callStatusInterval = setInterval(() => void pollStatus(), CALL_STATUS_POLL_MS);
    // An unanswered call is given up after 60 s. Polling ends then in either case.
    later(CALL_LIMIT_MS, () => {
      stopPoll();
      if (!state.isUserComing) leave();
    });
  }

  /** Everything the call holds is let go, and the server hears of the end once. */
  function endCall(): void {
    stopRingtone();
    stopVibration();
    // A poll reply may still be on its way when the call ends; with this set it can't trigger
    // another step back.
    state.isUserComing = true;
    stopPoll();
    for (const timer of timeouts) clearTimeout(timer);
    timeouts.clear();
    // The clean-up above may be repeated without harm, but the finish request must go out once.
    if (finishSent) return;
    finishSent = true;
    void api.message.finish.post({ id: messageId() }).catch(() => undefined);
  }

  /** Leaving closes the screen; its unload ends the call. */
  function leave(): void {
    // The call ends before the step back, so the unload that follows finds nothing left to stop or
    // send.
    endCall();
    if (leaving) return;
    leaving = true;
    navigator.navigateBack(1);
  }

  async function answerCall(): Promise<void> {
    // Set before the request, so the 60 s limit can't close the screen while the accept is under
    // way. The alerts stop only after a success code; otherwise they run on to their own limits.
    state.isUserComing = true;
    stopPoll();
    let reply;
    try {
      reply = await api.message.accept.post({ id: messageId() });
    } catch {
      return;
    }
    if (reply.code !== SUCCESS_CODE) return;
    stopVibration();
    stopRingtone();
  }

  /** Texts posted by the call page; anything else is ignored. */
  function onPageMessage(text: unknown): void {
    if (text === ANSWER_CALL) void answerCall();
    else if (text === CALL_OFF) leave();
  }

  // Polling starts before the room is checked, so it runs for a call without a room as well. In
  // that case the address stays empty, no alert starts and the screen leaves after 1000 ms.
  function onLoad(query: Query): void {
    startPoll();
    void requestPermissions(device, CameraMicrophoneBundle, () => undefined);
    state.userId = query.userId ?? '';
    state.nickname = query.nickname ?? '';
    state.avatarUrl = query.avatarUrl ?? '';
    state.roomServer = query.roomServer ?? '';
    state.roomToken = query.roomToken ?? '';
    state.messageType = query.messageType ?? '';
    state.callType = query.callType ?? '';
    if (isEmpty(state.roomServer) || isEmpty(state.roomToken)) {
      feedback.showToast({ title: ROOM_FAILED_TOAST, icon: 'error' });
      later(MISSING_ROOM_LEAVE_MS, leave);
      return;
    }
    // The caller's own screen stays silent; only an incoming call alerts.
    if (state.callType === 'in') startAlerting();
    const { messageType, callType, nickname, avatarUrl, roomServer, roomToken } = state;
    state.url = buildUrl(config.CallUrl, { messageType, callType, nickname, avatarUrl, roomServer, roomToken });
  }

  return { state, onLoad, onUnload: endCall, onPageMessage, leave, goBack: leave };
}

export type CallBoxScreen = ReturnType<typeof useCallBoxScreen>;
