/*
 * Drives push delivery from registration to decrypted payload, with a local HTTP server playing
 * the push service. A test registers subscription strings as client ids, sends a message or starts
 * a call, waits for app.push.settled() and then reads what the server gathered in received. The
 * payloads are opened with keys the test made itself, so encryption is checked from the receiver's
 * side. The last suite works on the VAPID key file alone, without the app.
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup } from '../src/db/repositories/groups.js';
import { findPushClientsOf } from '../src/db/repositories/pushClients.js';
import { loadOrCreateVapidKeys, VAPID_KEY_FILE } from '../src/push/vapidKeys.js';
import { call, createUsers, MESSAGE_URL, sendText, type ChatUser } from './messagingFixture.js';
import { buildTestApp } from './helper.js';

const OWNER_ONLY = 0o600;
const GONE = 410;

/** A browser's side of a subscription: its key pair and auth secret, as a push service would hold them. */
function testSubscription(endpoint: string) {
  // The key agreement object is returned along with the public key because it holds the private
  // half that decryptPush needs.
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  // The client id is the subscription itself as JSON, with its binary keys in base64url, so the
  // server needs nothing else to address and encrypt a push.
  const clientId = JSON.stringify({ endpoint, keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') } });
  return { ecdh, publicKey, auth, clientId };
}

/** Opens an aes128gcm Web Push message (RFC 8188 framing, RFC 8291 keys) with the subscription's secrets. */
function decryptPush(body: Buffer, subscription: ReturnType<typeof testSubscription>): string {
  // The header is a 16-byte salt, a 4-byte record size that is not read here, one length byte at
  // offset 20, and the sender's public key. For a 65-byte P-256 key the cipher text starts at 21 +
  // 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = subscription.ecdh.computeSecret(serverKey);
  // The receiver's key comes before the sender's. Swapping them would derive a different key, and
  // decipher.final() would throw.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscription.publicKey, serverKey]);
  // The auth secret is the salt of this first derivation; the message's own salt is used in the
  // next two, which yield the 16-byte key and the 12-byte nonce.
  const ikm = Buffer.from(hkdfSync('sha256', shared, subscription.auth, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag and are kept out of the decrypted data. The tag has to be
  // set before final(), which throws when it does not match, so a wrong key fails the test instead
  // of giving garbage.
  decipher.setAuthTag(cipherText.subarray(-16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2 and optional zero padding.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

/**
 * One request as the push service got it. The body stays raw bytes, since decryptPush cuts it by
 * offset.
 */
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let app: FastifyInstance;
let service: Server;
let serviceUrl: string;
let received: Received[];
let alice: ChatUser, bob: ChatUser;

beforeEach(async () => {
  received = [];
  service = createServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the reply goes out, so the sender cannot have its answer while the entry
      // is still missing.
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      reply.statusCode = request.url?.startsWith('/gone') ? GONE : 201;
      reply.end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  app = await buildTestApp({ allowPlainHttpPush: true });
  [alice, bob] = await createUsers(app, 'Alice', 'Bob');
  await makeFriends(app.db, alice.userId, bob.userId);
});
afterEach(async () => {
  await app.close();
  // The close callback comes once open connections have ended, which is why the app, the client of
  // this server, is closed before it.
  await new Promise((done) => service.close(done));
});

const register = (user: ChatUser, clientId: string) => call(app, user, 'POST', '/api/v1/chat/user-client', { client_id: clientId });

describe('web push', () => {
  it('should push the new message event, encrypted for the receiver subscription', async () => {
    const subscription = testSubscription(`${serviceUrl}/push/bob`);
    await register(bob, subscription.clientId);
    const sent = await sendText(app, alice, bob.userId, '晚上好');
    // received is read after this wait; looking earlier could find the push still under way.
    await app.push.settled();

    expect(received).toHaveLength(1);
    const [push] = received;
    expect(push.path).toBe('/push/bob');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(push.headers.authorization).toMatch(/^vapid t=.+, k=/);
    const event = JSON.parse(decryptPush(push.body, subscription)) as NotificationEvent;
    expect(event).toMatchObject({ type: 'new-message', payload: { message_id: sent.data.message_id, message_type: 'text', sender_id: alice.userId } });
    expect(event.id).toEqual(expect.any(Number));
  });

  it('should push a call invitation with the callee room token and a short life', async () => {
    const subscription = testSubscription(`${serviceUrl}/push/bob`);
    await register(bob, subscription.clientId);
    await call(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, message_type: 'voice-call' });
    await app.push.settled();
    const event = JSON.parse(decryptPush(received[0].body, subscription)) as NotificationEvent;
    // The room token is 48 hex digits, which is 24 bytes.
    expect(event.payload).toMatchObject({ message_type: 'voice-call', room_token: expect.stringMatching(/^[0-9a-f]{48}$/) });
    // Node hands header values over as strings, so the 60 seconds are compared as text.
    expect(received[0].headers).toMatchObject({ ttl: '60', urgency: 'high' });
  });

  it('should forget a subscription the push service answers as gone, and skip ids that are no subscription', async () => {
    const gone = testSubscription(`${serviceUrl}/gone/1`);
    const live = testSubscription(`${serviceUrl}/push/2`);
    // Bob ends up with three client ids: one whose path is answered with 410, one answered with
    // 201, and one that is not JSON and has no endpoint to push to.
    for (const clientId of [gone.clientId, live.clientId, 'installation-7f3a']) await register(bob, clientId);
    await sendText(app, alice, bob.userId, '在吗');
    await app.push.settled();

    // The two requests may arrive in either order, so the paths are sorted first.
    expect(received.map((push) => push.path).sort()).toEqual(['/gone/1', '/push/2']);
    // Just the gone subscription is removed. The plain installation id was skipped for sending,
    // but it stays registered.
    expect(((await findPushClientsOf(app.db, [bob.userId])).get(bob.userId) ?? []).sort()).toEqual([live.clientId, 'installation-7f3a'].sort());
  });

  it('should push a group message to every other member subscription, and never to the sender', async () => {
    const [carol] = await createUsers(app, 'Carol');
    const groupId = await createGroup(app.db, alice.userId, '读书会', [bob.userId, carol.userId]);
    const subscriptions = { alice: testSubscription(`${serviceUrl}/push/alice`), bob: testSubscription(`${serviceUrl}/push/bob`), carol: testSubscription(`${serviceUrl}/push/carol`) };
    await register(alice, subscriptions.alice.clientId);
    await register(bob, subscriptions.bob.clientId);
    await register(carol, subscriptions.carol.clientId);
    const sent = await sendText(app, alice, groupId, '大家好', 'group');
    await app.push.settled();

    expect(received.map((push) => push.path).sort()).toEqual(['/push/bob', '/push/carol']);
    const carolsPush = received.find((push) => push.path === '/push/carol');
    // Each subscription has its own keys, so opening this body with Carol's proves that it was
    // encrypted for her and not copied from Bob's push.
    const event = JSON.parse(decryptPush(carolsPush!.body, subscriptions.carol)) as NotificationEvent;
    expect(event.payload).toMatchObject({ message_id: sent.data.message_id, conversation_type: 'group', target_id: groupId });
  });

  it('should hand out the public key without a login', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/chat/push/key' });
    // An uncompressed P-256 public key has 65 bytes. That is 520 bits at 6 bits a character, so 87
    // characters of unpadded base64url.
    expect(reply.json()).toMatchObject({ code: 200, data: { public_key: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) } });
  });
});

describe('VAPID keys', () => {
  it('should make the key pair once, readable by its owner only, and keep it across starts', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-vapid-'));
    try {
      const first = loadOrCreateVapidKeys(dataDir);
      // The mask drops the file type bits that stat puts in the same number, leaving the
      // permissions.
      expect(statSync(join(dataDir, VAPID_KEY_FILE)).mode & 0o777).toBe(OWNER_ONLY);
      // The second call must return the stored pair. Browser subscriptions are tied to the public
      // key, so a new pair at each start would make the existing ones useless.
      expect(loadOrCreateVapidKeys(dataDir)).toEqual(first);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
