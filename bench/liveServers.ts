// Servers for bench/live as child processes on loopback ports, and throw-away PostgreSQL databases.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const HOST = '127.0.0.1';
const STARTUP_TIMEOUT_MS = 60_000;
const STARTUP_RETRY_MS = 200;
const SERVER_ENTRY = resolve(dirname(fileURLToPath(import.meta.url)), '../server/src/main.ts');

export interface RunningServer {
  port: number;
  /** CPU milliseconds the process has used so far (user and system), or null where /proc is missing. */
  cpuMs(): number | null;
  stop(): Promise<void>;
}

// Linux reports process times in clock ticks, 100 a second on every common build.
const TICKS_PER_SECOND = 100;
const STAT_UTIME_FIELD = 13;

function cpuMsOf(pid: number | undefined): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; fields are counted after its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const offset = STAT_UTIME_FIELD - 2;
    return ((Number(fields[offset]) + Number(fields[offset + 1])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function waitForServer(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('server exited during start');
    const up = await new Promise<boolean>((done) => {
      http.get({ host: HOST, port, path: '/api/v1/chat/conversation' }, (res) => done(res.resume() && res.statusCode === 401)).on('error', () => done(false));
    });
    if (up) return;
    await new Promise((done) => setTimeout(done, STARTUP_RETRY_MS));
  }
  throw new Error('server did not start in time');
}

export interface ServerEnv {
  dataDir: string;
  databaseUrl?: string;
  redisUrl?: string;
  /** A folder for a CPU profile of this server, written when it stops. */
  cpuProfileDir?: string;
  /** Cores the server process runs on, as taskset lists them ("0-3", "4,5"). */
  cpus?: string;
}

export async function startServer(settings: ServerEnv): Promise<RunningServer> {
  const port = await freePort();
  const profile = settings.cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${settings.cpuProfileDir}`] : [];
  const command = [process.execPath, ...profile, '--import', 'tsx', SERVER_ENTRY];
  // On a shared machine the servers get cores of their own, away from the load they are measured under.
  const pinned = settings.cpus ? ['taskset', '-c', settings.cpus, ...command] : command;
  const child = spawn(pinned[0], pinned.slice(1), {
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: settings.dataDir,
      DATABASE_URL: settings.databaseUrl ?? '',
      REDIS_URL: settings.redisUrl ?? '',
      DEMO: '0',
      // Login and send limits would refuse the load itself.
      RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForServer(port, child);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    port,
    cpuMs: () => cpuMsOf(child.pid),
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function onAdminConnection(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface BenchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A database of its own on the PostgreSQL server `adminUrl` points at, dropped after the setup. */
export async function createPostgresDatabase(adminUrl: string): Promise<BenchDatabase> {
  const name = `qv_bench_${randomBytes(6).toString('hex')}`;
  await onAdminConnection(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onAdminConnection(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
