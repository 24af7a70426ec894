import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { EnvelopeSchema, type NotificationEvent } from '@qorvinth/protocol';
import { bearerToken } from '../auth/authenticate.js';
import { hashToken } from '../auth/tokens.js';
import { listStreamEventsAfter } from '../db/repositories/notifications.js';
import { findAccessTokenExpiry } from '../db/repositories/tokens.js';
import type { Database } from '../db/schema.js';
import type { LiveBus, StreamName } from './liveBus.js';
import { ReplayGate } from './replayGate.js';
import { signStoredAddresses } from '../files/fileLinks.js';
import type { MediaLinkSigner } from '../moments/mediaLinks.js';

export const HEARTBEAT_MS = 15_000;
/** How often a stream asks the database whether its token still holds; ending a session also closes it at once over the bus. */
export const TOKEN_RECHECK_MS = 60_000;
/** A client that stops reading is dropped before its unsent events pile up in memory. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
export const REPLAY_PAGE_SIZE = 200;
const EVENT_ID = /^\d{1,15}$/;

const STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  // Proxies such as nginx would otherwise hold events back until a buffer fills.
  'X-Accel-Buffering': 'no',
};

/**
 * The id of the last event the reader saw. Anything else is read as a first connection rather than
 * refused: a refusal would end the reader's reconnects for good.
 */
export function parseLastEventId(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  return text && EVENT_ID.test(text.trim()) ? Number(text.trim()) : undefined;
}

export function eventFrame(event: NotificationEvent): string {
  return `id: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`;
}

function waitForDrain(raw: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    raw.once('drain', resolve);
    raw.once('close', resolve);
  });
}

/** Writes the stored events after `afterId` page by page, pausing while the client catches up. */
async function replayStored(db: Kysely<Database>, raw: ServerResponse, gate: ReplayGate, userId: string, stream: StreamName, afterId: number): Promise<void> {
  let cursor = afterId;
  while (!raw.destroyed) {
    const events = await listStreamEventsAfter(db, userId, stream, cursor, REPLAY_PAGE_SIZE);
    gate.replay(events);
    if (events.length < REPLAY_PAGE_SIZE) return;
    cursor = events[events.length - 1].id;
    if (raw.writableNeedDrain) await waitForDrain(raw);
  }
}

function openStream(db: Kysely<Database>, bus: LiveBus, stream: StreamName, links: MediaLinkSigner) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const lastEventId = parseLastEventId(request.headers['last-event-id']);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, STREAM_HEADERS);

    let closed = false;
    let unsubscribe = () => {};
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      clearInterval(recheck);
      unsubscribe();
      if (!raw.destroyed) raw.end();
    };
    const write = (text: string) => {
      if (closed) return;
      if (raw.writableLength > MAX_BUFFERED_BYTES) return close();
      raw.write(text);
    };
    const tokenHash = hashToken(bearerToken(request.headers.authorization));
    let expiresAt = Number.POSITIVE_INFINITY;
    // The token's end closes the stream: no event may reach a session that is over.
    const heartbeat = setInterval(() => (Date.now() >= expiresAt ? close() : write(': heartbeat\n\n')), HEARTBEAT_MS);
    const tokenStillLive = async () => {
      const expiry = await findAccessTokenExpiry(db, tokenHash, Date.now());
      if (expiry === null || Date.now() >= expiry) close();
      else expiresAt = expiry;
    };
    const recheck = setInterval(() => void tokenStillLive().catch(() => undefined), TOKEN_RECHECK_MS);
    request.raw.on('close', close);
    const gate = new ReplayGate((event) => write(signStoredAddresses(eventFrame(event), request.userId, links)));
    // Subscribed before the replay is read, so nothing published meanwhile falls between the two.
    unsubscribe = bus.subscribe(request.userId, stream, { send: (event) => gate.live(event), close, tokenHash });
    if (closed) unsubscribe();
    write(': connected\n\n');

    try {
      // Read after subscribing: a session ended meanwhile is either seen here or its end reaches the subscriber.
      await tokenStillLive();
      if (closed) return;
      if (lastEventId !== undefined) await replayStored(db, raw, gate, request.userId, stream, lastEventId);
      gate.open();
    } catch (error) {
      request.log.error({ err: error }, 'stream replay failed');
      // Ending the stream makes the reader reconnect and ask again from the same id.
      close();
    }
  };
}

/** The chat and notification streams of the signed-in user. */
const streamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { response: { 401: EnvelopeSchema } };
  app.get('/api/v1/chat/stream', { schema }, openStream(app.db, app.liveBus, 'chat', app.fileLinks));
  app.get('/api/v1/notifications/stream', { schema }, openStream(app.db, app.liveBus, 'notifications', app.fileLinks));
};

export default streamRoutes;
