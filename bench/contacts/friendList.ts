// Friend-list reply time for a user with 5,000 friends: the server in process on an in-memory
// database, asked over loopback HTTP one request at a time. The goal is held against the server's own
// time (request in to reply sent); the round trip as the HTTP client sees it is shown beside it, and
// so is the time of a list changed before every request, which the server cannot serve as held.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.js';
import { issueSession } from '../../server/src/auth/session.js';
import { IN_MEMORY, openDatabase } from '../../server/src/db/database.js';
import { touchFriendLists } from '../../server/src/db/repositories/contactListVersions.js';
import { createUser } from '../../server/src/db/repositories/users.js';
import { percentile } from '../liveStats.js';
import { benchNames } from './names.js';

const FRIENDS = 5000;
const WARM_UP = 20;
const ROUNDS = 200;
const REBUILT_ROUNDS = 50;
const GOAL_P99_MS = 30;
const TOKEN_TTL_MS = 60 * 60 * 1000;

const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-contacts-'));
const db = openDatabase(IN_MEMORY);
const app = await buildApp({ db, dataDir, demo: false, rateLimit: false, logger: false });
try {
  const owner = await createUser(db, { nickname: '压测主人', passwordHash: 'x', phone: '17000000000' });
  const names = benchNames(FRIENDS);
  const createdAt = new Date().toISOString();
  for (const [index, nickname] of names.entries()) {
    const friend = await createUser(db, { nickname, passwordHash: 'x', phone: `171${String(index).padStart(8, '0')}` });
    await db
      .insertInto('friendships')
      .values([
        { owner_id: owner.id, friend_id: friend.id, remark_name: index % 7 === 0 ? `备注${nickname}` : '', created_at: createdAt },
        { owner_id: friend.id, friend_id: owner.id, remark_name: '', created_at: createdAt },
      ])
      .execute();
  }
  const { accessToken } = await issueSession(db, owner.id, { accessTokenTtlMs: TOKEN_TTL_MS, refreshTokenTtlMs: TOKEN_TTL_MS });
  const headers = { authorization: `Bearer ${accessToken}` };
  const serverTimings: number[] = [];
  app.addHook('onResponse', async (_request, reply) => {
    serverTimings.push(reply.elapsedTime);
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const timings: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const started = performance.now();
    const reply = await fetch(`${address}/api/v1/friendships/list`, { headers });
    await reply.arrayBuffer();
    const elapsed = performance.now() - started;
    if (reply.status !== 200) throw new Error(`friend list answered ${reply.status}`);
    if (round >= WARM_UP) timings.push(elapsed);
  }
  const server = serverTimings.slice(WARM_UP);
  const p99 = percentile(server, 99);
  // The same list after a change each time (a remark, a rename): built anew, not served as held.
  const rebuilt: number[] = [];
  for (let round = 0; round < REBUILT_ROUNDS; round += 1) {
    await touchFriendLists(db, [owner.id]);
    const reply = await fetch(`${address}/api/v1/friendships/list`, { headers });
    await reply.arrayBuffer();
    rebuilt.push(serverTimings[serverTimings.length - 1]);
  }
  console.log(`friend list of ${FRIENDS} friends over ${ROUNDS} requests`);
  console.log(`  server: p50 ${percentile(server, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal p99 < ${GOAL_P99_MS} ms)`);
  console.log(`  round trip: p50 ${percentile(timings, 50).toFixed(1)} ms, p99 ${percentile(timings, 99).toFixed(1)} ms`);
  console.log(`  changed before each of ${REBUILT_ROUNDS} requests (built anew): server p50 ${percentile(rebuilt, 50).toFixed(1)} ms, p99 ${percentile(rebuilt, 99).toFixed(1)} ms`);
  if (p99 >= GOAL_P99_MS) process.exitCode = 1;
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
