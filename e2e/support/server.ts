import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseLocation } from '../../server/src/db/database';

/** Tests revoke logins in the database, behind the server's back: it trusts a verified token this long. */
export const TOKEN_CACHE_MS = 2000;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const READY_TIMEOUT_MS = 30_000;
const PORT_ATTEMPTS = 5;
// Every phone of a run signs up and in from 127.0.0.1, so the per-address limits are widened; the rest keep their defaults.
const ONE_ADDRESS_MANY_PHONES = {
  RATE_LIMIT_LOGIN_PER_ADDRESS: '1000/60',
  RATE_LIMIT_CODES_PER_ADDRESS: '1000/3600',
  RATE_LIMIT_ACCOUNT_CHANGES_PER_ADDRESS: '1000/3600',
};

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** The reference server as a child process with its own data folder; it can be restarted on the same data. */
export class ServerProcess {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-e2e-'));
  private child: ChildProcess | null = null;
  private output = '';
  port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The server follows DATABASE_URL when the run sets it; the helpers open the same database through the server's seam. */
  get databaseLocation(): string {
    return databaseLocation({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir: this.dataDir });
  }

  async start(): Promise<void> {
    const firstStart = !this.port;
    for (let attempt = 1; ; attempt += 1) {
      if (!this.port) this.port = await freePort();
      try {
        return await this.launch();
      } catch (error) {
        // Between probing a free port and binding it, another run on this machine may take it.
        const portTaken = this.output.includes('EADDRINUSE');
        if (!firstStart || !portTaken || attempt === PORT_ATTEMPTS) throw error;
        this.port = 0;
      }
    }
  }

  private async launch(): Promise<void> {
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, DEMO: '1', TOKEN_CACHE_MS: String(TOKEN_CACHE_MS), ...ONE_ADDRESS_MANY_PHONES },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child = child;
    await this.waitUntilReady();
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
    this.child = null;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async waitUntilReady(): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.child?.exitCode !== null) break;
      try {
        const reply = await fetch(`${this.baseUrl}/api/v1/user/settings`);
        if (reply.status === 401) return;
      } catch {
        // not listening yet
      }
      await new Promise((wait) => setTimeout(wait, 200));
    }
    throw new Error(`server did not start:\n${this.output}`);
  }
}
