// Server CPU per request, one request kind at a time: a server process pinned to cores of its own
// (BENCH_SERVER_CPUS, default core 0) on SQLite, or PostgreSQL with BENCH_DATABASE_URL, under as
// many requests as load workers can send for a few seconds. Run it on other cores than the server's:
// `taskset -c 4-7 npx tsx bench/requestCost.ts`. Prints requests a second and CPU µs a request;
// BENCH_CPU_PROF=<folder> keeps the server's CPU profile there.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseLocation } from '../server/src/db/database.js';
import { createPostgresDatabase, HOST, startServer } from './liveServers.js';
import { prepareUsers, type BenchUser } from './liveSetup.js';

const USERS = 1800;
const WORKERS = 3;
const CONNECTIONS_PER_WORKER = 64;
const LOAD_MS = 5000;
const REPORT_GRACE_MS = 300;
// Beyond any id issued here: the chat poll finds nothing new, as most polls do.
const NEWEST_SEEN_ID = 999_999_999;

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

const KINDS = {
  'chat poll': (user: BenchUser): Call => ({
    method: 'GET',
    path: `/api/v1/chat/conversation/message?conversation_type=private&target_id=${user.partnerId}&page=0&size=20&last_message_id=${NEWEST_SEEN_ID}`,
  }),
  'unread poll': (): Call => ({ method: 'GET', path: '/api/v1/chat/notification/unread' }),
  // Each send also leaves the partner a notification and an unread mark, as real chats do.
  send: (user: BenchUser): Call => ({
    method: 'POST',
    path: '/api/v1/chat/conversation/message',
    body: JSON.stringify({ conversation_type: 'private', target_id: user.partnerId, message_type: 'text', content: 'bench' }),
  }),
} as const;
type Kind = keyof typeof KINDS;

interface WorkerPlan {
  kind: Kind;
  port: number;
  users: BenchUser[];
}

/** Keeps its connections busy for the load time and reports how many replies came back. */
function runWorker(plan: WorkerPlan): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_WORKER });
  const end = Date.now() + LOAD_MS;
  let answered = 0;
  const next = (index: number) => {
    if (Date.now() > end) return;
    const user = plan.users[index % plan.users.length];
    const call = KINDS[plan.kind](user);
    const headers = { authorization: `Bearer ${user.token}`, ...(call.body ? { 'content-type': 'application/json' } : {}) };
    http
      .request({ host: HOST, port: plan.port, method: call.method, path: call.path, agent, headers }, (res) => {
        res.resume();
        res.on('end', () => {
          answered += 1;
          next(index + CONNECTIONS_PER_WORKER);
        });
      })
      .end(call.body);
  };
  for (let index = 0; index < CONNECTIONS_PER_WORKER; index += 1) next(index);
  setTimeout(() => {
    process.send?.(answered);
    process.exit(0);
  }, LOAD_MS + REPORT_GRACE_MS);
}

function startWorker(plan: WorkerPlan): Promise<number> {
  return new Promise((done, fail) => {
    const child = fork(fileURLToPath(import.meta.url), [JSON.stringify(plan)], { execArgv: ['--import', 'tsx'] });
    child.once('message', (answered) => done(answered as number));
    child.once('exit', (code) => code !== 0 && fail(new Error(`load worker exited with ${code}`)));
  });
}

async function measure(kind: Kind): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-cost-'));
  const postgresUrl = process.env.BENCH_DATABASE_URL;
  const database = postgresUrl ? await createPostgresDatabase(postgresUrl) : undefined;
  try {
    const users = await prepareUsers(databaseLocation({ dataDir, databaseUrl: database?.url }), USERS);
    const server = await startServer({ dataDir, databaseUrl: database?.url, cpus: process.env.BENCH_SERVER_CPUS || '0', cpuProfileDir: process.env.BENCH_CPU_PROF || undefined });
    try {
      const cpuBefore = server.cpuMs() ?? 0;
      const share = Math.ceil(users.length / WORKERS);
      const answered = await Promise.all(Array.from({ length: WORKERS }, (_, index) => startWorker({ kind, port: server.port, users: users.slice(index * share, (index + 1) * share) })));
      const cpuMs = (server.cpuMs() ?? 0) - cpuBefore;
      const total = answered.reduce((sum, count) => sum + count, 0);
      const perSecond = (total * 1000) / LOAD_MS;
      console.log(`${kind.padEnd(12)} ${database ? 'PostgreSQL' : 'SQLite    '}  ${perSecond.toFixed(0).padStart(6)} req/s  ${((cpuMs * 1000) / total).toFixed(0).padStart(5)} µs CPU a request`);
    } finally {
      await server.stop();
    }
  } finally {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const workerPlan = process.argv[2];
if (workerPlan) runWorker(JSON.parse(workerPlan) as WorkerPlan);
else for (const kind of (process.env.BENCH_KINDS?.split(',') ?? Object.keys(KINDS)) as Kind[]) await measure(kind);
