// Load figures for the live paths, side by side in one run: one process on SQLite, one on PostgreSQL,
// two on PostgreSQL + Redis, each under 2,000 clients polling as the app does with a chat stream open
// each and 100 messages a second; then the highest message rate each PostgreSQL setup holds within
// the same p99 bounds (a missed step is run once more before the search stops there). Each run
// begins with a warm-up, whose figures are printed apart: a server just started meets every phone's
// first polls at once, before its code is optimised and while nothing is in its caches. Servers and
// load workers are child processes; everything stops by itself.
// Settings: the table under "Benchmarks" in the README.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseLocation } from '../server/src/db/database.js';
import type { LoadPlan, LoadUser, ParentMessage, StepFigures, WorkerMessage } from './liveLoad.js';
import { createPostgresDatabase, HOST, startServer, type RunningServer } from './liveServers.js';
import { prepareUsers, type BenchUser } from './liveSetup.js';
import { mergeFigures, summarise, type Summary } from './liveStats.js';

const CLIENTS = Number(process.env.BENCH_CLIENTS || 2000);
const CAPACITY_CLIENTS = Number(process.env.BENCH_CAPACITY_CLIENTS || CLIENTS);
const MESSAGES_PER_SECOND = 100;
/** The same mix scaled up to about 5,000 requests a second, for the one-process SQLite goal. */
const SCALED_CLIENTS = 3400;
const SCALED_MESSAGES_PER_SECOND = 170;
// Steps of 100 where one process gives out, so the ratio of two to one is not read off a doubling ladder.
const CAPACITY_RATES = [100, 200, 300, 400, 500, 600, 800, 1000, 1200, 1500, 1800, 2100, 2400, 2800, 3200];
const GOAL_REQUEST_P99_MS = 50;
const GOAL_DELIVERY_P99_MS = 100;
const GOAL_SCALE = 1.6;
const SETTLE_MS = 2000;
/** After a step, the servers count as settled once they use less than this share of a core each. */
const QUIET_CPU_SHARE = 0.05;
const QUIET_CHECK_MS = 500;
const SETTLE_LIMIT_MS = 30_000;
const LOAD_ENTRY = resolve(dirname(fileURLToPath(import.meta.url)), 'liveLoad.ts');

const env = process.env;
const seconds = (text: string | undefined, fallback: number) => (text ? Number(text) * 1000 : fallback);
const DURATION_MS = seconds(env.BENCH_SECONDS, 30_000);
const WARM_UP_MS = seconds(env.BENCH_WARM_UP_SECONDS, 5000);
const STEP_MS = seconds(env.BENCH_STEP_SECONDS, 10_000);
const STEP_ATTEMPTS = Number(env.BENCH_STEP_ATTEMPTS || 2);
const WORKERS = Number(env.BENCH_WORKERS || 6);
const POSTGRES_URL = env.BENCH_DATABASE_URL || env.TEST_DATABASE_URL || undefined;
const REDIS_URL = env.BENCH_REDIS_URL || env.TEST_REDIS_URL || undefined;
const ONLY = env.BENCH_ONLY ? new Set(env.BENCH_ONLY.split(',')) : undefined;
const CAPACITY = env.BENCH_CAPACITY !== '0';
const CPU_PROFILE_DIR = env.BENCH_CPU_PROF || undefined;
/** Cores per server process, split by "/" ("0-1/2-3": the first on cores 0 and 1, the second on 2 and 3); one entry serves all. */
const SERVER_CPUS = env.BENCH_SERVER_CPUS ? env.BENCH_SERVER_CPUS.split('/') : [];

interface Setup {
  name: string;
  label: string;
  processes: number;
  database: 'sqlite' | 'postgres';
  redis: boolean;
}

const SETUPS: Setup[] = [
  { name: 'sqlite', label: '1 process, SQLite', processes: 1, database: 'sqlite', redis: false },
  { name: 'postgres', label: '1 process, PostgreSQL', processes: 1, database: 'postgres', redis: false },
  { name: 'postgres-redis', label: '2 processes, PostgreSQL + Redis', processes: 2, database: 'postgres', redis: true },
];

interface StepSummary {
  warmUp: Summary;
  measured: Summary;
}

interface Row {
  label: string;
  clients: number;
  rate: number;
  step: StepSummary;
}

function meetsGoal(summary: Summary): boolean {
  return (
    summary.errors === 0 &&
    summary.duplicates === 0 &&
    summary.delivered === summary.sent &&
    summary.requestP99 < GOAL_REQUEST_P99_MS &&
    summary.deliveryP99 < GOAL_DELIVERY_P99_MS
  );
}

/** Friends stay in one worker; user i talks to server i mod n, so with two servers every message crosses between them. */
function plansFor(users: BenchUser[], servers: RunningServer[], durationMs: number, rate: number): LoadPlan[] {
  const workers = Math.max(1, Math.min(WORKERS, users.length / 2));
  const shares: LoadUser[][] = Array.from({ length: workers }, () => []);
  users.forEach((user, index) => shares[Math.floor(index / 2) % workers].push({ ...user, port: servers[index % servers.length].port }));
  return shares.map((share) => ({ host: HOST, users: share, warmUpMs: WARM_UP_MS, durationMs, messagesPerSecond: rate / workers }));
}

function startWorker(plan: LoadPlan) {
  const child = fork(LOAD_ENTRY, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
  const tell = (message: ParentMessage) => child.send(message);
  let ready!: () => void;
  const isReady = new Promise<void>((done) => (ready = done));
  const finished = new Promise<StepFigures>((done, fail) => {
    child.on('message', (message: WorkerMessage) => {
      if (message.kind === 'ready') ready();
      else if (message.kind === 'done') done(message.figures);
      else fail(new Error(`load worker failed: ${message.reason}`));
    });
    child.once('exit', (code) => fail(new Error(`load worker exited with ${code}`)));
  });
  // A failure before "ready" must not leave the parent waiting for it.
  const readyOrFailed = Promise.race([isReady, finished.then(() => undefined)]);
  tell({ kind: 'plan', plan });
  return { readyOrFailed, finished, go: () => tell({ kind: 'go' }) };
}

function serversCpuMs(servers: RunningServer[]): number | null {
  const times = servers.map((server) => server.cpuMs());
  return times.includes(null) ? null : (times as number[]).reduce((sum, time) => sum + time, 0);
}

const cpuBetween = (before: number | null, after: number | null) => (before === null || after === null ? null : after - before);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Waits until the servers have worked off what the last step left them: an overloaded server still
 * answers requests whose clients have gone, and the next step must not meet that backlog.
 */
async function settle(servers: RunningServer[]): Promise<void> {
  await pause(SETTLE_MS);
  for (let waited = 0; waited < SETTLE_LIMIT_MS; waited += QUIET_CHECK_MS) {
    const before = serversCpuMs(servers);
    await pause(QUIET_CHECK_MS);
    const used = cpuBetween(before, serversCpuMs(servers));
    if (used === null || used < QUIET_CPU_SHARE * QUIET_CHECK_MS * servers.length) return;
  }
}

async function runStep(users: BenchUser[], servers: RunningServer[], durationMs: number, rate: number): Promise<StepSummary> {
  const workers = plansFor(users, servers, durationMs, rate).map(startWorker);
  await Promise.all(workers.map((worker) => worker.readyOrFailed));
  const cpuBefore = serversCpuMs(servers);
  workers.forEach((worker) => worker.go());
  let cpuAtMeasuring: number | null = null;
  const measuring = setTimeout(() => (cpuAtMeasuring = serversCpuMs(servers)), WARM_UP_MS);
  const parts = await Promise.all(workers.map((worker) => worker.finished));
  clearTimeout(measuring);
  const cpuAfter = serversCpuMs(servers);
  await settle(servers);
  return {
    warmUp: summarise(mergeFigures(parts.map((part) => part.warmUp)), WARM_UP_MS, cpuBetween(cpuBefore, cpuAtMeasuring)),
    measured: summarise(mergeFigures(parts.map((part) => part.measured)), durationMs, cpuBetween(cpuAtMeasuring, cpuAfter)),
  };
}

/**
 * One step of the search, run again when it misses: a server stalled by the machine for half a
 * second misses once, a saturated one every time. The tries it took, or null.
 */
async function holdsRate(users: BenchUser[], servers: RunningServer[], rate: number): Promise<{ summary: Summary; attempts: number } | null> {
  for (let attempt = 1; attempt <= STEP_ATTEMPTS; attempt++) {
    const { warmUp, measured: summary } = await runStep(users, servers, STEP_MS, rate);
    const again = attempt > 1 ? ', again' : '';
    console.log(`  ${rate} messages/s${again}: ${describe(summary)}; warm-up p99 ${warmUp.requestP99.toFixed(1)} ms`);
    if (meetsGoal(summary)) return { summary, attempts: attempt };
  }
  return null;
}

interface Capacity {
  rate: number;
  /** Where the search would have stopped without running a missed step again. */
  firstTryRate: number;
  summary?: Summary;
  capped: boolean;
}

/** The highest rate of the ladder held within the goals, with the figures at that rate. */
async function findCapacity(users: BenchUser[], servers: RunningServer[]): Promise<Capacity> {
  let best: Capacity = { rate: 0, firstTryRate: 0, capped: false };
  let firstTriesOnly = true;
  for (const rate of CAPACITY_RATES) {
    const held = await holdsRate(users, servers, rate);
    if (!held) return best;
    firstTriesOnly &&= held.attempts === 1;
    best = { rate, firstTryRate: firstTriesOnly ? rate : best.firstTryRate, summary: held.summary, capped: rate === CAPACITY_RATES[CAPACITY_RATES.length - 1] };
  }
  return best;
}

function describe(summary: Summary): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return (
    `${Math.round(summary.requestsPerSecond)} req/s, request p50 ${ms(summary.requestP50)} p99 ${ms(summary.requestP99)}, ` +
    `delivery p50 ${ms(summary.deliveryP50)} p99 ${ms(summary.deliveryP99)}, sent ${summary.sent} delivered ${summary.delivered}` +
    `${summary.duplicates ? ` (+${summary.duplicates} twice)` : ''}, errors ${summary.errors}` +
    (summary.serverCpuUsPerRequest === null ? '' : `, server ${summary.serverCpuUsPerRequest.toFixed(0)} µs CPU a request`)
  );
}

interface Environment {
  servers: RunningServer[];
  users: BenchUser[];
  close(): Promise<void>;
}

async function openEnvironment(setup: Setup, clients: number): Promise<Environment> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-'));
  const database = setup.database === 'postgres' ? await createPostgresDatabase(POSTGRES_URL!) : undefined;
  const servers: RunningServer[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const users = await prepareUsers(databaseLocation({ databaseUrl: database?.url, dataDir }), clients);
    const redisUrl = setup.redis ? REDIS_URL : undefined;
    for (let index = 0; index < setup.processes; index += 1) {
      const cpus = SERVER_CPUS[index] ?? SERVER_CPUS[0];
      servers.push(await startServer({ dataDir, databaseUrl: database?.url, redisUrl, cpuProfileDir: CPU_PROFILE_DIR, cpus }));
    }
    return { servers, users, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function available(setup: Setup): string | null {
  if (setup.database === 'postgres' && !POSTGRES_URL) return 'BENCH_DATABASE_URL (or TEST_DATABASE_URL) is not set';
  if (setup.redis && !REDIS_URL) return 'BENCH_REDIS_URL (or TEST_REDIS_URL) is not set';
  return null;
}

/** The measured part of each run with its verdict, or the warm-ups without one. */
function printTable(rows: Row[], part: keyof StepSummary): void {
  const judged = part === 'measured';
  const header = ['setup', 'clients', 'msg/s', 'req/s', 'req p50', 'req p99', 'deliv p50', 'deliv p99', 'sent', 'delivered', 'errors', 'cpu µs/req', ...(judged ? ['goal'] : [])];
  const ms = (value: number) => value.toFixed(1);
  const lines = rows.map(({ label, clients, rate, step: { [part]: s } }) => [
    label,
    String(clients),
    String(rate),
    String(Math.round(s.requestsPerSecond)),
    ms(s.requestP50),
    ms(s.requestP99),
    ms(s.deliveryP50),
    ms(s.deliveryP99),
    String(s.sent),
    s.duplicates ? `${s.delivered} (+${s.duplicates} twice)` : String(s.delivered),
    String(s.errors),
    s.serverCpuUsPerRequest === null ? '-' : s.serverCpuUsPerRequest.toFixed(0),
    ...(judged ? [meetsGoal(s) ? 'met' : 'MISSED'] : []),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  for (const line of [header, ...lines]) console.log(line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '));
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const capacities = new Map<string, Capacity>();
  for (const setup of SETUPS) {
    if (ONLY && !ONLY.has(setup.name)) continue;
    const missing = available(setup);
    if (missing) {
      console.log(`${setup.label}: skipped, ${missing}`);
      continue;
    }
    const scaled = setup.name === 'sqlite';
    const environment = await openEnvironment(setup, Math.max(scaled ? SCALED_CLIENTS : CLIENTS, CAPACITY_CLIENTS));
    try {
      const users = environment.users.slice(0, CLIENTS);
      console.log(`${setup.label}: ${CLIENTS} clients, ${MESSAGES_PER_SECOND} messages/s for ${WARM_UP_MS / 1000} + ${DURATION_MS / 1000} s`);
      rows.push({ label: setup.label, clients: CLIENTS, rate: MESSAGES_PER_SECOND, step: await runStep(users, environment.servers, DURATION_MS, MESSAGES_PER_SECOND) });
      if (scaled) {
        console.log(`${setup.label}: ${SCALED_CLIENTS} clients, ${SCALED_MESSAGES_PER_SECOND} messages/s for ${WARM_UP_MS / 1000} + ${DURATION_MS / 1000} s`);
        const step = await runStep(environment.users, environment.servers, DURATION_MS, SCALED_MESSAGES_PER_SECOND);
        rows.push({ label: setup.label, clients: SCALED_CLIENTS, rate: SCALED_MESSAGES_PER_SECOND, step });
      } else if (CAPACITY) {
        console.log(`${setup.label}: highest message rate with ${CAPACITY_CLIENTS} clients, ${WARM_UP_MS / 1000} + ${STEP_MS / 1000} s a step`);
        capacities.set(setup.name, await findCapacity(environment.users.slice(0, CAPACITY_CLIENTS), environment.servers));
      }
    } finally {
      await environment.close();
    }
  }

  console.log('');
  console.log(`After the first ${WARM_UP_MS / 1000} s of each run:`);
  printTable(rows, 'measured');
  console.log(`goal: no errors, nothing lost or doubled, request p99 < ${GOAL_REQUEST_P99_MS} ms, delivery p99 < ${GOAL_DELIVERY_P99_MS} ms`);
  console.log('cpu µs/req: server CPU time (all its processes) per request answered; 1,000,000 / it is what one free core would serve a second');
  console.log('');
  console.log(`The first ${WARM_UP_MS / 1000} s (a server just started meets every phone's first polls at once):`);
  printTable(rows, 'warmUp');
  const one = capacities.get('postgres');
  const two = capacities.get('postgres-redis');
  for (const [name, capacity] of capacities) {
    const label = SETUPS.find((setup) => setup.name === name)!.label;
    console.log(`${label}: holds ${capacity.capped ? 'at least ' : ''}${capacity.rate} messages/s${capacity.summary ? ` (${describe(capacity.summary)})` : ''}; on first tries alone ${capacity.firstTryRate}`);
  }
  if (one && two && one.rate > 0) {
    const scale = two.rate / one.rate;
    const firstTries = one.firstTryRate > 0 ? ` (on first tries alone ${(two.firstTryRate / one.firstTryRate).toFixed(2)}×)` : '';
    console.log(`two processes hold ${scale.toFixed(2)}× the message rate of one (goal ≥ ${GOAL_SCALE}×): ${scale >= GOAL_SCALE ? 'met' : 'MISSED'}${firstTries}`);
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exitCode = 1;
});
