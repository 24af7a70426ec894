/*
 * Serves the signed-in user's conversation list, unread notifications and push client
 * registration. Each route names `app.authenticate` as its own `onRequest` hook, which Fastify
 * runs before it parses the body, and each handler passes `request.userId` to the repositories, so
 * the user is never taken from the request body.
 */
import type { FastifyInstance } from 'fastify';
import type { ConversationType } from '@qorvinth/protocol';
import { listConversations, mutedGroupIds, removeConversationById, removeConversationByTarget } from '../../db/repositories/conversations.js';
import { markNotificationsRead, listUnread } from '../../db/repositories/notifications.js';
import { savePushClient } from '../../db/repositories/pushClients.js';
import { fail, ok } from '../../http/envelope.js';
import { plainEnvelopeSchema } from '../../http/schemas.js';
import { toConversationRecord } from './records.js';
import { conversationListReply, readBody, removeConversationBody, unreadReply, userClientBody } from './schemas.js';

/**
 * Upper bound handed to `listUnread` for one reply.
 */
export const UNREAD_LIMIT = 100;
export const CONVERSATION_NOT_FOUND_MSG = '会话不存在';

interface RemoveBody {
  /**
   * All three are optional because the body schema accepts either an `id` or a `type` with a
   * `target_id`.
   */
  id?: number;
  type?: ConversationType;
  target_id?: string;
}

export default async function conversationRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/chat/conversation', { onRequest: app.authenticate, schema: { response: { 200: conversationListReply } } }, async (request) => {
    // The two queries do not depend on each other, so they run together. The muted groups are
    // fetched once and shared by all rows instead of being looked up per conversation.
    const [rows, muted] = await Promise.all([listConversations(app.db, request.userId), mutedGroupIds(app.db, request.userId)]);
    return ok(rows.map((row) => toConversationRecord(row, muted)));
  });

  app.post<{ Body: RemoveBody }>('/api/v1/chat/conversation/remove', { onRequest: app.authenticate, schema: { body: removeConversationBody, response: { 200: plainEnvelopeSchema } } }, async (request) => {
    const { id, type, target_id: targetId } = request.body;
    // When a body has both forms, `id` wins. The test is against `undefined` because the schema
    // allows an id of 0, which a truthiness test would skip.
    if (id !== undefined) {
      const removed = await removeConversationById(app.db, request.userId, id);
      // The 404 travels inside the envelope; the handler sets no HTTP status.
      return removed ? ok(null) : fail(CONVERSATION_NOT_FOUND_MSG, 404);
    }
    // Removing by target follows a deleted friend or a left group, where the row may already be gone.
    if (type && targetId) await removeConversationByTarget(app.db, request.userId, type, targetId);
    return ok(null);
  });

  app.get('/api/v1/chat/notification/unread', { onRequest: app.authenticate, schema: { response: { 200: unreadReply } } }, async (request) =>
    ok(await listUnread(app.db, request.userId, UNREAD_LIMIT)),
  );

  app.post<{ Body: { ids: number[] } }>('/api/v1/chat/notification/read', { onRequest: app.authenticate, schema: { body: readBody, response: { 200: plainEnvelopeSchema } } }, async (request) => {
    // The user's id goes along with the ids from the body, and the reply is the same whatever the
    // call changed.
    await markNotificationsRead(app.db, request.userId, request.body.ids);
    return ok(null);
  });

  app.post<{ Body: { client_id: string } }>('/api/v1/chat/user-client', { onRequest: app.authenticate, schema: { body: userClientBody, response: { 200: plainEnvelopeSchema } } }, async (request) => {
    await savePushClient(app.db, request.userId, request.body.client_id);
    return ok(null);
  });
}
