/*
 * Checks what happens between submitting a text or picture and the server's answer. open builds
 * the services with optional overrides, loads an empty conversation and sets the clock to NOW, so
 * an echo's temporary id and time are known. Content checks come first and stop everything if they
 * fail. After that an echo is listed, the request goes out, and the reply gives the echo its
 * server id or marks it as blocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { ContentCheckResult } from '../../moderation/types';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { useChatScreen, type ChatScreen } from './chat';
import { blockNote } from './blockKeywords';
import { FakeConversation, OWN_ID, PEER_ID } from './chatTestServer';

const server = setupApiServer();
const UPLOAD_URL = apiUrl('/api/v1/chat/storage/file');
const PICTURE = 'data:image/png;base64,AAAA';
const NOW = Date.parse('2024-05-01T12:00:00Z');

let services: TestServices;
let screen: ChatScreen;
let conversation: FakeConversation;

async function open(overrides: Parameters<typeof createTestServices>[0] = {}): Promise<void> {
  services = createTestServices(overrides);
  services.storage.set(StorageKey.userId, OWN_ID);
  // The echo takes its sender picture from the stored user, so the store must be filled before
  // anything is sent.
  services.store.SET_USER_ENTITY({ avatar_url: '/me.png' });
  server.use(...conversation.handlers());
  screen = useChatScreen(services);
  screen.onLoad({ conversationType: 'private', userId: PEER_ID, nickname: '小明' });
  await vi.waitFor(() => expect(conversation.pageQueries).toHaveLength(1));
  // Waiting moves the faked clock; the echoes' times are taken from here.
  vi.setSystemTime(NOW);
}

async function send(text: string): Promise<void> {
  screen.state.messageText = text;
  await screen.submitMessage();
}

/**
 * Reads the list anew on each call. After a send this is the echo, also once it has taken over the
 * server id.
 */
const lastEntry = () => screen.state.messageList[screen.state.messageList.length - 1];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  conversation = new FakeConversation();
});

afterEach(() => {
  screen.onUnload();
  vi.useRealTimers();
});

describe('sending a text', () => {
  it('should show an echo, clear the input and give the echo the server id when accepted', async () => {
    await open();
    await send('你好');
    // The client message id is made during the send, so the expected value is read from the echo.
    // Both must carry the same one.
    expect(conversation.sent).toEqual([
      { conversation_type: 'private', target_id: PEER_ID, message_type: 'text', content: '你好', client_message_id: lastEntry().client_message_id },
    ]);
    expect(screen.state.messageText).toBe('');
    // Only the id comes from the server. The time stays at NOW, the moment the echo was made.
    expect(lastEntry()).toMatchObject({
      id: 900,
      type: 'text',
      content: '你好',
      created_at: NOW,
      block: false,
      sender: { id: OWN_ID, avatar_url: '/me.png' },
    });
    expect(services.feedback.toasts).toEqual([]);
  });

  it('should send nothing for an empty text', async () => {
    await open();
    await send('');
    expect(conversation.sent).toEqual([]);
    expect(screen.state.messageList).toEqual([]);
  });

  it('should refuse a text with a forbidden word and keep it in the input', async () => {
    // The filter is replaced by one that flags a single word. The check runs before the echo is
    // made, so the list stays empty and the text is not lost.
    await open({ wordFilter: { contains: (text) => String(text).includes('违禁') } });
    await send('这是违禁词');
    expect(services.feedback.toasts).toEqual([{ title: '内容违规', icon: 'error' }]);
    expect(screen.state.messageText).toBe('这是违禁词');
    expect(screen.state.messageList).toEqual([]);
    expect(conversation.sent).toEqual([]);
  });

  // Toast and note are looked up separately and may differ. BLACKLIST has its own wording for
  // each, and CALL_BUSY has a toast text but falls back to the general note. An unknown keyword
  // gets the general text in both places, and its toast alone has the error icon.
  it.each([
    ['BANNED', '您被禁言了', 'none', '您被禁言了'],
    ['BLACKLIST', '对方已把您拉黑', 'none', '消息已发出，但被对方拒收了'],
    ['BLACKLIST_BY_YOU', '对方已被您拉黑', 'none', '对方已被您拉黑'],
    ['UNFRIEND', '对方不是您的好友', 'none', '对方不是您的好友'],
    ['NOT_A_GROUP_MEMBER', '您不是群聊成员', 'none', '您不是群聊成员'],
    ['CALL_BUSY', '忙线中', 'none', '发送失败'],
    ['something else', '发送失败', 'error', '发送失败'],
  ])('should mark the echo blocked and toast only the mapped text when refused with %s', async (msg, title, icon, note) => {
    conversation.sendReply = envelope(null, 500, msg);
    await open();
    await send('你好');
    const echo = lastEntry();
    // A refusal brings no server id, so the echo keeps its temporary one, which is the time of
    // sending in milliseconds.
    expect(echo).toMatchObject({ id: NOW, block: true, block_reason: msg });
    expect(blockNote(echo.block_reason)).toBe(note);
    // The raw keyword is never toasted, not even for the moment before the screen's own toast.
    expect(services.feedback.toasts).toEqual([{ title, icon }]);
  });

  it('should show the note without a toast when an accepted message was rejected by the receiver', async () => {
    conversation.sendReply = envelope({ message_id: 901, block: true, block_reason: 'BLACKLIST' });
    await open();
    await send('你好');
    // Unlike a refusal, the server stored this message, so the echo gets the id 901 although it is
    // marked as blocked.
    expect(lastEntry()).toMatchObject({ id: 901, block: true, block_reason: 'BLACKLIST' });
    expect(blockNote(lastEntry().block_reason)).toBe('消息已发出，但被对方拒收了');
    expect(services.feedback.toasts).toEqual([]);
  });

  it('should keep one entry when a poll brought the message before the send was answered', async () => {
    conversation.sendReply = envelope({ message_id: 3, block: false, block_reason: '' });
    await open();
    screen.state.messageText = '你好';
    const sending = screen.submitMessage();
    // Acts as the poll. The echo is already listed before the send is awaited, so its copy with
    // the server id 3 stands behind it while the reply is still open.
    screen.state.messageList.push({ ...lastEntry(), id: 3, created_at: '2024-05-01T12:00:00Z' });
    await sending;
    expect(screen.state.messageList.map((entry) => entry.id)).toEqual([3]);
    // The echo has the time NOW and the polled copy a text date, so this shows that the echo was
    // kept and the copy dropped.
    expect(screen.state.messageList[0].created_at).toBe(NOW);
  });
});

describe('sending a picture', () => {
  // A refused and a failed check each have their own notice, while an unreadable picture is
  // dropped without one.
  it.each([
    ['refused', [{ title: '内容违规', icon: 'none' }]],
    ['failed', [{ title: '上传失败', icon: 'none' }]],
    ['unreadable', []],
  ] as const)('should show and send nothing when the check is %s', async (verdict, toasts) => {
    const uploads: string[] = [];
    // Only records that an upload was attempted. The list has to stay empty, because the check
    // comes before the upload.
    server.use(http.post(UPLOAD_URL, () => void uploads.push('upload')));
    await open({ contentCheck: { check: async (): Promise<ContentCheckResult> => verdict } });
    await screen.pushMessageAndSend(PICTURE);
    expect(screen.state.messageList).toEqual([]);
    expect(services.feedback.toasts).toEqual(toasts);
    expect(uploads).toEqual([]);
    expect(conversation.sent).toEqual([]);
  });

  it('should show the picture, upload it and send its file id when the check passes', async () => {
    server.use(http.post(UPLOAD_URL, () => HttpResponse.json(envelope({ id: 'f1', url: '/f1.png', filename: 'a.png', size: 3 }))));
    await open();
    await screen.pushMessageAndSend(PICTURE);
    // The echo goes on showing the local picture data and does not switch to the address returned
    // by the upload.
    expect(lastEntry()).toMatchObject({ id: 900, type: 'image', file_url: PICTURE });
    // A picture is sent by its file id alone, without a content field.
    expect(conversation.sent).toEqual([
      { conversation_type: 'private', target_id: PEER_ID, message_type: 'image', file_id: 'f1', client_message_id: lastEntry().client_message_id },
    ]);
  });

  it('should keep the picture unmarked and send nothing when the upload fails', async () => {
    // The server does answer here, with an error code in the body. That makes it a refusal and not
    // a lost connection, so the picture is not put into the outbox for a resend.
    server.use(http.post(UPLOAD_URL, () => HttpResponse.json({ code: 500, msg: '文件过大' })));
    await open();
    await screen.pushMessageAndSend(PICTURE);
    expect(lastEntry()).toMatchObject({ id: NOW, type: 'image' });
    // Neither mark applies: block belongs to a refused send, which never took place, and the
    // failed mark to messages held for a resend.
    expect(lastEntry().block).toBeUndefined();
    expect(screen.isSendFailed(lastEntry())).toBe(false);
    expect(services.storage.get(StorageKey.chatOutbox)).toBe('');
    expect(conversation.sent).toEqual([]);
    expect(services.feedback.toasts).toEqual([{ title: '文件过大', icon: 'error' }]);
  });
});
