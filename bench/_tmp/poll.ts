/*
 * Measures how many requests per second the server answers in one polling mode, and the CPU time
 * each one costs. The parent run prepares users and a server, then forks this same script three
 * times; a 'worker' argument turns a fork into a load generator. Each worker keeps 64 request
 * loops going and sends back its count, which the parent sums before stopping the server.
 */
import { fork } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import { databaseLocation } from '../../server/src/db/database.js';
import { createPostgresDatabase, startServer } from '../liveServers.js';
import { prepareUsers } from '../liveSetup.js';

const mode = process.argv[2] ?? 'chat';
if (process.argv[3] === 'worker') {
  const { port, users } = JSON.parse(process.argv[4]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let done = 0; const end = Date.now() + 5000;
  // Until the deadline each answer starts the next request, so a loop has one in flight; stepping
  // by 64 keeps the loops on different indexes.
  const one = (i: number) => {
    if (Date.now() > end) return;
    const u = users[i % users.length];
    const path = mode === 'chat' ? `/api/v1/chat/conversation/message?conversation_type=private&target_id=${u.partnerId}&page=0&size=20&last_message_id=999999` : mode === 'unread' ? '/api/v1/chat/notification/unread' : '/api/v1/help';
    http.get({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${u.token}` } }, (res) => { res.resume(); res.on('end', () => { done++; one(i + 64); }); });
  };
  for (let i = 0; i < 64; i++) one(i);
  // The 300 ms past the 5000 ms deadline let answers still on their way be counted before the
  // process ends.
  setTimeout(() => { process.send!(done); process.exit(0); }, 5300);
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'pb-'));
  const database = process.env.PG ? await createPostgresDatabase(process.env.PG) : undefined;
  const users = await prepareUsers(databaseLocation({ dataDir, databaseUrl: database?.url }), 2000);
  const server = await startServer({ dataDir, databaseUrl: database?.url, cpus: process.env.CPUS ?? '0', cpuProfileDir: process.env.PROF });
  const cpu0 = server.cpuMs()!;
  const counts = await Promise.all([0, 1, 2].map((w) => new Promise<number>((ok) => { const c = fork(new URL(import.meta.url).pathname, [mode, 'worker', JSON.stringify({ port: server.port, users: users.slice(w * 600, w * 600 + 600) })], { execArgv: ['--import', 'tsx'] }); c.on('message', (m) => ok(m as number)); })));
  const cpu = server.cpuMs()! - cpu0;
  const total = counts.reduce((a, b) => a + b, 0);
  console.log(mode, 'req/s', (total / 5).toFixed(0), 'cpu µs/req', ((cpu * 1000) / total).toFixed(0));
  await server.stop();
  await database?.drop();
}
