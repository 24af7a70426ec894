/*
 * Checks that an open group chat follows the user's membership, the group's name and its mutes.
 * One test lets the server refuse everything and counts the page requests, and the others load a
 * normal group and then emit live group events on the services' event bus. Mute replies are built
 * from a shared variable, so a test can change the server's state between events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { GroupEventPayload, NotificationEvent } from '@qorvinth/protocol';
import { StorageKey } from '../../core/keys';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { useFixedClock } from '../../testing/fixedClock';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { useChatScreen, type ChatScreen } from './chat';
import { FakeConversation, MESSAGE_URL, OWN_ID } from './chatTestServer';
import { NEW_MESSAGE_POLL_MS } from './history';

const server = setupApiServer();
const GROUP_ID = '60001';
/**
 * Served for both the message page and the group information in the first test, so neither request
 * can succeed.
 */
const NOT_A_MEMBER = envelope(null, 403, '您不是群聊成员');

let services: TestServices;
let screen: ChatScreen;
let mutes: { id: string; muteType: string; userId: string; nickname: string; avatar_url: string }[];

/**
 * The mutes variable is read when a request arrives, so assigning a new list changes later replies
 * without registering the handler again.
 */
function serveGroupInfo(reply: ReturnType<typeof envelope>): void {
  server.use(
    http.get(apiUrl(`/api/v1/groups/${GROUP_ID}`), () => HttpResponse.json(reply)),
    http.get(apiUrl('/api/v1/group/mutes/list/page'), () => HttpResponse.json(envelope({ records: mutes }))),
  );
}

/**
 * The given fields are spread last and override the defaults; a target_id of 60002, for instance,
 * turns it into an event for another group.
 */
function groupEvent(action: GroupEventPayload['action'], fields: Partial<GroupEventPayload> = {}): NotificationEvent {
  const payload: GroupEventPayload = { conversation_type: 'group', target_id: GROUP_ID, action, group_name: '读书会', operator_id: '10001', user_ids: [], ...fields };
  return { id: 1, type: 'group-event', created_at: '', payload };
}

function open(): void {
  screen = useChatScreen(services);
  screen.onLoad({ conversationType: 'group', userId: GROUP_ID, nickname: '读书会', isBanned: 'false' });
  screen.onShow();
}

// The polling test moves time forward by hand, which vi.advanceTimersByTimeAsync can do only with
// mocked timers.
useFixedClock(new Date('2026-05-01T12:00:00Z'));

beforeEach(() => {
  services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
  mutes = [];
});
afterEach(() => screen.onUnload());

describe('group chat membership', () => {
  it('should show the not-a-member bar and stop polling instead of toasting every second', async () => {
    let pageRequests = 0;
    server.use(http.get(MESSAGE_URL, () => ((pageRequests += 1), HttpResponse.json(NOT_A_MEMBER))));
    serveGroupInfo(NOT_A_MEMBER);
    open();
    await expect.poll(() => screen.state.userDetail.isBanned).toBe(true);
    // Ten intervals give a poll still running the chance to meet the refusal and stop before the
    // count is taken.
    await vi.advanceTimersByTimeAsync(10 * NEW_MESSAGE_POLL_MS);
    const requestsAfterwards = pageRequests;
    await vi.advanceTimersByTimeAsync(10 * NEW_MESSAGE_POLL_MS);
    // A further ten intervals must add no request. With polling still active, the count would have
    // grown by about ten.
    expect(pageRequests).toBe(requestsAfterwards);
    expect(pageRequests).toBeLessThanOrEqual(2);
    expect(screen.state.userDetail).toMatchObject({ isBanned: true, isBannedMessage: '您不是群聊成员' });
    // Several requests may each report the refusal, so a few toasts are allowed, but not one per
    // poll.
    expect(services.feedback.toasts.filter((toast) => toast.title === '您不是群聊成员').length).toBeLessThanOrEqual(3);
  });

  // Two rows concern this user or this group and must ban; the others differ just in the user id
  // or the group id and must change nothing.
  it.each([
    { name: 'the group is dissolved', event: groupEvent('dissolved'), banned: true },
    { name: 'the user is removed', event: groupEvent('member-removed', { user_ids: [OWN_ID] }), banned: true },
    { name: 'another member is removed', event: groupEvent('member-removed', { user_ids: ['99'] }), banned: false },
    { name: 'another group is dissolved', event: groupEvent('dissolved', { target_id: '60002' }), banned: false },
  ])('should follow a live event when $name', async ({ event, banned }) => {
    server.use(...new FakeConversation().handlers());
    serveGroupInfo(envelope({ id: GROUP_ID, groupName: '读书会', avatar_url: '', userRole: 'member' }));
    open();
    // Waits for the opening state to load, so that the event is what changes it afterwards.
    await screen.getMutesList();
    services.events.emit('liveGroupEvent', event);
    await expect.poll(() => screen.state.userDetail.isBanned).toBe(banned);
    if (banned) expect(screen.state.userDetail.isBannedMessage).toBe('您不是群聊成员');
  });

  it('should take a new group name and a lifted mute live', async () => {
    server.use(...new FakeConversation().handlers());
    mutes = [{ id: '1', muteType: 'all_members', userId: '', nickname: '', avatar_url: '' }];
    serveGroupInfo(envelope({ id: GROUP_ID, groupName: '读书会', avatar_url: '', userRole: 'member' }));
    open();
    await screen.getMutesList();
    // Confirms the ban first; otherwise the final check for false would prove nothing.
    expect(screen.state.userDetail.isBanned).toBe(true);

    services.events.emit('liveGroupEvent', groupEvent('updated', { group_name: '新读书会' }));
    await expect.poll(() => screen.state.userDetail.nickname).toBe('新读书会');
    // Emptied before the event is emitted, so a mute list requested in response already comes back
    // without the mute.
    mutes = [];
    services.events.emit('liveGroupEvent', groupEvent('unmuted'));
    await expect.poll(() => screen.state.userDetail.isBanned).toBe(false);
  });
});
