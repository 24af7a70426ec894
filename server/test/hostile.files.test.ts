// Files a hostile client lies about, and stored-file addresses it copies, keeps or forges.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, StoredFile } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { authHeader, buildTestApp } from './helper.js';
import { MEDIA } from './mediaFixtures.js';
import { call, createUsers, MESSAGE_URL, type ChatUser } from './messagingFixture.js';

/**
 * Served as a page from the app's own origin, this script would run with the viewer's access,
 * which is why such content must not pass as a picture.
 */
const HTML = Buffer.from('<html><body><script>fetch("/api/v1/user/profile")</script></body></html>');
const DENIED = MEDIA.gif;
const DAY_MS = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser, mallory: ChatUser;

beforeEach(async () => {
  // The deny list holds the SHA-256 of the exact bytes in hex. The GIF fixture is therefore
  // refused throughout this suite, and tests that need an accepted picture use the PNG or JPEG.
  app = await buildTestApp({ checkDenySha256: createHash('sha256').update(DENIED).digest('hex') });
  [alice, bob, mallory] = await createUsers(app, 'Alice', 'Bob', 'Mallory');
  await makeFriends(app.db, alice.userId, bob.userId);
});
afterEach(async () => {
  // The expiry test replaces `Date`, so the real clock is put back here even when that test fails,
  // before the app closes.
  vi.useRealTimers();
  await app.close();
});

/**
 * The body is joined from buffers because turning picture bytes into a string would alter them.
 * The empty line after the headers and the line break before the closing boundary are part of the
 * multipart format and not of the file.
 */
function multipart(field: string, content: Buffer, filename: string, mime: string) {
  const boundary = 'hostilefiles';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`;
  return { payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(user: ChatUser, url: string, field: string, content: Buffer, filename = 'photo.png', mime = 'image/png'): Promise<ApiResponse<StoredFile>> {
  const body = multipart(field, content, filename, mime);
  return (await app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...authHeader(user.accessToken) } })).json();
}

const chatUpload = (content: Buffer, filename?: string, mime?: string) => upload(alice, '/api/v1/chat/storage/file', 'file', content, filename, mime);
const momentUpload = (content: Buffer) => upload(alice, '/api/v1/m_files/upload', 'files', content);

describe('lying files', () => {
  // The 33 bytes kept in the second case are the PNG signature (8) and the IHDR chunk (25), so a
  // check of the first bytes alone would accept it. The third case drops the last 12 bytes, the
  // length of the closing IEND chunk, so the picture starts correctly but never ends.
  it.each([
    ['HTML named .png', HTML],
    ['a PNG header followed by HTML', Buffer.concat([MEDIA.png.subarray(0, 33), HTML])],
    ['a truncated picture', MEDIA.png.subarray(0, MEDIA.png.length - 12)],
  ])('should refuse %s as a chat picture and as moment media', async (_name, content) => {
    expect(await chatUpload(content)).toMatchObject({ code: 400, msg: '文件内容与类型不符' });
    expect((await momentUpload(content)).code).toBe(400);
  });

  it('should refuse a deny-listed picture on every upload, not only at the check', async () => {
    expect(await chatUpload(DENIED, 'a.gif', 'image/gif')).toMatchObject({ code: 400, msg: '文件未通过内容检查' });
    // The same bytes under a neutral name and type are still refused, so renaming a picture does
    // not get it round the deny list.
    expect(await chatUpload(DENIED, 'a.bin', 'application/octet-stream')).toMatchObject({ code: 400 });
    expect((await momentUpload(DENIED)).code).toBe(400);
  });

  it('should serve a picture by what it is, whatever type was declared', async () => {
    const { data } = await chatUpload(MEDIA.jpeg, 'scan.bin', 'application/octet-stream');
    const served = await app.inject({ method: 'GET', url: data!.url });
    expect(served.headers['content-type']).toBe('image/jpeg');
  });
});

describe('signed addresses', () => {
  // Uploads a PNG as Alice and sends it to Bob, because the recall test needs a message that
  // carries the file. The returned address is the one issued to Alice, with her user id in its
  // path.
  async function sentPicture() {
    const { data } = await chatUpload(MEDIA.png);
    const sent = await call<{ message_id: number }>(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, message_type: 'image', file_id: data!.id });
    return { url: data!.url, messageId: sent.data.message_id };
  }
  const status = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;

  it('should refuse the plain stored address and an address re-signed for another viewer', async () => {
    const { url } = await sentPicture();
    const diskName = url.split('/').pop();
    expect(await status(url)).toBe(200);
    expect(await status(`/api/v1/files/${diskName}`)).toBe(404);
    // Only the viewer id in the path changes while the signature stays, so the 403 shows that the
    // signature covers the viewer. The plain address above lacks those parts altogether and gets a
    // 404 instead.
    expect(await status(url.replace(`/files/${alice.userId}/`, `/files/${mallory.userId}/`))).toBe(403);
  });

  it('should refuse an address once it has expired', async () => {
    // Only `Date` is faked, so real timers keep running and the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { url } = await sentPicture();
    // The clock jumps 26 hours ahead, and the address that worked when it was issued is refused
    // with no change to the file or message.
    vi.setSystemTime(Date.now() + DAY_MS + 2 * 60 * 60 * 1000);
    expect(await app.inject({ method: 'GET', url })).toMatchObject({ statusCode: 403 });
  });

  it('should answer 410 at once when the message carrying the file is recalled', async () => {
    const { url, messageId } = await sentPicture();
    expect((await call(app, alice, 'POST', '/api/v1/chat/conversation/message/recall', { id: messageId })).code).toBe(200);
    expect(await status(url)).toBe(410);
  });

  it('should answer 410 for a stored file that was deleted', async () => {
    const { url } = await sentPicture();
    // The messages let go of the file first, so no message row still points to it when its row is
    // deleted. The address stays correctly signed, and the 410 comes from the missing file.
    await app.db.updateTable('messages').set({ file_id: null }).execute();
    await app.db.deleteFrom('stored_files').execute();
    expect(await status(url)).toBe(410);
  });
});
