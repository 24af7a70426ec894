import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';
import { bearerToken, EXPIRED_LOGIN_MSG, verifyAccessToken } from '../auth/authenticate.js';
import { fail } from '../http/envelope.js';
import { plainEnvelopeSchema } from '../http/schemas.js';
import type { LiveHub, StreamName } from './hub.js';

export const HEARTBEAT_MS = 15_000;
/** A client that stops reading is dropped before its unsent events pile up in memory. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

const STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  // Proxies such as nginx would otherwise hold events back until a buffer fills.
  'X-Accel-Buffering': 'no',
};

function openStream(app: FastifyInstance, hub: LiveHub, stream: StreamName) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await verifyAccessToken(app.db, bearerToken(request.headers.authorization));
    if (!userId) return reply.code(401).send(fail(EXPIRED_LOGIN_MSG, 401));

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, STREAM_HEADERS);
    raw.write(': connected\n\n');

    let unsubscribe = () => {};
    const close = () => {
      clearInterval(heartbeat);
      unsubscribe();
      if (!raw.destroyed) raw.end();
    };
    const write = (text: string) => {
      if (raw.writableLength > MAX_BUFFERED_BYTES) return close();
      raw.write(text);
    };
    const heartbeat = setInterval(() => write(': heartbeat\n\n'), HEARTBEAT_MS);
    unsubscribe = hub.subscribe(userId, stream, { send: (event: NotificationEvent) => write(`data: ${JSON.stringify(event)}\n\n`), close });
    request.raw.on('close', close);
  };
}

export default async function liveRoutes(app: FastifyInstance, options: { hub: LiveHub }): Promise<void> {
  app.addHook('preClose', async () => options.hub.closeAll());
  const schema = { response: { 401: plainEnvelopeSchema } };
  app.get('/api/v1/chat/stream', { schema }, openStream(app, options.hub, 'chat'));
  app.get('/api/v1/notifications/stream', { schema }, openStream(app, options.hub, 'notifications'));
}
