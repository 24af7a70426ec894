/*
 * Sends, lists and recalls chat messages for the signed-in user. Sending and recalling share one
 * pattern: a helper returns either `refused`, which becomes a `fail` envelope, or an outcome whose
 * `events` are published to the hub. Reading history checks access first, then fetches a page,
 * then marks the conversation and its notifications as read, so the GET route also writes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConversationType, MessagePageQuery, SendMessageRequest } from '@qorvinth/protocol';
import { markConversationRead } from '../../db/repositories/conversations.js';
import { conversationKey, pageHistory } from '../../db/repositories/messages.js';
import { markConversationNotificationsRead } from '../../db/repositories/notifications.js';
import { fail, ok } from '../../http/envelope.js';
import { plainEnvelopeSchema } from '../../http/schemas.js';
import type { LiveHub } from '../../live/hub.js';
import { conversationAccess } from './access.js';
import { recallMessage } from './recall.js';
import { toMessageRecord } from './records.js';
import { historyQuery, historyReply, idBody, sendMessageBody, sendMessageReply } from './schemas.js';
import { sendMessage } from './sending.js';

const MESSAGE_URL = '/api/v1/chat/conversation/message';

export interface MessageRouteOptions {
  /**
   * Must be the instance the live routes hold, since events published to another hub would not
   * reach their streams.
   */
  hub: LiveHub;
  /** Where phones reach this server, e.g. "https://chat.example.com"; defaults to the address the request came in on. */
  publicOrigin?: string;
}

/** The Host header is the sender's to choose, and the room address goes to the receiver: it is never taken from there. */
function serverOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  // Trailing slashes are dropped, so a path can be appended without doubling the separator.
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  const { localAddress, localPort } = request.raw.socket;
  // Without a local address or port there is nothing to build on, so the result is plain localhost
  // with no port.
  if (!localAddress || !localPort) return `${request.protocol}://localhost`;
  // An IPv4 connection on a dual-stack listener carries this prefix. Removing it leaves the dotted
  // form, which has no colon and so gets no brackets below.
  const address = localAddress.replace(/^::ffff:/, '');
  // A colon left here means IPv6, which a URL needs in brackets to keep the port apart: `::1`
  // becomes `[::1]`.
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${localPort}`;
}

export default async function messageRoutes(app: FastifyInstance, options: MessageRouteOptions): Promise<void> {
  // Called only after the refusal check, so a refused send or recall publishes nothing.
  const publishAll = (events: { userId: string; event: Parameters<LiveHub['publish']>[2] }[]) => {
    for (const { userId, event } of events) options.hub.publish(userId, 'chat', event);
  };

  app.post<{ Body: SendMessageRequest }>(MESSAGE_URL, { onRequest: app.authenticate, schema: { body: sendMessageBody, response: { 200: sendMessageReply } } }, async (request) => {
    const outcome = await sendMessage(app.db, request.userId, request.body, serverOrigin(request, options.publicOrigin));
    if ('refused' in outcome) return fail(outcome.refused.msg, outcome.refused.code);
    publishAll(outcome.events);
    return ok(outcome.accepted);
  });

  app.get<{ Querystring: Required<Pick<MessagePageQuery, 'page' | 'size'>> & MessagePageQuery }>(
    MESSAGE_URL,
    { onRequest: app.authenticate, schema: { querystring: historyQuery, response: { 200: historyReply } } },
    async (request) => {
      const { conversation_type: type, target_id: targetId, page, size } = request.query;
      // Has to come before the query and `markRead`: a refused user neither sees rows nor changes
      // read state.
      const access = await conversationAccess(app.db, request.userId, type, targetId);
      if (!access.ok) return fail(access.msg, access.code);
      // The same key selects the history and the notifications to mark, so both steps act on one
      // conversation.
      const key = conversationKey(type, request.userId, targetId);
      // Pages count from 0, so page 2 with size 30 skips 60 rows. `last_message_id` asks for newer
      // messages and wins over `after_message_id`, which asks for older ones: when both arrive,
      // `olderThan` stays undefined.
      const rows = await pageHistory(app.db, {
        key,
        viewerId: request.userId,
        offset: page * size,
        limit: size,
        newerThan: request.query.last_message_id,
        olderThan: request.query.last_message_id === undefined ? request.query.after_message_id : undefined,
      });
      // Awaited before the reply, so a failure here fails the request even though the rows were
      // already read.
      await markRead(app, request.userId, type, targetId, key);
      return ok({ content: rows.map((row) => toMessageRecord(row, request.userId)) });
    },
  );

  app.post<{ Body: { id: number } }>(`${MESSAGE_URL}/recall`, { onRequest: app.authenticate, schema: { body: idBody, response: { 200: plainEnvelopeSchema } } }, async (request) => {
    const outcome = await recallMessage(app.db, request.userId, request.body.id);
    if ('refused' in outcome) return fail(outcome.refused.msg, outcome.refused.code);
    publishAll(outcome.events);
    return ok(null);
  });
}

/** Opening or polling a conversation is reading it. */
async function markRead(app: FastifyInstance, userId: string, type: ConversationType, targetId: string, key: string): Promise<void> {
  // Read state is kept in two places: the conversation is found by type and target, its
  // notifications by the key.
  await markConversationRead(app.db, userId, type, targetId);
  await markConversationNotificationsRead(app.db, userId, key);
}
