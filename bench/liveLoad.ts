// One load worker of bench/live: a share of the clients, each polling as the app does (unread every
// 2 s, marking what it finds read, and the open chat every 1 s with its cursor) with one chat stream
// open, and a share of the message rate. Friends are always in the same worker, so send and arrival
// are timed on one clock. Requests and messages begun in the warm-up are counted apart.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import type { BenchUser } from './liveSetup.js';
import { emptyFigures, type Figures } from './liveStats.js';

export interface LoadUser extends BenchUser {
  /** The server this user's phone talks to. */
  port: number;
}

export interface LoadPlan {
  host: string;
  users: LoadUser[];
  /** Load before the measured part: the first polls of every phone meet a cold server. */
  warmUpMs: number;
  durationMs: number;
  messagesPerSecond: number;
}

export interface StepFigures {
  warmUp: Figures;
  measured: Figures;
}

export type WorkerMessage = { kind: 'ready' } | { kind: 'done'; figures: StepFigures } | { kind: 'failed'; reason: string };
export type ParentMessage = { kind: 'plan'; plan: LoadPlan } | { kind: 'go' };

const UNREAD_POLL_MS = 2000;
const CHAT_POLL_MS = 1000;
const SEND_TICK_MS = 10;
const REQUEST_TIMEOUT_MS = 10_000;
const CHAT_PAGE_SIZE = 10;

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const figures: StepFigures = { warmUp: emptyFigures(), measured: emptyFigures() };
/** Until the load starts, everything (stream opens included) belongs to the warm-up. */
let measuredFrom = Infinity;
const sentAt = new Map<number, number>();
const arrivedEarly = new Map<number, number>();
const deliveredIds = new Set<number>();

function send(message: WorkerMessage): void {
  process.send?.(message);
}

/** The figures of the part in which something began. */
function figuresOf(startedAt: number): Figures {
  return startedAt < measuredFrom ? figures.warmUp : figures.measured;
}

function request(host: string, user: LoadUser, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; data: unknown } | null> {
  const started = performance.now();
  const part = figuresOf(started);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = { authorization: `Bearer ${user.token}`, ...(payload ? { 'content-type': 'application/json' } : {}) };
  return new Promise((done) => {
    const failed = (error: Error) => {
      part.errors += 1;
      if (process.env.BENCH_DEBUG) console.error('request failed:', error.message);
      done(null);
    };
    const req = http.request({ host, port: user.port, method, path, agent, headers, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('error', failed);
      res.on('end', () => {
        part.requestMs.push(performance.now() - started);
        const envelope = res.statusCode === 200 ? (JSON.parse(text) as { code: number; data: unknown }) : null;
        if (!envelope || envelope.code !== 200) part.errors += 1;
        done(envelope);
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', failed);
    req.end(payload);
  });
}

function recordDelivery(messageId: number, arrived: number): void {
  const started = sentAt.get(messageId);
  if (started === undefined) return void arrivedEarly.set(messageId, arrived);
  const part = figuresOf(started);
  if (deliveredIds.has(messageId)) return void (part.duplicates += 1);
  deliveredIds.add(messageId);
  part.deliveryMs.push(arrived - started);
  part.delivered += 1;
}

const STREAM_ATTEMPTS = 5;
const STREAM_RETRY_MS = 250;

/** A phone whose stream open fails tries again shortly, as the app's reader does; only a lasting failure ends the run. */
async function openStream(host: string, user: LoadUser): Promise<http.ClientRequest> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await openStreamOnce(host, user);
    } catch (error) {
      if (attempt >= STREAM_ATTEMPTS) throw error;
      figuresOf(performance.now()).errors += 1;
      await new Promise((done) => setTimeout(done, STREAM_RETRY_MS * attempt));
    }
  }
}

function openStreamOnce(host: string, user: LoadUser): Promise<http.ClientRequest> {
  return new Promise((done, fail) => {
    const req = http.get({ host, port: user.port, path: '/api/v1/chat/stream', headers: { authorization: `Bearer ${user.token}` } }, (res) => {
      if (res.statusCode !== 200) return fail(new Error(`stream answered ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const blocks = buffer.split('\n\n');
        buffer = blocks.pop() ?? '';
        for (const block of blocks) {
          // The server's first comment comes after its subscription, so the stream is live from here on.
          if (block === ': connected') done(req);
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (!data) continue;
          const event = JSON.parse(data.slice('data: '.length)) as { type: string; payload: { message_id: number } };
          if (event.type === 'new-message') recordDelivery(event.payload.message_id, performance.now());
        }
      });
    });
    req.on('error', fail);
  });
}

function startClient(host: string, user: LoadUser): () => void {
  let lastMessageId = 0;
  const chatPath = () =>
    `/api/v1/chat/conversation/message?conversation_type=private&target_id=${user.partnerId}&page=0&size=${CHAT_PAGE_SIZE}&last_message_id=${lastMessageId}`;
  const pollChat = async () => {
    const reply = await request(host, user, 'GET', chatPath());
    const content = (reply?.data as { content?: { id: number }[] } | undefined)?.content ?? [];
    for (const message of content) lastMessageId = Math.max(lastMessageId, message.id);
  };
  // As the app's poll cycle: each notification found is marked read, every request repeating the ids so far.
  const pollUnread = async () => {
    const reply = await request(host, user, 'GET', '/api/v1/chat/notification/unread');
    const notifications = Array.isArray(reply?.data) ? (reply.data as { id: number }[]) : [];
    const ids: number[] = [];
    for (const notification of notifications) {
      ids.push(notification.id);
      await request(host, user, 'POST', '/api/v1/chat/notification/read', { ids: [...ids] });
    }
  };
  const timers: NodeJS.Timeout[] = [];
  // Spread the clients over the poll periods, as real phones would be.
  timers.push(setTimeout(() => timers.push(setInterval(() => void pollChat(), CHAT_POLL_MS)), Math.random() * CHAT_POLL_MS));
  timers.push(setTimeout(() => timers.push(setInterval(() => void pollUnread(), UNREAD_POLL_MS)), Math.random() * UNREAD_POLL_MS));
  return () => timers.forEach((timer) => clearTimeout(timer));
}

async function sendOne(host: string, sender: LoadUser, sequence: number): Promise<void> {
  const started = performance.now();
  const reply = await request(host, sender, 'POST', '/api/v1/chat/conversation/message', {
    conversation_type: 'private',
    target_id: sender.partnerId,
    message_type: 'text',
    content: `bench ${sequence}`,
  });
  const messageId = (reply?.data as { message_id?: number } | undefined)?.message_id;
  if (messageId === undefined) return;
  figuresOf(started).sent += 1;
  sentAt.set(messageId, started);
  const early = arrivedEarly.get(messageId);
  if (early !== undefined) recordDelivery(messageId, early);
}

/** Sends at the planned rate by elapsed time, so a late tick catches up instead of lowering the rate. */
function startSending(plan: LoadPlan): () => void {
  const started = performance.now();
  let issued = 0;
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - started) / 1000) * plan.messagesPerSecond);
    for (; issued < due; issued += 1) void sendOne(plan.host, plan.users[Math.floor(Math.random() * plan.users.length)], issued);
  }, SEND_TICK_MS);
  return () => clearInterval(timer);
}

async function run(plan: LoadPlan): Promise<void> {
  const streams = await Promise.all(plan.users.map((user) => openStream(plan.host, user)));
  send({ kind: 'ready' });
  await new Promise<void>((go) => process.once('message', (message: ParentMessage) => message.kind === 'go' && go()));
  measuredFrom = performance.now() + plan.warmUpMs;
  const stops = [...plan.users.map((user) => startClient(plan.host, user)), startSending(plan)];
  await new Promise((done) => setTimeout(done, plan.warmUpMs + plan.durationMs));
  stops.forEach((stop) => stop());
  // Requests in flight and the last stream events finish before the figures are taken.
  await new Promise((done) => setTimeout(done, CHAT_POLL_MS));
  streams.forEach((stream) => stream.destroy());
  agent.destroy();
  send({ kind: 'done', figures });
}

process.once('message', (message: ParentMessage) => {
  if (message.kind !== 'plan') return;
  run(message.plan).catch((error: unknown) => send({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }));
});
