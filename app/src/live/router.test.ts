/*
 * Drives the live router through an opened messages tab, with a scripted server, fake services and
 * a fixed clock. Events enter by the chat stream, the notification stream or the unread poll, and
 * the tests follow them to the store, the badges, vibration, navigation and the requests sent. The
 * helper opens the tab with the router already running, so most tests only emit an event or
 * advance the timers and then look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationEvent } from '@qorvinth/protocol';
import { setupApiServer } from '../testing/msw';
import { callInvitation, conversation } from '../pages/conversation/fixtures';
import { openConversationTab, scriptServer } from '../pages/conversation/testHarness';
import { useFixedClock } from '../testing/fixedClock';
import type { LiveEventName } from './classify';

const server = setupApiServer();
const NOW = new Date(2024, 5, 15, 10, 30, 0);
const CALL_SCREEN = '/pages/callBox/index';
/**
 * Lets pending promises and timers that are already due finish without moving the clock, so no
 * poll is triggered by waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The message id is ten times the notification id (notice(3) carries message 30), so a mix-up of
 * the two would show in the assertions.
 */
function notice(id: number, type = 'new-message', messageType: 'text' | 'video-call' = 'text'): NotificationEvent {
  return { id, type, created_at: NOW.toISOString(), payload: { message_type: messageType, message_id: id * 10 } };
}

const unreadRequests = (paths: string[]) => paths.filter((path) => path.endsWith('/notification/unread')).length;
/**
 * Compares the whole path, so requests to paths below the conversation list are not counted as
 * reloads.
 */
const listRequests = (paths: string[]) => paths.filter((path) => path === '/api/v1/chat/conversation').length;

// Set for the whole file, because the events below are dated from the same NOW.
useFixedClock(NOW);

describe('unread poll', () => {
  it('should first poll after 2000 ms and mark three notifications read with one, two and three ids', async () => {
    // Each inner list answers one poll: three notifications first, then none.
    const log = scriptServer(server, { unread: [[notice(1), notice(2), notice(3)], []] });
    const { services } = openConversationTab();
    // One millisecond short of the first poll, to pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(unreadRequests(log.paths)).toBe(0);
    const listsBefore = listRequests(log.paths);

    await vi.advanceTimersByTimeAsync(1);

    expect(unreadRequests(log.paths)).toBe(1);
    // The read marks accumulate: each request repeats the ids handled so far and adds the next, so
    // three notifications cost three requests.
    expect(log.readBodies).toEqual([{ ids: [1] }, { ids: [1, 2] }, { ids: [1, 2, 3] }]);
    expect(listRequests(log.paths)).toBeGreaterThan(listsBefore);
    // Found unread rather than pushed: the user is not alerted for each of them.
    expect(services.device.vibrations).toEqual([]);
  });

  it('should hand every kind of notification it finds to subscribers, once each and in order', async () => {
    scriptServer(server, { unread: [[notice(1, 'recall-message'), notice(2), notice(3, 'finish-call')], []] });
    const { services } = openConversationTab();
    const seen: string[] = [];
    for (const name of ['liveRecall', 'liveChatMessage', 'liveCallFinished'] as LiveEventName[]) {
      services.events.on(name, (event) => seen.push(`${name}:${event.id}`));
    }

    // Covers two polls, at 2000 and 4000 ms; the second finds nothing and must not repeat the
    // first one's events.
    await vi.advanceTimersByTimeAsync(4000);

    expect(seen).toEqual(['liveRecall:1', 'liveChatMessage:2', 'liveCallFinished:3']);
  });

  it('should apply an event once when the stream replays it and the poll finds it again', async () => {
    const log = scriptServer(server, { unread: [[notice(5)], []] });
    const { services, liveEvents } = openConversationTab();
    const received = vi.fn();
    services.events.on('liveChatMessage', received);

    // The same id arrives three times, twice by the stream and once by the poll, but only the
    // first arrival may reach subscribers and vibrate.
    liveEvents.emitChat(notice(5));
    liveEvents.emitChat(notice(5));
    await vi.advanceTimersByTimeAsync(2000);

    expect(received).toHaveBeenCalledTimes(1);
    expect(services.device.vibrations).toHaveLength(1);
    // The poll still marks the notification read although the stream had already delivered it;
    // otherwise it would stay unread on the server.
    expect(log.readBodies).toEqual([{ ids: [5] }]);
  });

  it('should start the next cycle after a failed one', async () => {
    const log = scriptServer(server, { unreadStatus: 500 });
    openConversationTab();

    // Time for two cycles: the failure at 2000 ms must not prevent the request at 4000 ms.
    await vi.advanceTimersByTimeAsync(4000);

    expect(unreadRequests(log.paths)).toBe(2);
  });

  it('should hand a fresh call invitation from the poll to the chat-event handler', async () => {
    // The second argument is the invitation's age in seconds, here well below the 60 at which it
    // is turned away.
    const invitation = callInvitation(NOW, 5);
    const log = scriptServer(server, { unread: [[invitation], []] });
    const { services } = openConversationTab();

    await vi.advanceTimersByTimeAsync(2000);

    expect(services.store.newMessageContent).toEqual(invitation);
    // The call's status is asked for twice before the call screen opens, both times with the same
    // id.
    expect(log.callStatusIds).toEqual(['501', '501']);
    expect(services.navigator.currentRoute()).toBe(CALL_SCREEN);
  });

  it('should skip a call invitation from the poll while the call screen shows', async () => {
    const log = scriptServer(server, { unread: [[callInvitation(NOW, 5)], []] });
    // Puts the call screen on top before the tab opens, as if a call were already showing.
    const { services } = openConversationTab((s) => s.navigator.stack.push(CALL_SCREEN));

    await vi.advanceTimersByTimeAsync(2000);

    // The skipped invitation is still marked read, but its status is not checked and it does not
    // reach the store.
    expect(log.readBodies).toEqual([{ ids: [70] }]);
    expect(log.callStatusIds).toEqual([]);
    expect(services.store.newMessageContent).toEqual({});
  });

  it('should send no unread request and close both streams after stopMessagePoll', async () => {
    const log = scriptServer(server);
    const { services, liveEvents } = openConversationTab();
    await vi.advanceTimersByTimeAsync(2000);
    expect(unreadRequests(log.paths)).toBe(1);

    services.events.emit('stopMessagePoll');
    // Five poll periods, so a timer that survived the stop would show up as an extra request.
    await vi.advanceTimersByTimeAsync(10000);

    expect(unreadRequests(log.paths)).toBe(1);
    expect(liveEvents.openConnections).toBe(0);
    expect(services.live.running).toBe(false);
  });

  it('should open one connection however often it is started, and a new one after a stop', async () => {
    const log = scriptServer(server);
    const { services, liveEvents } = openConversationTab();
    // Opening the tab has already started the router, so this is a second start and must add no
    // connection.
    services.live.start();
    expect(liveEvents.opened).toBe(1);

    services.live.stop();
    services.live.start();
    await vi.advanceTimersByTimeAsync(2000);

    expect(liveEvents.opened).toBe(2);
    expect(liveEvents.openConnections).toBe(1);
    // A single request after 2000 ms shows that the stopped run's poll did not go on beside the
    // new one.
    expect(unreadRequests(log.paths)).toBe(1);
  });

  it('should keep the live events running but stop reloading the list when the messages tab unloads', async () => {
    const log = scriptServer(server);
    const { services, screen, liveEvents } = openConversationTab();
    await settle();
    // Unloading the screen ends only the list reloads; the router belongs to the app and goes on
    // filling the store.
    screen.onUnload();
    const listsBefore = listRequests(log.paths);

    liveEvents.emitChat(notice(4));
    await settle();

    expect(services.store.newMessageContent).toMatchObject({ id: 4 });
    expect(listRequests(log.paths)).toBe(listsBefore);
  });
});

describe('chat-stream events', () => {
  // The expected arguments differ by platform: an empty list means `vibrate` is called without a
  // duration, [500] means a fixed 500 ms.
  it.each([
    { device: 'iOS', ios: true, vibrateArgs: [] },
    { device: 'Android', ios: false, vibrateArgs: [500] },
  ])('should store the event, vibrate and reload the list on $device', async ({ ios, vibrateArgs }) => {
    const log = scriptServer(server, { conversations: [conversation({ unread_count: 2 })] });
    const { services, liveEvents } = openConversationTab((s) => (s.device.ios = ios));
    // Lets the tab's own first load finish, so the count taken next excludes it.
    await settle();
    const listsBefore = listRequests(log.paths);
    const vibrate = vi.spyOn(services.device, 'vibrate');
    const vibrateShort = vi.spyOn(services.device, 'vibrateShort');

    liveEvents.emitChat(notice(8));
    await settle();

    expect(services.store.newMessageContent).toMatchObject({ id: 8, type: 'new-message' });
    // iOS gets the system's standard vibration: no duration, and not the brief tick.
    expect(vibrate.mock.calls).toEqual([vibrateArgs]);
    expect(vibrateShort).not.toHaveBeenCalled();
    // Exactly one reload for one event.
    expect(listRequests(log.paths)).toBe(listsBefore + 1);
    // The badge text comes from the reloaded list, whose one conversation has an unread count of
    // 2.
    expect(services.tabBar.badges.get(0)).toBe('2');
  });

  it('should ignore data that is not a JSON record', async () => {
    const log = scriptServer(server);
    const { services, liveEvents } = openConversationTab();
    await settle();
    const pathsBefore = log.paths.length;

    // Neither text parses as JSON, so parsing yields null and nothing may vibrate or send a
    // request.
    liveEvents.emitChat('ping');
    liveEvents.emitNotification('{broken');
    await settle();

    expect(services.device.vibrations).toEqual([]);
    expect(log.paths.length).toBe(pathsBefore);
  });

  // The end of a call closes the call screen only if it is on top; on another screen, going back
  // would take the user away from what they were doing.
  it.each([
    { top: CALL_SCREEN, back: [{ kind: 'navigateBack', delta: 1 }] },
    { top: '/pages/message/index', back: [] },
  ])('should go back $back.length screen(s) on "finish-call" when $top is on top', async ({ top, back }) => {
    scriptServer(server);
    const { services, liveEvents } = openConversationTab((s) => s.navigator.stack.push(top));

    liveEvents.emitChat(notice(9, 'finish-call'));
    await settle();

    expect(services.navigator.calls).toEqual(back);
  });
});

// The steps run in a fixed order: age, first status check, second status check with the room
// details, permissions, caller lookup, then navigation. Each refusal below is recognised by which
// later requests are absent.
describe('call admission', () => {
  it('should open the call screen with the room and the caller when the call is alive', async () => {
    // The ampersand here and in the room token would split the query string if the values were not
    // encoded; the decoded query checked at the end must hold them whole.
    const log = scriptServer(server, { caller: { nickname: '老周', avatar_url: '/files/zhou&1.png' } });
    // At 59 seconds the invitation is just young enough; the last test in this group shows that 60
    // is too old.
    const invitation = callInvitation(NOW, 59);
    const { services, liveEvents } = openConversationTab();

    liveEvents.emitChat(invitation);
    await settle();

    expect(services.store.callMessageContent).toEqual(invitation);
    // Camera and microphone are requested together, in one bundle.
    expect(services.device.bundleRequests.at(-1)).toEqual(['Camera', 'Microphone']);
    expect(log.searchBodies).toEqual([{ searchType: 'uid', searchValue: 'u-9' }]);
    expect(services.navigator.calls.at(-1)?.url).toMatch(/^\/pages\/callBox\/index\?/);
    expect(services.navigator.lastQuery()).toEqual({
      messageType: 'video-call',
      callType: 'in',
      nickname: '老周',
      avatarUrl: 'http://api.test/files/zhou&1.png',
      roomServer: 'wss://room.test',
      roomToken: 'room&token=1',
    });
  });

  // A finished call stops at the first check and shows no toast. In the other rows the first check
  // passes and the second step lacks a status, token or server, so two checks are made and an
  // error toast appears.
  it.each([
    { name: 'the call is finished', status: [{ is_finished: true }], payload: {}, toast: false, statusChecks: 1 },
    { name: 'the room has no call status', status: [{ is_finished: false }, { call_status: '' }], payload: {}, toast: true, statusChecks: 2 },
    { name: 'the room token is missing', status: undefined, payload: { room_token: '' }, toast: true, statusChecks: 2 },
    { name: 'the room server is missing', status: undefined, payload: { room_server: '' }, toast: true, statusChecks: 2 },
  ])('should not open the call screen when $name', async ({ status, payload, toast, statusChecks }) => {
    const log = scriptServer(server, { callStatus: status });
    const base = callInvitation(NOW, 10);
    const { services, liveEvents } = openConversationTab();

    liveEvents.emitChat({ ...base, payload: { ...base.payload, ...payload } });
    await settle();

    expect(log.callStatusIds).toHaveLength(statusChecks);
    expect(services.feedback.toasts).toEqual(toast ? [{ title: '获取房间失败', icon: 'error' }] : []);
    expect(log.searchBodies).toEqual([]);
    expect(services.navigator.calls).toEqual([]);
  });

  it('should end silently when camera and microphone are refused', async () => {
    const log = scriptServer(server);
    const { services, liveEvents } = openConversationTab((s) => (s.device.bundleAnswer = false));

    liveEvents.emitChat(callInvitation(NOW, 10));
    await settle();

    // Both status checks come before the permission request, so a refusal leaves two of them on
    // record but no caller lookup.
    expect(log.callStatusIds).toHaveLength(2);
    expect(services.feedback.toasts).toEqual([]);
    expect(log.searchBodies).toEqual([]);
    expect(services.navigator.calls).toEqual([]);
  });

  // The limit is exclusive: exactly 60 seconds already counts as too old, and not even the status
  // is asked for.
  it('should not admit an invitation that is 60 seconds old', async () => {
    const log = scriptServer(server);
    const { services, liveEvents } = openConversationTab();

    liveEvents.emitChat(callInvitation(NOW, 60));
    await settle();

    expect(log.callStatusIds).toEqual([]);
    expect(services.store.callMessageContent).toEqual({});
    // The event is still stored as the newest message; only the call handling is skipped.
    expect(services.store.newMessageContent).toMatchObject({ id: 70 });
  });
});

describe('notification-stream events', () => {
  it('should count two friend requests on the contacts badge', async () => {
    scriptServer(server);
    // Starts with the removal flag set, to show that a new request clears it again.
    const { services, liveEvents } = openConversationTab((s) => (s.store.removeTabBarBadge1 = true));
    const request = { id: 1, type: 'friend_request_sent', created_at: NOW.toISOString(), payload: {} };

    liveEvents.emitNotification(request);
    // Read straight after the emit, without settling, so the badge must be updated synchronously.
    expect(services.tabBar.badges.get(1)).toBe('1');
    expect(services.store.removeTabBarBadge1).toBe(false);
    // A different id makes this a second request rather than a replay of the first.
    liveEvents.emitNotification({ ...request, id: 2 });

    expect(services.tabBar.badges.get(1)).toBe('2');
    expect(services.store.friendRequestsNum).toBe(2);
    expect(services.device.vibrations).toEqual([500, 500]);
  });

  it('should ignore other notification types', () => {
    scriptServer(server);
    const { services, liveEvents } = openConversationTab();

    // This type maps to no app event, so neither the badge nor the counter may change.
    liveEvents.emitNotification({ id: 1, type: 'moment_liked', created_at: NOW.toISOString(), payload: {} });

    expect(services.tabBar.badges.has(1)).toBe(false);
    expect(services.store.friendRequestsNum).toBe(0);
  });
});
