// Group figures: a send to a 500-member group with 20 members connected (commit time and arrival on
// every connected stream) and the group info of 500 members, printed beside a 5-member group.
// Run with `npx tsx bench/groups.ts` from the repository root. The server runs in this process on a
// loopback port over an SQLite file; everything stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { databaseLocation, openDatabase } from '../server/src/db/database.js';
import { createGroup } from '../server/src/db/repositories/groups.js';
import { prepareUsers, type BenchUser } from './liveSetup.js';
import { frameData } from './streamFrames.js';
import { percentile } from './liveStats.js';

const BIG_GROUP = 500;
const SMALL_GROUP = 5;
const CONNECTED = 20;
const SENDS = 200;
const INFO_READS = 100;
const SEND_GAP_MS = 25;
const GOALS = { commitP99Ms: 20, deliveryP99Ms: 100, infoP99Ms: 30 };
const HOST = '127.0.0.1';

/**
 * Kept-alive sockets are reused between requests, so the timings do not include a new connection
 * each time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function request(port: number, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = http.request({ host: HOST, port, method, path, agent, headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done(JSON.parse(text) as { code: number; data: unknown }));
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/** Arrival times per message id, one entry per stream that received it. */
function openStream(port: number, user: BenchUser, arrivals: Map<number, number[]>): Promise<http.ClientRequest> {
  // Resolves as soon as a 200 answer's headers are in, while the body goes on arriving; measure
  // can therefore wait until all streams are open before it sends.
  return new Promise((done, fail) => {
    const req = http.get({ host: HOST, port, path: '/api/v1/chat/stream', agent: false, headers: { authorization: `Bearer ${user.token}` } }, (res) => {
      if (res.statusCode !== 200) return fail(new Error(`stream answered ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const blocks = buffer.split('\n\n');
        // A chunk can end in the middle of a frame, so the last piece waits for the next chunk:
        // "A\n\nB" handles A now and keeps "B", and a chunk ending on the blank line keeps an
        // empty rest.
        buffer = blocks.pop() ?? '';
        for (const block of blocks) {
          const data = frameData(block);
          if (data === undefined) continue;
          const event = JSON.parse(data) as { type: string; payload: { message_id?: number } };
          if (event.type !== 'new-message' || event.payload.message_id === undefined) continue;
          // All streams of one measurement share this map, so the length of a message's list tells
          // how many arrivals it had.
          const list = arrivals.get(event.payload.message_id) ?? [];
          list.push(performance.now());
          arrivals.set(event.payload.message_id, list);
        }
      });
      done(req);
    });
    req.on('error', () => undefined);
  });
}

interface GroupFigures {
  members: number;
  commitMs: number[];
  deliveryMs: number[];
  infoMs: number[];
  missing: number;
}

/**
 * The first member sends and has no stream of its own; up to CONNECTED of the others listen. Needs
 * at least two members, since the info reads are made by the others.
 */
async function measure(port: number, groupId: string, members: BenchUser[]): Promise<GroupFigures> {
  const [sender, ...others] = members;
  const arrivals = new Map<number, number[]>();
  const connected = others.slice(0, CONNECTED);
  const streams = await Promise.all(connected.map((user) => openStream(port, user, arrivals)));
  const figures: GroupFigures = { members: members.length, commitMs: [], deliveryMs: [], infoMs: [], missing: 0 };
  const started = new Map<number, number>();
  for (let index = 0; index < SENDS; index += 1) {
    // One start time serves both figures: the commit ends with the reply, the delivery with each
    // arrival. Streams and sender run in this process, so both ends come from the same clock.
    const begin = performance.now();
    const reply = await request(port, sender.token, 'POST', '/api/v1/chat/conversation/message', { conversation_type: 'group', target_id: groupId, message_type: 'text', content: `压测 ${index}` });
    figures.commitMs.push(performance.now() - begin);
    // The id is known only from the reply, and a stream may have seen the message before that, so
    // arrivals are matched to their start after the loop.
    started.set((reply.data as { message_id: number }).message_id, begin);
    await new Promise((done) => setTimeout(done, SEND_GAP_MS));
  }
  // Grace time for the last deliveries; whatever arrives later is counted as missing.
  await new Promise((done) => setTimeout(done, 500));
  for (const [messageId, begin] of started) {
    const times = arrivals.get(messageId) ?? [];
    // With 20 streams connected and 18 arrivals, this adds 2; a message that reached no stream
    // adds 20.
    figures.missing += connected.length - times.length;
    figures.deliveryMs.push(...times.map((time) => time - begin));
  }
  for (let index = 0; index < INFO_READS; index += 1) {
    const begin = performance.now();
    // Readers take turns: with 499 others the 100 reads come from 100 different members, with 4
    // others each reads 25 times.
    await request(port, others[index % others.length].token, 'GET', `/api/v1/groups/${groupId}`);
    figures.infoMs.push(performance.now() - begin);
  }
  // Closed only now, so the info reads ran with the streams still connected, and the next group
  // starts without them.
  for (const stream of streams) stream.destroy();
  return figures;
}

const COLUMN = 30;

function cell(values: number[]): string {
  return `p50 ${percentile(values, 50).toFixed(1)} / p99 ${percentile(values, 99).toFixed(1)} ms`.padEnd(COLUMN);
}

/** One row per figure, the small and the big group side by side, the goal checked on the big one. */
function printSideBySide(small: GroupFigures, big: GroupFigures): boolean {
  const rows: [string, (figures: GroupFigures) => number[], number][] = [
    ['send commit', (figures) => figures.commitMs, GOALS.commitP99Ms],
    ['send → every stream', (figures) => figures.deliveryMs, GOALS.deliveryP99Ms],
    ['group info', (figures) => figures.infoMs, GOALS.infoP99Ms],
  ];
  // The sender is not connected, hence the minus one: 5 members give 4 connected, 500 give 20.
  const heading = (figures: GroupFigures) => `${figures.members} members, ${Math.min(CONNECTED, figures.members - 1)} connected`.padEnd(COLUMN);
  console.log(`${''.padEnd(22)}${heading(small)}${heading(big)}goal (big group)`);
  let met = true;
  for (const [name, pick, goal] of rows) {
    const ok = percentile(pick(big), 99) < goal;
    // One missed row keeps the result false, yet the loop goes on so that every row is printed.
    met &&= ok;
    console.log(`${name.padEnd(22)}${cell(pick(small))}${cell(pick(big))}p99 < ${goal} ms: ${ok ? 'met' : 'MISSED'}`);
  }
  console.log(`${'deliveries missing'.padEnd(22)}${String(small.missing).padEnd(COLUMN)}${String(big.missing).padEnd(COLUMN)}`);
  // Missing deliveries fail the run only for the big group; those of the small one are just
  // printed.
  return met && big.missing === 0;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-groups-'));
  try {
    const location = databaseLocation({ dataDir });
    // One batch of 505 users is cut into 500 and 5, so no user is in both groups.
    const users = await prepareUsers(location, BIG_GROUP + SMALL_GROUP);
    const bigMembers = users.slice(0, BIG_GROUP);
    const smallMembers = users.slice(BIG_GROUP);
    const db = openDatabase(location);
    const bigId = await createGroup(db, bigMembers[0].id, '压测大群', bigMembers.slice(1).map((user) => user.id));
    const smallId = await createGroup(db, smallMembers[0].id, '压测小群', smallMembers.slice(1).map((user) => user.id));
    // The set-up connection is closed before the app is built on the same data directory.
    await db.destroy();

    const app = await buildApp({ dataDir, demo: false, rateLimit: false, logger: false });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ host: HOST, port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // The groups are measured one after the other so that neither adds load to the other's
      // figures.
      const small = await measure(port, smallId, smallMembers);
      const big = await measure(port, bigId, bigMembers);
      // Setting the exit code instead of exiting lets both finally blocks still clean up.
      if (!printSideBySide(small, big)) process.exitCode = 1;
    } finally {
      // Drops the client's kept-alive sockets first, so they are not left open while the server
      // closes.
      agent.destroy();
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
