/*
 * Checks the message menu of the chat screen, from opening it by long press or keyboard to
 * copying, closing and recalling. openWith loads a given list of records and then pins the clock,
 * so that the age of an own message decides exactly whether recall is offered. Recalls are
 * followed on three ways into the list: the user's own request, a live event from the other side,
 * and records that were already recalled when the chat was opened. In all three the entry ends up
 * as a text notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { MessageRecord, MessageType } from '@qorvinth/protocol';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { useChatScreen, type ChatScreen } from './chat';
import { isMessageMenuKey } from './messageMenu';
import { FakeConversation, OWN_ID, PEER_ID, record } from './chatTestServer';

const server = setupApiServer();
const RECALL_URL = apiUrl('/api/v1/chat/conversation/message/recall');
const NOW = Date.parse('2024-05-01T12:00:00Z');
const ROW = { left: 10, top: 200, width: 300 };
/**
 * Builds an own message of a given age. It counts back from the fixed NOW rather than the running
 * clock, so the tables below can call it before the clock is faked. Values in fields override the
 * defaults.
 */
const own = (id: number, agoMs: number, fields: Partial<MessageRecord> = {}) =>
  record(id, { created_at: new Date(NOW - agoMs).toISOString(), sender: { id: OWN_ID, avatar_url: '', nickname: '' }, ...fields });

let services: TestServices;
let screen: ChatScreen;

async function openWith(records: MessageRecord[]): Promise<void> {
  const conversation = new FakeConversation(records);
  server.use(...conversation.handlers());
  screen = useChatScreen(services);
  screen.onLoad({ conversationType: 'private', userId: PEER_ID, nickname: '小明' });
  await vi.waitFor(() => expect(screen.state.messageList).toHaveLength(records.length));
  // Has to come after the wait, because waiting moves the faked clock. A message aged exactly 120
  // s would otherwise already be past the limit when its menu opens.
  vi.setSystemTime(NOW);
}

/**
 * Looks the entry up in the list on each call, so checks made after a recall see the entry as it
 * is then. The cast hides that the result is undefined for an id that is not listed.
 */
const entry = (id: number) => screen.state.messageList.find((candidate) => candidate.id === id) as MessageRecord;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
});

afterEach(() => {
  screen.onUnload();
  vi.useRealTimers();
});

describe('long-press menu', () => {
  // Recall is offered for own messages up to and including 120 s: 120000 ms passes, 121000 ms does
  // not. Pictures cannot be copied, so another user's picture leaves no entry and the menu stays
  // closed. A recalled message keeps copy at true but still opens no menu.
  it.each([
    ['own text sent 120 s ago', own(1, 120000), { copy: true, recall: true, shown: true }],
    ['own text sent 121 s ago', own(1, 121000), { copy: true, recall: false, shown: true }],
    ['own picture sent a minute ago', own(1, 60000, { type: 'image' }), { copy: false, recall: true, shown: true }],
    ['other user picture', record(1, { type: 'image' }), { copy: false, recall: false, shown: false }],
    ['other user text', record(1), { copy: true, recall: false, shown: true }],
    ['recalled message', own(1, 1000, { recalled: true }), { copy: true, recall: false, shown: false }],
  ])('should offer the right entries for an %s', async (_case, message, expected) => {
    await openWith([message]);
    screen.handleLongPressMessage(entry(1), ROW);
    expect({
      copy: screen.state.canCopyMessage,
      recall: screen.state.canRevokeMessage,
      shown: screen.state.messageActionShow,
    }).toEqual(expected);
  });

  // The echo is an own message sent a moment ago, so sender and age alone would allow a recall.
  // The server knows no message under the temporary id, so there is nothing it could recall.
  it('should offer no recall for an echo the server refused, which only has its temporary id', async () => {
    const conversation = new FakeConversation([]);
    conversation.sendReply = envelope(null, 403, 'BANNED');
    server.use(...conversation.handlers());
    screen = useChatScreen(services);
    screen.onLoad({ conversationType: 'private', userId: PEER_ID, nickname: '小明' });
    await vi.waitFor(() => expect(conversation.pageQueries).toHaveLength(1));
    screen.state.messageText = '你好';
    await screen.submitMessage();
    // The optional chaining lets the check fail and be retried, rather than throw, while the list
    // is still empty.
    await vi.waitFor(() => expect(screen.state.messageList[0]?.block).toBe(true));

    screen.handleLongPressMessage(screen.state.messageList[0], ROW);

    expect({ copy: screen.state.canCopyMessage, recall: screen.state.canRevokeMessage }).toEqual({ copy: true, recall: false });
  });

  it('should place the menu 80 px right of another user row', async () => {
    await openWith([record(1)]);
    screen.handleLongPressMessage(entry(1), ROW);
    // The row starts at left 10 and top 200, so the menu lands at 10 + 80 = 90 and 200 - 40 = 160.
    expect(screen.state.popupPosition).toEqual({ left: 90, top: 160 });
  });

  it('should copy the text, toast and close', async () => {
    await openWith([record(1)]);
    screen.handleLongPressMessage(entry(1), ROW);
    await screen.copyMessageContent();
    expect(services.device.clipboard).toEqual(['message 1']);
    expect(services.feedback.toasts).toEqual([{ title: '复制成功', icon: 'none' }]);
    // Closing also drops the selected message, so no later action can work on an entry whose menu
    // is gone.
    expect(screen.state).toMatchObject({ messageActionShow: false, selectedMessage: null });
  });

  it('should close the menu when the list scrolls or is tapped', async () => {
    await openWith([record(1)]);
    screen.handleLongPressMessage(entry(1), ROW);
    screen.scroll({ scrollTop: 120 });
    expect(screen.state.messageActionShow).toBe(false);
    // The scroll handler has a second job: it records the reported position in old.scrollTop.
    expect(screen.state.old.scrollTop).toBe(120);

    screen.handleLongPressMessage(entry(1), ROW);
    // Opened by hand, so that the one tap has both the menu and the function box to close.
    screen.state.functionBoxShow = true;
    screen.handleListTap();
    expect(screen.state).toMatchObject({ messageActionShow: false, functionBoxShow: false });
  });
});

describe('keyboard path to the message menu', () => {
  // Copies the three flags into a new object, so the result of the long press survives closing the
  // menu and opening it again.
  const menuState = () => ({
    copy: screen.state.canCopyMessage,
    recall: screen.state.canRevokeMessage,
    shown: screen.state.messageActionShow,
  });

  // The picture sent 3 minutes ago is the case with nothing to offer although it is an own
  // message: it cannot be copied, and 180 s is past the recall limit.
  it.each([
    ['own text sent 120 s ago', own(1, 120000)],
    ['own text sent 121 s ago', own(1, 121000)],
    ['own picture sent a minute ago', own(1, 60000, { type: 'image' })],
    ['own picture sent 3 minutes ago', own(1, 180000, { type: 'image' })],
    ['other user picture', record(1, { type: 'image' })],
    ['other user text', record(1)],
    ['recalled message', own(1, 1000, { recalled: true })],
  ])('should open the same entries as a long press for an %s', async (_case, message) => {
    await openWith([message]);
    screen.handleLongPressMessage(entry(1), ROW);
    const byPress = menuState();
    // Without closing first, shown would still be true from the long press and prove nothing about
    // the keyboard path.
    screen.closeMessageAction();

    screen.openMessageMenuFromKeyboard(entry(1), ROW);

    expect(menuState()).toEqual(byPress);
    // hasMessageActions must agree with what a press really does, or a row would announce a menu
    // that does not open.
    expect(screen.hasMessageActions(entry(1))).toBe(byPress.shown);
    // The keyboard flag is raised only if a menu did open. For a message without entries it stays
    // false.
    expect(screen.state.messageMenuFromKeyboard).toBe(byPress.shown);
  });

  it('should keep the open menu focused when the same key arrives again as a contextmenu event', async () => {
    await openWith([record(1)]);
    screen.openMessageMenuFromKeyboard(entry(1), ROW);
    // One key press can arrive twice, as a key event and as the contextmenu event the browser
    // derives from it. The second call must neither toggle the menu shut nor clear the keyboard
    // flag.
    screen.openMessageMenuFromKeyboard(entry(1), ROW);
    expect(screen.state).toMatchObject({ messageActionShow: true, messageMenuFromKeyboard: true, selectedMessage: entry(1) });
  });

  it('should copy from a menu opened by the keyboard and leave focus handling off once closed', async () => {
    await openWith([record(1)]);
    screen.openMessageMenuFromKeyboard(entry(1), ROW);
    await screen.copyMessageContent();
    expect(services.device.clipboard).toEqual(['message 1']);
    // The flag has to fall together with the menu, or the next menu opened by touch would still be
    // treated as a keyboard one.
    expect(screen.state).toMatchObject({ messageActionShow: false, messageMenuFromKeyboard: false });
  });

  it('should not take focus when a long press opens the menu', async () => {
    await openWith([record(1)]);
    screen.handleLongPressMessage(entry(1), ROW);
    expect(screen.state.messageMenuFromKeyboard).toBe(false);
  });

  // F10 counts only together with Shift, while the ContextMenu key needs no modifier.
  it.each([
    [{ key: 'ContextMenu', shiftKey: false }, true],
    [{ key: 'F10', shiftKey: true }, true],
    [{ key: 'F10', shiftKey: false }, false],
    [{ key: 'Enter', shiftKey: false }, false],
  ])('should treat %o as a menu key: %s', (event, expected) => {
    expect(isMessageMenuKey(event)).toBe(expected);
  });
});

describe('recall', () => {
  it('should replace an own picture by its notice when the server agrees', async () => {
    const bodies: unknown[] = [];
    // The comma expression records the request body first and then returns the reply, so bodies
    // also shows how many recalls were sent.
    server.use(http.post(RECALL_URL, async ({ request }) => (bodies.push(await request.json()), HttpResponse.json(envelope(null)))));
    await openWith([own(5, 1000, { type: 'image', file_url: '/p.png' })]);
    screen.handleLongPressMessage(entry(5), ROW);
    await screen.revokeMessage();
    expect(bodies).toEqual([{ id: 5 }]);
    // The type changes to text and the file address is emptied, so the row shows the notice and no
    // longer refers to the picture.
    expect(entry(5)).toMatchObject({ type: 'text', content: '您已撤回一张图片', file_url: '', recalled: true });
    expect(services.feedback.toasts).toEqual([{ title: '撤回成功', icon: 'success' }]);
    expect(screen.state.messageActionShow).toBe(false);
  });

  it('should leave the message as it was when the server refuses', async () => {
    server.use(http.post(RECALL_URL, () => HttpResponse.json(envelope(null, 500, '超过撤回时间'))));
    await openWith([own(5, 1000)]);
    screen.handleLongPressMessage(entry(5), ROW);
    await screen.revokeMessage();
    expect(entry(5)).toMatchObject({ content: 'message 5' });
    // The entry is changed only after the server agrees. A refusal leaves no recalled flag behind,
    // and the server's own message becomes the toast.
    expect(entry(5).recalled).toBeUndefined();
    expect(services.feedback.toasts).toEqual([{ title: '超过撤回时间', icon: 'none' }]);
    expect(screen.state.messageActionShow).toBe(false);
  });

  // Builds the live event for a recall. The id may be given as text, which the cast lets through
  // to the numeric field.
  const recallOf = (id: number | string, eventId: number) => ({
    id: eventId,
    type: 'recall-message',
    created_at: '',
    payload: { message_id: id as number },
  });

  it('should turn the other side picture into a notice when its recall event arrives', async () => {
    await openWith([record(8, { type: 'image', file_url: '/p.png' }), record(9)]);
    services.live.start();
    // The id is sent as the text '8' while the list holds the number 8, so the match must not
    // depend on the type.
    services.liveEvents.emitChat(recallOf('8', 1));
    expect(entry(8)).toMatchObject({ type: 'text', content: '对方撤回一张图片', file_url: '', recalled: true });
    expect(entry(9).recalled).toBeUndefined();
  });

  it('should ignore a recall event for a message that is not shown', async () => {
    await openWith([record(9)]);
    services.live.start();
    // Taken as text, because a reference to the list would change along with it and always compare
    // equal.
    const before = JSON.stringify(screen.state.messageList);
    services.liveEvents.emitChat(recallOf(77, 1));
    expect(JSON.stringify(screen.state.messageList)).toBe(before);
  });

  it('should no longer apply recalls once the chat is closed', async () => {
    await openWith([record(9)]);
    services.live.start();
    // The live service keeps running, so the event is still delivered and only the closed screen
    // ignores it. afterEach calls onUnload once more, so a second call must do no harm.
    screen.onUnload();
    services.liveEvents.emitChat(recallOf(9, 1));
    expect(entry(9).recalled).toBeUndefined();
  });
});

describe('recalled records from the server', () => {
  // The content is empty, so the notice shown has to be built on the client from the message type
  // and the sender.
  const recalled = (id: number, type: MessageType, sender: string) =>
    record(id, { type, content: '', recalled: true, sender: { id: sender, avatar_url: '', nickname: '' } });

  // The sender decides how the notice begins and the original type how it ends. The entry itself
  // becomes a text in each case, even for a picture or a file.
  it.each([
    { type: 'text' as MessageType, sender: OWN_ID, notice: '您已撤回一条消息' },
    { type: 'image' as MessageType, sender: OWN_ID, notice: '您已撤回一张图片' },
    { type: 'file' as MessageType, sender: PEER_ID, notice: '对方撤回一个文件' },
    { type: 'text' as MessageType, sender: PEER_ID, notice: '对方撤回一条消息' },
  ])('should show "$notice" and offer no menu when a reopened chat holds a recalled $type', async ({ type, sender, notice }) => {
    await openWith([recalled(3, type, sender)]);
    expect(entry(3)).toMatchObject({ type: 'text', content: notice, recalled: true });

    screen.handleLongPressMessage(entry(3), ROW);

    // An own recalled message gets no menu either, so it cannot be recalled a second time.
    expect(screen.state.messageActionShow).toBe(false);
    expect(screen.state.canRevokeMessage).toBe(false);
  });
});
