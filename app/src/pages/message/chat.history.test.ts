/*
 * Drives the chat screen through loading, paging and polling against a fake conversation and
 * checks which messages are listed and which page requests went out. openWith registers the
 * conversation's handlers, creates the screen and loads it, after which ids() reads the list back
 * as numbers. Older pages come from upper(), newer ones from the poll that runs between onShow and
 * onHide or from getLastMessage. The second group pins down that refused echoes, which have no
 * server id, never serve as a cursor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { http, HttpResponse } from 'msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { envelope, setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { useChatScreen, type ChatScreen } from './chat';
import { SCROLL_BOTTOM } from './chatState';
import { FakeConversation, MESSAGE_URL, OWN_ID, PEER_ID, record } from './chatTestServer';

const server = setupApiServer();
const PRIVATE_QUERY = { conversationType: 'private', userId: PEER_ID, nickname: '小明' };

let services: TestServices;
let screen: ChatScreen;

function openWith(conversation: FakeConversation): void {
  // The handlers must be in place before onLoad, because loading already requests the first page.
  server.use(...conversation.handlers());
  screen = useChatScreen(services);
  screen.onLoad(PRIVATE_QUERY);
}

/**
 * Number() makes a text id compare equal to a numeric one, so a message listed twice as 2 and '2'
 * shows up as a repeated 2.
 */
const ids = () => screen.state.messageList.map((entry) => Number(entry.id));

beforeEach(() => {
  // Only the interval functions and Date are faked. setTimeout stays real, so replies can still
  // arrive while the poll interval is stepped by hand.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
});

afterEach(() => {
  screen?.onUnload();
  vi.useRealTimers();
});

describe('history', () => {
  it('should show the newest 30 of 45 oldest first, then 10 and 5 older ones from the top', async () => {
    const conversation = FakeConversation.withMessages(45);
    openWith(conversation);
    await vi.waitFor(() => expect(ids()).toHaveLength(30));
    // With 45 messages the newest 30 are 16 to 45, so the list starts at 16.
    expect(ids()[0]).toBe(16);
    expect(ids()[29]).toBe(45);
    expect(conversation.pageQueries[0]).toEqual({ conversation_type: 'private', target_id: PEER_ID, page: '0', size: '30' });
    await nextTick();
    expect(screen.state.scrollTop).toBe(SCROLL_BOTTOM);

    // Moves away from the bottom by hand, so that the last check can tell whether loading older
    // pages scrolls the list again.
    screen.state.scrollTop = 0;
    await screen.upper();
    // Ten older messages, 6 to 15, go in front of 16. The next call finds only five left, 1 to 5.
    expect(ids().slice(0, 11)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    await screen.upper();
    expect(ids()).toEqual(Array.from({ length: 45 }, (_, index) => index + 1));
    // The cursor is the oldest id shown, 6 after the first step up. It moves with the list, so the
    // page number stays 0.
    expect(conversation.pageQueries.at(-1)).toMatchObject({ after_message_id: '6', page: '0', size: '10' });
    await nextTick();
    expect(screen.state.scrollTop).toBe(0);
  });

  it('should poll every second once shown, append newer messages and stop when hidden', async () => {
    const conversation = FakeConversation.withMessages(3);
    openWith(conversation);
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, 3]));
    screen.onShow();
    // One millisecond short of the interval: onShow by itself sends no request, so only the query
    // made by onLoad is counted.
    await vi.advanceTimersByTimeAsync(999);
    expect(conversation.pageQueries).toHaveLength(1);

    // Five messages minus the first three leaves 4 and 5, which reach the server after the screen
    // has loaded 1 to 3.
    conversation.records.push(...FakeConversation.withMessages(5).records.slice(3));
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, 3, 4, 5]));
    expect(conversation.pageQueries[1]).toMatchObject({ last_message_id: '3', page: '0', size: '10' });

    screen.onHide();
    await vi.advanceTimersByTimeAsync(5000);
    // Five more seconds would have meant five more polls. The count stays at the load and the
    // single poll.
    expect(conversation.pageQueries).toHaveLength(2);
  });

  it('should not add a polled message that is already shown under a text id', async () => {
    openWith(FakeConversation.withMessages(2));
    await vi.waitFor(() => expect(ids()).toEqual([1, 2]));
    // A handler added later is asked first, so this reply replaces the conversation's own. It
    // lists 3 before 2, and the cast gets a text id past the numeric type.
    server.use(
      http.get(MESSAGE_URL, () => HttpResponse.json(envelope({ content: [record(3), { ...record(2), id: '2' as unknown as number }] }))),
    );
    await screen.getLastMessage();
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('should poll an empty conversation from 0 and request nothing older', async () => {
    const conversation = new FakeConversation();
    openWith(conversation);
    await vi.waitFor(() => expect(conversation.pageQueries).toHaveLength(1));
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(conversation.pageQueries).toHaveLength(2));
    expect(conversation.pageQueries[1].last_message_id).toBe('0');

    // An empty list has no oldest message to page back from, so no request is made.
    await screen.upper();
    expect(conversation.pageQueries).toHaveLength(2);
  });
});

describe('poll cursor after a refused send', () => {
  it('should keep receiving messages when the newest entry is an echo the server refused', async () => {
    const conversation = FakeConversation.withMessages(2);
    conversation.sendReply = envelope(null, 500, 'BANNED');
    openWith(conversation);
    await vi.waitFor(() => expect(ids()).toEqual([1, 2]));
    screen.state.messageText = '你好';
    await screen.submitMessage();
    // The echo's id is made on the client and not known beforehand, so it is read from the list
    // for the comparison below.
    const echoId = ids()[2];
    expect(screen.state.messageList[2].block).toBe(true);

    conversation.records.push(record(3));
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, echoId, 3]));
    // The cursor skips the echo and uses 2, the newest id given by the server. A client-made id
    // taken from the clock would be far above 3, and message 3 would never count as newer.
    expect(conversation.pageQueries[1].last_message_id).toBe('2');
  });

  it('should request no older page while only refused echoes are shown', async () => {
    const conversation = new FakeConversation();
    conversation.sendReply = envelope(null, 500, 'UNFRIEND');
    openWith(conversation);
    await vi.waitFor(() => expect(conversation.pageQueries).toHaveLength(1));
    screen.state.messageText = '在吗';
    await screen.submitMessage();
    await screen.upper();
    // The list holds one entry now, but it has no server id to page back from, so upper() stays
    // silent just as for an empty list.
    expect(conversation.pageQueries).toHaveLength(1);
    await screen.getLastMessage();
    expect(conversation.pageQueries[1].last_message_id).toBe('0');
  });
});
