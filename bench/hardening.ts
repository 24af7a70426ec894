// Two costs of the hardening, measured in one process: what durable commits cost a message send
// (plain NORMAL and FULL, and the server's own: NORMAL plus a log flush off the event loop),
// and how much a flood of wrong logins slows a small download while password hashing is queued.
// Run: npx tsx bench/hardening.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { openDatabase } from '../server/src/db/database.js';
import { buildApp } from '../server/src/app.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { issueSession } from '../server/src/auth/session.js';
import { makeFriends } from '../server/src/db/repositories/friendships.js';
import { createUser } from '../server/src/db/repositories/users.js';
import type { Database } from '../server/src/db/schema.js';
import { percentile } from './liveStats.js';

/**
 * With 400 samples the p99 rests on only about the four slowest sends, and with 300 downloads on
 * about three, so it moves more between runs than the p50.
 */
const SENDS = 400;
const DOWNLOADS = 300;
const FLOOD_LOGINS = 32;
const PICTURE = Buffer.alloc(4096, 7);

type Commits = 'FULL' | 'NORMAL' | 'flushed';

function sqliteWith(file: string, synchronous: Commits): Kysely<Database> {
  if (synchronous === 'flushed') return openDatabase(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`synchronous = ${synchronous}`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/**
 * Prepares the least a private message needs: two users who are friends, and a session for the
 * sender. Both accounts share one hash, so the password is hashed once.
 */
async function appOn(dataDir: string, synchronous: Commits) {
  const app = await buildApp({ db: sqliteWith(join(dataDir, 'bench.db'), synchronous), dataDir, demo: false, rateLimit: false, logger: false });
  const passwordHash = await hashPassword('abc12345');
  const alice = await createUser(app.db, { nickname: 'alice', passwordHash, phone: '17000000001' });
  const bob = await createUser(app.db, { nickname: 'bob', passwordHash, phone: '17000000002' });
  await makeFriends(app.db, alice.id, bob.id);
  const { accessToken } = await issueSession(app.db, alice.id, app.settings);
  return { app, alice, bob, headers: { authorization: `Bearer ${accessToken}` } };
}

/**
 * Sends run one after another, each awaited before the next, so a sample is the latency of a lone
 * message and not throughput. Every call gets a fresh directory, so no mode inherits another's
 * database.
 */
async function sendCost(synchronous: Commits): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-durable-'));
  const { app, bob, headers } = await appOn(dataDir, synchronous);
  const times: number[] = [];
  try {
    for (let index = 0; index < SENDS; index += 1) {
      const started = performance.now();
      await app.inject({ method: 'POST', url: '/api/v1/chat/conversation/message', headers, payload: { conversation_type: 'private', target_id: bob.id, message_type: 'text', content: `m${index}` } });
      times.push(performance.now() - started);
    }
  } finally {
    // Close the app before deleting the directory that holds its database, also when a send
    // throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return times;
}

async function downloadTimes(base: string, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < DOWNLOADS; index += 1) {
    const started = performance.now();
    // Reading the body to its end makes the sample cover the whole transfer, not just the arrival
    // of the headers.
    await (await fetch(base + url)).arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Idle and flooded downloads use the same app and the same stored file, so the logins are the
 * intended difference between the two series.
 */
async function downloadsUnderFlood(): Promise<{ idle: number[]; flooded: number[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-flood-'));
  const { app, headers } = await appOn(dataDir, 'FULL');
  try {
    // Port 0 lets the system pick a free port, and listen returns the address to fetch from.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const boundary = 'bench';
    // The blank line ends the part's headers; the file's bytes must follow it directly.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    const payload = Buffer.concat([Buffer.from(head), PICTURE, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const stored = (await app.inject({ method: 'POST', url: '/api/v1/chat/storage/file', headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })).json();
    const idle = await downloadTimes(base, stored.data.url);
    // Shared by all the login loops, which check it before each request.
    let flooding = true;
    const wrongLogins = async () => {
      while (flooding) await fetch(`${base}/api/v1/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginType: 'password', phone: '17000000001', password: 'wrong1234' }) });
    };
    // Each loop waits for its answer before trying again, so at most 32 logins are in flight. All
    // of them start before the first flooded download.
    const flood = Array.from({ length: FLOOD_LOGINS }, wrongLogins);
    const flooded = await downloadTimes(base, stored.data.url);
    // Clear the flag before waiting, or the loops would never end; wait before closing, so that no
    // login meets a stopped server.
    flooding = false;
    await Promise.all(flood);
    return { idle, flooded };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const line = (label: string, times: number[]) => `${label}: p50=${percentile(times, 50).toFixed(2)} ms p99=${percentile(times, 99).toFixed(2)} ms`;

/**
 * The measurements run in sequence so that they don't compete for disk and processor.
 */
async function main(): Promise<void> {
  const normal = await sendCost('NORMAL');
  const full = await sendCost('FULL');
  const flushed = await sendCost('flushed');
  console.log(line('message send, synchronous=NORMAL', normal));
  console.log(line('message send, synchronous=FULL  ', full));
  console.log(line('message send, as the server opens the file (NORMAL, then a log flush off the event loop)', flushed));
  const { idle, flooded } = await downloadsUnderFlood();
  console.log(line('4 KB download, idle', idle));
  console.log(line(`4 KB download, ${FLOOD_LOGINS} parallel wrong logins`, flooded));
  // A p50 of 2 ms idle and 3 ms flooded prints 1.50x. The goal is only printed; missing it doesn't
  // fail the run.
  console.log(`download p50 under the flood: ${(percentile(flooded, 50) / percentile(idle, 50)).toFixed(2)}x idle (goal: within 2x)`);
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exit(1);
});
