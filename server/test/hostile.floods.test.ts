// A client that floods: messages as fast as it can send them, uploads until the disk is full.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, StoredFile } from '@qorvinth/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { FolderFileStore, STORED_NAME } from '../src/files/store.js';
import { COLLECT_EVERY_MS, collectUnreferencedUploads, UNREFERENCED_UPLOAD_LIFETIME_MS } from '../src/files/uploadHousekeeping.js';
import { authHeader, buildTestApp } from './helper.js';
import { MEDIA, OTHER_PNG } from './mediaFixtures.js';
import { call, createUsers, MESSAGE_URL, sendText, type ChatUser } from './messagingFixture.js';

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser;
afterEach(async () => app.close());

/**
 * Each test calls this itself because the limits and the store are fixed when the app is built. It
 * has to come before `upload` and `storedOnDisk`, which use the app and users it sets.
 */
async function start(options: AppOptions = {}) {
  app = await buildTestApp(options);
  [alice, bob] = await createUsers(app, 'Alice', 'Bob');
  await makeFriends(app.db, alice.userId, bob.userId);
}

async function upload(content: Buffer, filename = 'a.png'): Promise<ApiResponse<StoredFile>> {
  const boundary = 'floods';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return (await app.inject({ method: 'POST', url: '/api/v1/chat/storage/file', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...authHeader(alice.accessToken) } })).json();
}

/**
 * Counts only names that have the form of a stored file, so anything else in the folder does not
 * upset the totals.
 */
const storedOnDisk = () => readdirSync(app.settings.filesDir).filter((name) => STORED_NAME.test(name));

describe('message floods', () => {
  it('should refuse a sender beyond the per-user rate and leave other senders alone', async () => {
    await start({ limits: { messagesPerUser: { max: 3, windowMs: 60_000 } } });
    const codes = [];
    // With a budget of 3, messages m0 to m2 pass and m3 is refused. Bob's reply then succeeds
    // because the count is kept per sender, not per conversation.
    for (let index = 0; index < 4; index += 1) codes.push((await sendText(app, alice, bob.userId, `m${index}`)).code);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await sendText(app, bob, alice.userId, 'reply')).code).toBe(200);
  });
});

describe('upload floods', () => {
  it('should refuse an upload that would pass the quota and keep nothing of it', async () => {
    // The quota is one byte short of both pictures together: the first fits, and the second would
    // pass the limit by exactly one byte.
    await start({ uploadQuotaBytes: MEDIA.png.length + OTHER_PNG.length - 1 });
    expect((await upload(MEDIA.png)).code).toBe(200);
    expect(await upload(OTHER_PNG)).toMatchObject({ code: 400, msg: '存储空间已满，请删除部分文件后再试' });
    // The refused picture must leave no file behind, or repeated refusals would still fill the
    // disk.
    expect(storedOnDisk()).toHaveLength(1);
  });

  it('should remove uploads nobody refers to after a day, and keep the sent ones and the avatar', async () => {
    await start();
    const sent = (await upload(MEDIA.png)).data!;
    const avatar = (await upload(OTHER_PNG)).data!;
    const forgotten = (await upload(MEDIA.jpeg, 'b.jpg')).data!;
    await call(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, message_type: 'image', file_id: sent.id });
    // The avatar is referred to by its address in the profile and not by a file id in a message,
    // so the collector has to recognise both kinds of reference.
    await app.inject({ method: 'PUT', url: '/api/v1/user/profile', headers: authHeader(alice.accessToken), payload: { nickname: 'Alice', avatar_url: avatar.url } });

    // At the present time all three uploads are too new to remove. This protects a file whose
    // sender has uploaded it but not yet sent the message.
    expect(await collectUnreferencedUploads(app.db, app.fileStore)).toBe(0);
    // The third argument stands in for the current time, so no fake clock is needed. One second
    // past the lifetime all three uploads are old enough, and only the one without a reference
    // goes.
    expect(await collectUnreferencedUploads(app.db, app.fileStore, Date.now() + UNREFERENCED_UPLOAD_LIFETIME_MS + 1000)).toBe(1);
    const left = await app.db.selectFrom('stored_files').select('id').execute();
    expect(left.map((row) => row.id).sort()).toEqual([sent.id, avatar.id].sort());
    expect(storedOnDisk()).not.toContain(forgotten.url.split('/').pop());
    expect(storedOnDisk()).toHaveLength(2);
  });

  it('should remove moment media that were uploaded but never published after a day', async () => {
    await start();
    // The moments route expects the field `files`, while the `upload` helper above sends `file` to
    // the chat route, so the body is built here.
    const boundary = 'moments';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const payload = Buffer.concat([Buffer.from(head), MEDIA.png, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const uploaded = await app.inject({ method: 'POST', url: '/api/v1/m_files/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...authHeader(alice.accessToken) } });
    expect(uploaded.json().code).toBe(200);
    expect(await collectUnreferencedUploads(app.db, app.fileStore, Date.now() + UNREFERENCED_UPLOAD_LIFETIME_MS + 1000)).toBe(1);
    // Moment media have a table of their own, so both the row and the file on disk are checked.
    expect(await app.db.selectFrom('moment_files').select('id').execute()).toEqual([]);
    expect(storedOnDisk()).toEqual([]);
  });

  it('should let a running collection finish before the server closes its database', async () => {
    // This must come before `start`, so that the app sets its collection timer on the fake
    // `setInterval`. The date, promises and `setImmediate` stay real, which the waiting below
    // depends on.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    // A promise runs its callback at once, so `releaseRemoval` is set before the next statement.
    // The `!` tells the type checker so.
    let releaseRemoval!: () => void;
    const removalHeld = new Promise<void>((resolve) => (releaseRemoval = resolve));
    let removalStarted!: () => void;
    const removing = new Promise<void>((resolve) => (removalStarted = resolve));
    // Reports that a removal has begun and then holds it until the test lets go, which keeps the
    // collection half done for as long as the test needs.
    class HeldStore extends FolderFileStore {
      override async remove(name: string): Promise<void> {
        removalStarted();
        await removalHeld;
        await super.remove(name);
      }
    }
    try {
      await start({ fileStore: new HeldStore(mkdtempSync(join(tmpdir(), 'qorvinth-held-'))) });
      const forgotten = (await upload(MEDIA.png)).data!;
      // `Date` is real here, so the upload is made old by moving its creation time back to one
      // second beyond the lifetime.
      await app.db.updateTable('stored_files').set({ created_at: new Date(Date.now() - UNREFERENCED_UPLOAD_LIFETIME_MS - 1000).toISOString() }).where('id', '=', forgotten.id).execute();
      const failures = vi.spyOn(app.log, 'error');
      vi.advanceTimersByTime(COLLECT_EVERY_MS);
      // Waits until the collection has reached the held removal. Closing earlier could end before
      // the collection had started and would prove nothing.
      await removing;

      let closed = false;
      const closing = app.close().then(() => (closed = true));
      // One full turn of the event loop gives a close that does not wait the chance to finish, so
      // `closed` still being false means something.
      await new Promise((resolve) => setImmediate(resolve));
      expect(closed).toBe(false);
      // The removal is released before `closing` is awaited. In the other order each would wait
      // for the other and the test would hang.
      releaseRemoval();
      await closing;
      expect(failures).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
