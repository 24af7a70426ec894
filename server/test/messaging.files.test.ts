/*
 * Follows a file from its upload through the message that carries it to the download, and checks
 * at each stage who may reach it. Uploads are multipart bodies built by hand and injected into an
 * app that is created anew for a test, with alice and bob as friends and carol outside. An upload
 * yields an id, used to attach the file to a message, and an address signed for the uploader, used
 * to fetch it. Other viewers need an address signed for them, which either arrives with the chat
 * history or comes from the app's own signer.
 */
import type { FastifyInstance } from 'fastify';
import type { MessageRecord, StoredFile } from '@qorvinth/protocol';
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_SIZE_LIMIT_BYTES } from '../src/app.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { FILE_URL_PREFIX, STORED_NAME } from '../src/files/store.js';
import { call, createUsers, history, MESSAGE_URL, type ChatUser } from './messagingFixture.js';
import { authHeader, buildTestApp } from './helper.js';
import { MEDIA } from './mediaFixtures.js';
import { storedAddressOf } from '../src/files/fileLinks.js';

const UPLOAD_URL = '/api/v1/chat/storage/file';
const PNG_HEAD = MEDIA.png;

/**
 * Builds the body by hand because `inject` is given raw bytes and headers. The boundary in the
 * header has to match the one in the body, each part ends its headers with an empty line, and the
 * closing boundary carries two more dashes. The content is joined as a buffer so that binary data
 * survives unchanged.
 */
function multipart(content: Buffer, filename: string, mime: string) {
  const boundary = 'qorvinthfiles';
  const typeField = `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nfile\r\n`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(typeField + head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser, carol: ChatUser;

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob, carol] = await createUsers(app, 'Alice', 'Bob', 'Carol');
  await makeFriends(app.db, alice.userId, bob.userId);
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the raw response rather than a parsed body, so that a test can look at the status code
 * as well as the JSON.
 */
async function upload(user: ChatUser, content: Buffer, filename = 'photo.png', mime = 'image/png') {
  const body = multipart(content, filename, mime);
  return app.inject({ method: 'POST', url: UPLOAD_URL, payload: body.payload, headers: { ...body.headers, ...authHeader(user.accessToken) } });
}

describe('file store', () => {
  it('should store an upload under an unguessable address and serve it with its type', async () => {
    const content = PNG_HEAD;
    const reply = await upload(alice, content, '假期.png');
    const stored = reply.json<{ code: number; data: StoredFile }>();
    expect(stored.code).toBe(200);
    expect(stored.data).toMatchObject({ filename: '假期.png', size: content.length });
    // The address names the viewer, then digits, then a part in URL characters, and ends with the
    // stored name of 32 hex digits. The name given by the uploader appears nowhere in it.
    expect(stored.data.url).toMatch(new RegExp(`^/api/v1/files/${alice.userId}/[0-9]+/[A-Za-z0-9_-]+/[0-9a-f]{32}$`));
    // The id is what a message uses to attach the file; it has to stay out of the address, which
    // is passed on to other people.
    expect(stored.data.url).not.toContain(stored.data.id);

    // No login header is sent: the signed address alone is enough to fetch the file.
    const served = await app.inject({ method: 'GET', url: stored.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it('should hand out HTML and SVG only as downloads', async () => {
    // A browser would run script inside either type if it were shown in place. Both therefore lose
    // their declared type and come back as a binary attachment.
    for (const [name, mime] of [['page.html', 'text/html'], ['logo.svg', 'image/svg+xml']]) {
      const { data } = (await upload(alice, Buffer.from('<script>alert(1)</script>'), name, mime)).json<{ data: StoredFile }>();
      const served = await app.inject({ method: 'GET', url: data.url, headers: authHeader(alice.accessToken) });
      expect(served.headers['content-type']).toBe('application/octet-stream');
      expect(served.headers['content-disposition']).toMatch(/^attachment/);
    }
  });

  it('should refuse a file beyond the size limit and keep nothing of it', async () => {
    // One byte over the limit is the smallest file that has to be refused.
    const reply = await upload(alice, Buffer.alloc(FILE_SIZE_LIMIT_BYTES + 1));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ code: 413, msg: '文件过大，不能超过 20 MB' });
    // The directory may hold other entries, so only names in the form of a stored file count as
    // leftovers.
    const storedFiles = readdirSync(app.settings.filesDir).filter((name) => STORED_NAME.test(name));
    expect(storedFiles).toEqual([]);
  });

  it('should refuse an upload without a login', async () => {
    const body = multipart(PNG_HEAD, 'a.png', 'image/png');
    // Spreading `body` supplies payload and headers, and the missing authorization header is the
    // sole difference from a working upload.
    expect((await app.inject({ method: 'POST', url: UPLOAD_URL, ...body })).statusCode).toBe(401);
  });

  // The first two names hide path separators as %2F, so the router sees one segment that decodes
  // to a path outside the directory. The last two have 32 hex digits, in lower and upper case, but
  // come without the signed parts of an address.
  it.each(['..%2F..%2Fqorvinth.db', '%2E%2E%2Fetc%2Fpasswd', '0123456789abcdef0123456789abcdef', 'ABCDEF0123456789ABCDEF0123456789'])(
    'should answer 404 for the file name %s',
    async (name) => {
      const reply = await app.inject({ method: 'GET', url: `/api/v1/files/${name}` });
      expect(reply.statusCode).toBe(404);
    },
  );

  it('should send an image message with an own upload and refuse someone else file', async () => {
    const { data } = (await upload(alice, PNG_HEAD, 'cat.png')).json<{ data: StoredFile }>();
    const send = (user: ChatUser, target: string) =>
      call(app, user, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: target, message_type: 'image', file_id: data.id });
    // Bob goes first with the id of alice's upload. The two are friends, so the refusal is due to
    // the file and not to the chat, and the history below holds just the one message.
    expect((await send(bob, alice.userId)).code).toBe(400);
    expect((await send(alice, bob.userId)).code).toBe(200);

    const [message] = (await history(app, bob, alice.userId)).data.content as MessageRecord[];
    expect(message).toMatchObject({ type: 'image', file: { original_name: 'cat.png' }, file_size: PNG_HEAD.length });
    // Each viewer gets an address signed for them, naming the same stored file.
    expect(message.file_url).toMatch(new RegExp(`^/api/v1/files/${bob.userId}/`));
    // The last segment is the stored name, which is the same for both viewers; the parts before it
    // differ.
    expect(String(message.file_url).split('/').pop()).toBe(data.url.split('/').pop());
  });

  it('should hand a sent document only to the two sides of the chat, as an attachment with a safe name', async () => {
    // The name mixes a quote, spaces, Chinese characters and parentheses, which all have to
    // survive in the download header checked below.
    const { data } = (await upload(alice, Buffer.from('%PDF-1.4 report'), "Bob's 报告 (1).pdf", 'application/pdf')).json<{ data: StoredFile }>();
    await call(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, message_type: 'file', file_id: data.id });
    // Each viewer reaches the file through an address signed for them.
    const diskName = storedAddressOf(data.url).slice(FILE_URL_PREFIX.length);
    // With a user, the app signs the bare stored name for that user; without one, the address
    // stays unsigned.
    const fetchAs = (user?: ChatUser) => app.inject({ method: 'GET', url: user ? app.fileLinks.sign(user.userId, diskName).base : storedAddressOf(data.url) });

    const served = await fetchAs(bob);
    expect(served.statusCode).toBe(200);
    expect(served.body).toBe('%PDF-1.4 report');
    expect(served.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'x-content-type-options': 'nosniff' });
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");
    // `encodeURIComponent` leaves the quote and the parentheses as they are, but this header form
    // needs them escaped too, hence %27, %28 and %29.
    expect(served.headers['content-disposition']).toBe(`attachment; filename*=UTF-8''Bob%27s%20${encodeURIComponent('报告')}%20%281%29.pdf`);
    expect((await fetchAs(alice)).statusCode).toBe(200);
    // Carol's address is correctly signed for her, so the 403 comes from her not being part of the
    // chat. An unsigned address gets 404 instead, even though the file exists.
    expect((await fetchAs(carol)).statusCode).toBe(403);
    expect((await fetchAs()).statusCode).toBe(404);
  });
});
