// Load figures for the live paths: 500 clients polling as the app does (unread every 2 s, the open
// chat every 1 s with its cursor), one chat stream each, while 50 messages a second flow between
// them. The server runs as a child process on a loopback port; everything stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { databaseLocation } from '../server/src/db/database.js';
import { prepareUsers, type BenchUser } from './liveSetup.js';
import { percentile, type Figures } from './liveStats.js';

const CLIENTS = 500;
const DURATION_MS = 25_000;
const MESSAGES_PER_SECOND = 50;
const UNREAD_POLL_MS = 2000;
const CHAT_POLL_MS = 1000;
const GOAL_P99_MS = 50;
const STARTUP_TIMEOUT_MS = 30_000;
const HOST = '127.0.0.1';
const SERVER_ENTRY = resolve(dirname(fileURLToPath(import.meta.url)), '../server/src/main.ts');

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const figures: Figures = { requestMs: [], deliveryMs: [], errors: 0, sent: 0, delivered: 0 };

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

function request(port: number, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; data: unknown } | null> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done) => {
    const req = http.request(
      { host: HOST, port, method, path, agent, headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          figures.requestMs.push(performance.now() - started);
          const envelope = res.statusCode === 200 ? (JSON.parse(text) as { code: number; data: unknown }) : null;
          if (!envelope || envelope.code !== 200) figures.errors += 1;
          done(envelope);
        });
      },
    );
    req.on('error', () => {
      figures.errors += 1;
      done(null);
    });
    req.end(payload);
  });
}

/** Send start times by message id, and stream arrivals that came before the send reply. */
const sentAt = new Map<number, number>();
const arrivedEarly = new Map<number, number>();

function recordDelivery(messageId: number, arrived: number): void {
  const started = sentAt.get(messageId);
  if (started === undefined) return void arrivedEarly.set(messageId, arrived);
  figures.deliveryMs.push(arrived - started);
  figures.delivered += 1;
}

function openStream(port: number, user: BenchUser): Promise<http.ClientRequest> {
  return new Promise((done, fail) => {
    const req = http.get({ host: HOST, port, path: '/api/v1/chat/stream', headers: { authorization: `Bearer ${user.token}` } }, (res) => {
      if (res.statusCode !== 200) return fail(new Error(`stream answered ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const blocks = buffer.split('\n\n');
        buffer = blocks.pop() ?? '';
        for (const block of blocks) {
          // Frames carry an `id:` line before their data.
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (!data) continue;
          const event = JSON.parse(data.slice(6)) as { type: string; payload: { message_id: number } };
          if (event.type === 'new-message') recordDelivery(event.payload.message_id, performance.now());
        }
      });
      done(req);
    });
    req.on('error', () => undefined);
  });
}

function startClient(port: number, user: BenchUser): () => void {
  let lastMessageId = 0;
  const pollChat = async () => {
    const reply = await request(port, user.token, 'GET', `/api/v1/chat/conversation/message?conversation_type=private&target_id=${user.partnerId}&page=0&size=10&last_message_id=${lastMessageId}`);
    const content = (reply?.data as { content?: { id: number }[] } | undefined)?.content ?? [];
    if (content.length > 0) lastMessageId = Math.max(lastMessageId, ...content.map((message) => message.id));
  };
  const pollUnread = () => void request(port, user.token, 'GET', '/api/v1/chat/notification/unread');
  // Spread the clients over the poll periods, as real phones would be.
  const chatTimer = setTimeout(() => (timers.chat = setInterval(() => void pollChat(), CHAT_POLL_MS)), Math.random() * CHAT_POLL_MS);
  const unreadTimer = setTimeout(() => (timers.unread = setInterval(pollUnread, UNREAD_POLL_MS)), Math.random() * UNREAD_POLL_MS);
  const timers: { chat?: NodeJS.Timeout; unread?: NodeJS.Timeout } = {};
  return () => [chatTimer, unreadTimer, timers.chat, timers.unread].forEach((timer) => clearTimeout(timer));
}

function startSending(port: number, users: BenchUser[]): () => void {
  const timer = setInterval(async () => {
    const sender = users[Math.floor(Math.random() * users.length)];
    const started = performance.now();
    figures.sent += 1;
    const reply = await request(port, sender.token, 'POST', '/api/v1/chat/conversation/message', {
      conversation_type: 'private',
      target_id: sender.partnerId,
      message_type: 'text',
      content: `bench ${figures.sent}`,
    });
    const messageId = (reply?.data as { message_id?: number } | undefined)?.message_id;
    if (messageId === undefined) return;
    sentAt.set(messageId, started);
    const early = arrivedEarly.get(messageId);
    if (early !== undefined) recordDelivery(messageId, early);
  }, 1000 / MESSAGES_PER_SECOND);
  return () => clearInterval(timer);
}

async function waitForServer(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('server exited during start');
    const up = await new Promise<boolean>((done) => {
      http.get({ host: HOST, port, path: '/api/v1/chat/conversation' }, (res) => done(res.resume() && res.statusCode === 401)).on('error', () => done(false));
    });
    if (up) return;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('server did not start in time');
}

function report(): void {
  const line = (name: string, values: number[]) => `${name}: n=${values.length} p50=${percentile(values, 50).toFixed(1)} ms p99=${percentile(values, 99).toFixed(1)} ms max=${percentile(values, 100).toFixed(1)} ms`;
  console.log(line('requests', figures.requestMs));
  console.log(line('message → stream', figures.deliveryMs));
  console.log(`messages sent ${figures.sent}, delivered on streams ${figures.delivered}, errors ${figures.errors}`);
  const met = percentile(figures.requestMs, 99) < GOAL_P99_MS && percentile(figures.deliveryMs, 99) < GOAL_P99_MS && figures.errors === 0;
  console.log(`goal (p99 < ${GOAL_P99_MS} ms, no errors): ${met ? 'met' : 'MISSED'}`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-'));
  let child: ChildProcess | undefined;
  try {
    // The child inherits DATABASE_URL, so a run pointed at PostgreSQL (an empty database) prepares and serves it there.
    const users = await prepareUsers(databaseLocation({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir }), CLIENTS);
    const port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
      env: { ...process.env, PORT: String(port), HOST, DATA_DIR: dataDir, DEMO: '0', RATE_LIMIT: '0' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForServer(port, child);
    const streams = await Promise.all(users.map((user) => openStream(port, user)));
    console.log(`${CLIENTS} clients connected; running ${DURATION_MS / 1000} s at ${MESSAGES_PER_SECOND} messages/s`);
    const stops = [...users.map((user) => startClient(port, user)), startSending(port, users)];
    await new Promise((done) => setTimeout(done, DURATION_MS));
    stops.forEach((stop) => stop());
    // Let requests in flight finish before the figures are taken.
    await new Promise((done) => setTimeout(done, CHAT_POLL_MS));
    streams.forEach((stream) => stream.destroy());
    report();
  } finally {
    agent.destroy();
    child?.kill('SIGTERM');
    if (child && child.exitCode === null) await new Promise((done) => child!.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exitCode = 1;
});
