/*
 * Drives call starting through the chat screen, from choosing a call kind to opening the call
 * screen. Each test sets the reply to the sent message, and where needed the call status, then
 * checks what was sent, the echo in the list, the toasts and the navigation. A call screen opens
 * only when the send succeeds and the room address, the token and the call status are all filled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { StorageKey } from '../../core/keys';
import { parseUrl } from '../../platform/url';
import { useChatScreen, type ChatScreen } from './chat';
import { FakeConversation, OWN_ID, PEER_ID, record } from './chatTestServer';

const server = setupApiServer();
/**
 * Spread into a send reply to make it complete; a test leaves a part out to make the room
 * unusable.
 */
const ROOM = { room_server: 'http://api.test/api/v1/call/room', room_token: 'caller-token' };

let services: TestServices;
let screen: ChatScreen;
let conversation: FakeConversation;
let callStatus: string;

function open(conversationType = 'private') {
  screen = useChatScreen(services);
  screen.onLoad({ conversationType, userId: PEER_ID, nickname: '小明', avatar_url: '/a.png' });
}

beforeEach(() => {
  services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
  conversation = new FakeConversation();
  // The handler below reads this variable when a request arrives, so a test can change it after
  // the setup.
  callStatus = 'RINGING';
  server.use(
    ...conversation.handlers(),
    http.get(apiUrl('/api/v1/chat/conversation/message/call-status'), () => HttpResponse.json(envelope({ is_finished: false, call_status: callStatus }))),
  );
  open();
});
afterEach(() => screen.onUnload());

/**
 * A function, because the list grows during a test and the newest row has to be looked up afresh.
 */
const lastEcho = () => screen.state.messageList[screen.state.messageList.length - 1];

describe('starting a call', () => {
  it('should offer no call entry in a group chat', () => {
    // Replaces the private chat opened in beforeEach.
    open('group');
    expect(screen.functionEntries().map((entry) => entry.label)).toEqual([' 照片 ', ' 拍摄 ', ' 文件 ']);
  });

  it('should send 视频通话 as a video-call and open the call screen as the caller with the room', async () => {
    conversation.sendReply = envelope({ message_id: 501, block: false, block_reason: '', ...ROOM });
    await screen.handleFunction(2);
    expect(screen.state.callSheetShow).toBe(true);

    // Index 1 is the video entry of CALL_CHOICES; the sheet opened by entry 2 closes once the send
    // is answered.
    await screen.chooseCall(1);

    expect(conversation.sent).toEqual([{ content: '[视频通话]', conversation_type: 'private', target_id: PEER_ID, message_type: 'video-call' }]);
    expect(screen.state.callSheetShow).toBe(false);
    // The echo has given up its temporary id for the server's message_id, 501.
    expect(lastEcho()).toMatchObject({ id: 501, type: 'video-call', content: '[视频通话]' });
    expect(services.store.callMessageContent).toMatchObject({ type: 'new-message', payload: { message_id: 501, ...ROOM } });
    // The opened address is parsed back, so the order of its query parameters does not matter.
    const opened = parseUrl(services.navigator.calls.at(-1)!.url!);
    expect(opened).toEqual({
      path: '/pages/callBox/index',
      query: { messageType: 'video-call', callType: 'out', userId: PEER_ID, nickname: '小明', avatarUrl: expect.stringMatching(/\/a\.png$/), roomServer: ROOM.room_server, roomToken: 'caller-token' },
    });
  });

  it('should show 忙线中 and mark the call message when the callee is busy', async () => {
    // The code differs from SUCCESS_CODE, so startCall takes the refusal branch: it reads
    // block_reason from the data, marks the echo and returns before asking for a call status.
    conversation.sendReply = envelope({ block_reason: 'CALL_BUSY' }, 403, 'CALL_BUSY');
    await screen.chooseCall(0);
    expect(services.feedback.toasts).toEqual([{ title: '忙线中', icon: 'none' }]);
    expect(lastEcho()).toMatchObject({ type: 'voice-call', block: true, block_reason: 'CALL_BUSY' });
    expect(services.navigator.calls).toEqual([]);
  });

  // Each row leaves one of the required values empty while the send itself succeeds.
  it.each([
    { name: 'no room token', reply: { message_id: 502, block: false, block_reason: '', room_server: ROOM.room_server }, status: 'RINGING' },
    { name: 'an empty call status', reply: { message_id: 502, block: false, block_reason: '', ...ROOM }, status: '' },
  ])('should show 获取房间失败 and keep the call message for $name', async ({ reply, status }) => {
    conversation.sendReply = envelope(reply);
    callStatus = status;
    await screen.chooseCall(0);
    expect(services.feedback.toasts).toEqual([{ title: '获取房间失败', icon: 'error' }]);
    // The id is confirmed before the room is checked, so the message stays in the list as sent,
    // with id 502.
    expect(lastEcho()).toMatchObject({ id: 502, type: 'voice-call' });
    expect(services.navigator.calls).toEqual([]);
  });

  it('should start a new voice call from an own call message and nothing from a text', async () => {
    conversation.sendReply = envelope({ message_id: 503, block: false, block_reason: '', ...ROOM });
    // 'text' is not among the call types, so checkPermissions returns before an echo or a request
    // is made.
    await screen.checkPermissions('text', '你好');
    expect(conversation.sent).toEqual([]);
    const own = record(1, { type: 'voice-call', content: '[语音通话]', sender: { id: OWN_ID, avatar_url: '', nickname: '' } });
    await screen.checkPermissions(own.type, own.content);
    expect(conversation.sent).toEqual([expect.objectContaining({ message_type: 'voice-call', content: '[语音通话]' })]);
  });
});
