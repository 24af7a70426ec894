/*
 * Checks that messages which got no reply are kept, marked as failed and sent later, once and in
 * order. The helpers offline and online swap the handler for sending while history requests go on
 * working, and open can be called again over the same storage to act out a restart. A held message
 * leaves the store when a resend succeeds, when an automatic flush sends it, or when a poll brings
 * the server's own copy. The client message id ties the echo, the repeated request and that copy
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { useChatScreen, type ChatScreen } from './chat';
import { FakeConversation, MESSAGE_URL, OWN_ID, PEER_ID, record } from './chatTestServer';

const server = setupApiServer();
const UPLOAD_URL = apiUrl('/api/v1/chat/storage/file');
const PICTURE = 'data:image/png;base64,AAAA';
const QUERY = { conversationType: 'private', userId: PEER_ID, nickname: '小明' };

let services: TestServices;
/**
 * A test may open more than one screen, so each is collected here and unloaded at the end.
 */
let screens: ChatScreen[];
let conversation: FakeConversation;

/**
 * Lets the request fail without a reply, which is what gets a message held. A refusal the server
 * answers takes a different path.
 */
const offline = () => server.use(http.post(MESSAGE_URL, () => HttpResponse.error()));
/**
 * Runs on across the tests, which is why they compare with nextId rather than a fixed number.
 */
let nextId = 900;
/** Like the server: every accepted message gets its own id. */
const numberedSends = () =>
  http.post(MESSAGE_URL, async ({ request }) => {
    conversation.sent.push((await request.json()) as Record<string, unknown>);
    nextId += 1;
    return HttpResponse.json(envelope({ message_id: nextId, block: false, block_reason: '' }));
  });
/**
 * Replaces the whole handler set, which also removes the failing one added by offline. The first
 * conversation handler is kept, and sends now go to numberedSends.
 */
const online = () => server.resetHandlers(...conversation.handlers().slice(0, 1), numberedSends());

/** Opens the chat over `services`; a second open over the same services stands for coming back or restarting. */
async function open(): Promise<ChatScreen> {
  const screen = useChatScreen(services);
  screens.push(screen);
  screen.onLoad(QUERY);
  // Queries add up over all screens of a test, so an exact count would not fit a second open.
  // There the condition holds at once, and held messages have to be listed without waiting for the
  // history reply.
  await vi.waitFor(() => expect(conversation.pageQueries.length).toBeGreaterThan(0));
  return screen;
}

async function send(screen: ChatScreen, text: string): Promise<void> {
  screen.state.messageText = text;
  await screen.submitMessage();
}

const shown = (screen: ChatScreen) =>
  screen.state.messageList.map((entry) => ({ content: entry.content, failed: screen.isSendFailed(entry) }));
const stored = () => services.storage.get<Record<string, unknown[]>>(StorageKey.chatOutbox);

beforeEach(() => {
  conversation = new FakeConversation();
  services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
  screens = [];
  server.use(...conversation.handlers());
});

afterEach(() => {
  for (const screen of screens) screen.onUnload();
});

describe('a message sent without network', () => {
  it('should be marked failed and still be there after leaving the chat and restarting', async () => {
    const first = await open();
    offline();
    await send(first, '在吗');

    expect(shown(first)).toEqual([{ content: '在吗', failed: true }]);
    first.onUnload();

    // Only the storage is handed on. Whatever the first services held in memory is gone, so the
    // failed message can come back only from the store.
    const restarted = createTestServices({ storage: services.storage });
    // open() reads the shared variable, so the new services must be assigned before it is called.
    services = restarted;
    const reopened = await open();
    expect(shown(reopened)).toEqual([{ content: '在吗', failed: true }]);
  });

  it('should be sent again with the same client id when "重发" is chosen on its mark', async () => {
    const screen = await open();
    offline();
    await send(screen, '在吗');
    // Read before the resend, to prove that the repeated request carries the same id and not a new
    // one. This lets the server recognise a message it has already stored.
    const clientId = screen.state.messageList[0].client_message_id;
    online();
    // The answer is the index of the chosen item, so 0 picks the single entry of the sheet. null
    // stands for cancelling.
    services.feedback.actionSheetAnswer = 0;

    await screen.resendMessage(screen.state.messageList[0]);

    expect(services.feedback.actionSheets).toEqual([{ items: ['重发'] }]);
    // The failed attempt never reached the recording handler, so exactly one entry proves that the
    // resend went out once.
    expect(conversation.sent).toEqual([expect.objectContaining({ content: '在吗', client_message_id: clientId })]);
    // The echo itself takes over the server id. No second entry is added for the message.
    expect(screen.state.messageList[0]).toMatchObject({ id: nextId, content: '在吗' });
    expect(shown(screen)).toEqual([{ content: '在吗', failed: false }]);
    expect(stored()).toBe('');
  });

  it('should stay unsent when the resend sheet is cancelled', async () => {
    const screen = await open();
    offline();
    await send(screen, '在吗');
    services.feedback.actionSheetAnswer = null;

    await screen.resendMessage(screen.state.messageList[0]);

    expect(conversation.sent).toEqual([]);
    expect(shown(screen)).toEqual([{ content: '在吗', failed: true }]);
  });

  it('should send everything held, in order, on its own once a request gets a reply again', async () => {
    const screen = await open();
    offline();
    await send(screen, '第一条');
    await send(screen, '第二条');
    online();

    // An ordinary history request is enough: its reply shows that the network is back and sets off
    // the flush. Nobody chooses a resend here.
    await screen.getLastMessage();

    // The flush runs apart from the request that set it off, so both its requests and the cleared
    // marks have to be waited for.
    await vi.waitFor(() => expect(conversation.sent.map((body) => body.content)).toEqual(['第一条', '第二条']));
    await vi.waitFor(() => expect(shown(screen)).toEqual([
      { content: '第一条', failed: false },
      { content: '第二条', failed: false },
    ]));
    expect(stored()).toBe('');
  });

  it('should send a new message only after the older failed ones of the conversation', async () => {
    const screen = await open();
    offline();
    await send(screen, '旧的');
    online();

    await send(screen, '新的');

    // No wait is needed: submitMessage resolves only after the older message and then the new one
    // have gone out.
    expect(conversation.sent.map((body) => body.content)).toEqual(['旧的', '新的']);
  });

  it('should keep a picture whose upload got no reply and upload it on resend', async () => {
    const screen = await open();
    // An upload without a reply counts like a text without one, so the picture is held and marked
    // as failed.
    server.use(http.post(UPLOAD_URL, () => HttpResponse.error()));
    await screen.pushMessageAndSend(PICTURE);
    expect(screen.isSendFailed(screen.state.messageList[0])).toBe(true);

    server.use(http.post(UPLOAD_URL, () => HttpResponse.json(envelope({ id: 'f1', url: '/f1.png', filename: 'a.png', size: 3 }))));
    services.feedback.actionSheetAnswer = 0;
    await screen.resendMessage(screen.state.messageList[0]);

    // The file id exists only once the upload has succeeded, so the resend has to repeat the
    // upload first and then send f1.
    expect(conversation.sent).toEqual([expect.objectContaining({ message_type: 'image', file_id: 'f1' })]);
    expect(stored()).toBe('');
  });
});

describe('the server copy arriving before the send reply', () => {
  it('should replace the echo in place when a poll brings it while the send is slow', async () => {
    // A placeholder until the handler runs. The handler then puts the function that releases its
    // reply in here.
    let answer: () => void = () => undefined;
    const screen = await open();
    server.use(
      http.post(MESSAGE_URL, async ({ request }) => {
        const body = (await request.json()) as { client_message_id: string; content: string };
        // The record is stored before the reply is given, so a poll can find message 900 while the
        // send is still open.
        conversation.records.push(record(900, { content: body.content, sender: { id: OWN_ID, avatar_url: '', nickname: '' }, client_message_id: body.client_message_id }));
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json(envelope({ message_id: 900, block: false, block_reason: '' }));
      }),
    );
    screen.state.messageText = '慢';
    const sending = screen.submitMessage();
    const echo = screen.state.messageList[0];
    // Taken while the entry still has its temporary id, for comparison after the swap.
    const key = screen.rowKey(echo);
    // The poll below must not start before the server holds the record, or it would find nothing.
    await vi.waitFor(() => expect(conversation.records).toHaveLength(1));

    await screen.getLastMessage();
    expect(screen.state.messageList.map((entry) => entry.id)).toEqual([900]);
    // The row key stays the same although the id changed to 900, so the list can keep the row and
    // need not build a new one.
    expect(screen.rowKey(screen.state.messageList[0])).toBe(key);

    answer();
    await sending;
    // The late reply names the same id 900 and must neither add a second entry nor bring the echo
    // back.
    expect(screen.state.messageList.map((entry) => entry.id)).toEqual([900]);
  });

  it('should drop the held copy when the reply was lost after the server stored the message', async () => {
    const screen = await open();
    server.use(
      http.post(MESSAGE_URL, async ({ request }) => {
        const body = (await request.json()) as { client_message_id: string; content: string };
        conversation.records.push(record(900, { content: body.content, sender: { id: OWN_ID, avatar_url: '', nickname: '' }, client_message_id: body.client_message_id }));
        // The message is stored but the sender learns nothing of it, so from the client's side it
        // looks just like a send that never arrived.
        return HttpResponse.error();
      }),
    );
    await send(screen, '已存');
    expect(shown(screen)).toEqual([{ content: '已存', failed: true }]);
    // A resend racing the poll is answered with the first result, as the server does for a repeated client id.
    server.resetHandlers(...conversation.handlers());

    // The poll's reply does two things at once: it shows that the network is back and it brings
    // the stored copy. Whichever is handled first, one entry may remain and nothing may stay held.
    await screen.getLastMessage();
    await vi.waitFor(() => expect(stored()).toBe(''));

    expect(screen.state.messageList.map((entry) => entry.id)).toEqual([900]);
    expect(shown(screen)).toEqual([{ content: '已存', failed: false }]);
    expect(stored()).toBe('');
  });
});

describe('a chat opened before the word list has loaded', () => {
  it('should show its history, keep back working and refuse to send with a notice', async () => {
    // The promise never resolves, so the word list stays in its loading state for the whole test.
    // Passing the storage on keeps the user id set in beforeEach.
    services = createTestServices({ wordFilterReady: new Promise<void>(() => undefined), storage: services.storage });
    conversation.records.push(record(1));
    const screen = await open();
    await vi.waitFor(() => expect(screen.state.messageList).toHaveLength(1));

    await send(screen, '你好');
    // A picture is refused like a text, which is why the same notice is expected twice.
    await screen.pushMessageAndSend(PICTURE);
    screen.goBack();

    expect(screen.wordListLoaded.value).toBe(false);
    expect(services.feedback.toasts).toEqual([
      { title: '敏感词库加载中，暂时无法发送', icon: 'none' },
      { title: '敏感词库加载中，暂时无法发送', icon: 'none' },
    ]);
    // The refused text stays in the input, so it can be sent once the list has loaded.
    expect(screen.state.messageText).toBe('你好');
    expect(conversation.sent).toEqual([]);
    expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('held messages across accounts', () => {
  it('should send nothing after a sign-out, even when the network comes back, until a session resumes', async () => {
    const screen = await open();
    offline();
    await send(screen, '上一个账号的');
    screen.onUnload();
    // Stands for the sign-out here. The screen is already closed, so it is the outbox that has to
    // react to the event.
    services.events.emit('stopMessagePoll');
    online();

    // Both usual triggers, an arriving reply and an explicit flush, must do nothing while the
    // outbox is stopped.
    services.connectivity.replyArrived();
    await services.outbox.flushAll();
    expect(conversation.sent).toEqual([]);

    // The message was kept and not deleted by the sign-out, so resuming sends it without any
    // screen being open.
    await services.outbox.resume();
    expect(conversation.sent.map((body) => body.content)).toEqual(['上一个账号的']);
  });
});
