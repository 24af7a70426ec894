/*
 * Follows a file through the chat screen, from the chooser through the upload to the sent message,
 * and a received file card through its download. The fake upload stays pending until a test calls
 * release or fail, so the echo can be examined while the upload is under way. Upload state is kept
 * apart from the message, under the row key of the echo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import type { UploadRequest, UploadResult } from '../../platform/types';
import { useChatScreen, type ChatScreen } from './chat';
import { FakeConversation, OWN_ID, PEER_ID } from './chatTestServer';
import { newInputId } from './fileRender';

const server = setupApiServer();
const REPORT = { path: 'blob:report', name: '报告.pdf', size: 5_000_000, type: 'application/pdf' };
const STORED = { id: 'f00d', filename: '报告.pdf', size: 5_000_000, url: '/api/v1/files/abc' };
/**
 * A zero timeout runs after the promise callbacks already queued, giving the screen's async steps
 * time to advance.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

let services: TestServices;
let screen: ChatScreen;
let conversation: FakeConversation;
/**
 * Set when an upload starts, so a test has to flush after picking before it calls release or fail.
 */
let release: (result: UploadResult) => void;
let fail: (error: Error) => void;

beforeEach(() => {
  services = createTestServices();
  services.storage.set(StorageKey.userId, OWN_ID);
  services.storage.set(StorageKey.accessToken, 'tok');
  services.device.filePick = REPORT;
  services.device.uploadAnswer = () => new Promise((resolve, reject) => ((release = resolve), (fail = reject)));
  conversation = new FakeConversation();
  server.use(...conversation.handlers());
  screen = useChatScreen(services);
  screen.onLoad({ conversationType: 'private', userId: PEER_ID, nickname: '小明' });
});
afterEach(() => screen.onUnload());

const echo = () => screen.state.messageList[screen.state.messageList.length - 1];
/**
 * The key is worked out from the newest row at each call, so this follows the echo even after its
 * id changes.
 */
const uploadOf = () => screen.state.uploads[screen.rowKey(echo())];

describe('sending a file', () => {
  it('should upload the picked file with the login, show its progress on the echo and then send it', async () => {
    await screen.handleFunction(3);
    await flush();
    // Keeping the request gives the test its onProgress callback, used below to report progress by
    // hand.
    const [upload] = services.device.uploads as UploadRequest[];
    expect(upload).toMatchObject({
      url: 'http://api.test/api/v1/chat/storage/file',
      parts: [{ field: 'file', path: 'blob:report', name: '报告.pdf' }],
      fields: { type: 'file' },
      headers: { Authorization: 'Bearer tok' },
    });
    expect(echo()).toMatchObject({ type: 'file', file: { original_name: '报告.pdf' }, file_size: 5_000_000 });

    upload.onProgress?.(0.4);
    expect(uploadOf()).toEqual({ progress: 0.4, failed: false });

    release({ statusCode: 200, body: JSON.stringify({ code: 200, msg: 'success', data: STORED }) });
    // Two rounds: the upload reply has to be handled before the message request can go out and be
    // answered.
    await flush();
    await flush();
    // The message refers to the upload by the stored id f00d and carries neither the name nor the
    // local path.
    expect(conversation.sent).toEqual([{ conversation_type: 'private', target_id: PEER_ID, message_type: 'file', file_id: 'f00d' }]);
    expect(echo()).toMatchObject({ id: 900, file_url: STORED.url, block: false });
    // The progress entry is removed on success, whereas a failed upload keeps its entry with
    // failed set.
    expect(uploadOf()).toBeUndefined();
  });

  // Three endings with one outcome for the echo but different toasts: cancelling is silent, a
  // broken upload gets the general text, and a refusal shows the server's msg.
  it.each([
    { name: 'cancelled', end: () => screen.cancelUpload(echo()), toasts: [] },
    { name: 'cut off', end: () => fail(new Error('upload failed')), toasts: [{ title: '上传失败', icon: 'error' }] },
    {
      name: 'refused for its size',
      // A refusal resolves the upload promise, so the screen has to look at the reply and not just
      // catch errors.
      end: () => release({ statusCode: 413, body: JSON.stringify({ code: 413, msg: '文件过大，不能超过 20 MB', data: null }) }),
      toasts: [{ title: '文件过大，不能超过 20 MB', icon: 'none' }],
    },
  ])('should send nothing and mark the echo failed when the upload is $name', async ({ end, toasts }) => {
    // Replaces the answer from beforeEach, which ignores the abort signal and would stay pending
    // after a cancel.
    services.device.uploadAnswer = (request) =>
      new Promise((resolve, reject) => {
        release = resolve;
        fail = reject;
        request.signal?.addEventListener('abort', () => reject(new Error('upload aborted')));
      });
    screen.openFilePicker();
    await flush();
    end();
    await flush();
    expect(conversation.sent).toEqual([]);
    expect(uploadOf()?.failed).toBe(true);
    expect(echo().block).toBe(true);
    expect(services.feedback.toasts).toEqual(toasts);
  });

  it('should send nothing when the chooser is dismissed', async () => {
    services.device.filePick = null;
    screen.openFilePicker();
    await flush();
    expect(services.device.uploads).toEqual([]);
    // No echo is added before a file has been chosen.
    expect(screen.state.messageList).toEqual([]);
  });

  it('should give two requests in a row two ids made of the time and a random fraction in base 36', () => {
    // In base 36 the time is loyw3v28 and 0.5 is 0.i, since i stands for 18 and 18/36 is a half.
    // Joined, they give loyw3v280.i.
    expect(newInputId(1_700_000_000_000, 0.5)).toBe('loyw3v280.i');
    screen.openFilePicker();
    const first = screen.state.inputId;
    screen.openFilePicker();
    expect(screen.state.inputId).not.toBe(first);
    expect(screen.state.inputHtml).toBe(`file-upload-${screen.state.inputId}`);
  });

  // One reply cannot be parsed and the other reports success without data; neither leaves an echo
  // behind.
  it.each(['not json', JSON.stringify({ code: 200, msg: 'success' })])('should ignore the upload reply %s', async (text) => {
    await screen.handleFileUploaded(text);
    expect(conversation.sent).toEqual([]);
    expect(screen.state.messageList).toEqual([]);
  });

  it('should download a file card with the login and save it under its name, and tell a failed download', async () => {
    const card = { id: 3, type: 'file' as const, content: '', file_url: '/api/v1/files/abc', file: { original_name: '报告.pdf' }, created_at: 1, sender: { id: PEER_ID, avatar_url: '', nickname: '' } };
    await screen.openFileMessage(card);
    expect(services.device.downloads).toEqual([{ url: 'http://api.test/api/v1/files/abc', headers: { Authorization: 'Bearer tok' } }]);
    // The temporary path is saved under original_name, not under the last part of the address.
    expect(services.device.savedFiles).toEqual([{ path: 'blob:downloaded', name: '报告.pdf' }]);

    // The download still resolves, so the failure has to be recognised from the status code.
    services.device.downloadAnswer = { statusCode: 404, tempFilePath: '' };
    await screen.openFileMessage(card);
    expect(services.feedback.toasts).toEqual([{ title: '下载失败', icon: 'error' }]);
  });
});
