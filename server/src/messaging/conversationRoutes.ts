import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ApiResponseSchema,
  ConversationRecordSchema,
  EnvelopeSchema,
  NotificationEventSchema,
  ReadNotificationsRequestSchema,
  RemoveConversationRequestSchema,
  UserClientRequestSchema,
} from '@qorvinth/protocol';
import { listConversations, mutedGroupIds, removeConversationById, removeConversationByTarget } from '../db/repositories/conversations.js';
import { listUnread, markNotificationsRead } from '../db/repositories/notifications.js';
import { relaxedCommitTransaction } from '../db/commitDurability.js';
import { savePushClient } from '../db/repositories/pushClients.js';
import { fail, ok } from '../http/envelope.js';
import { bearerToken } from '../auth/authenticate.js';
import { hashToken } from '../auth/tokens.js';
import { toConversationRecord } from './records.js';

export const UNREAD_LIMIT = 100;
export const CONVERSATION_NOT_FOUND_MSG = '会话不存在';
export const PUSH_CLIENT_TAKEN_MSG = '该设备的推送已绑定其他账号';

const conversationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/v1/chat/conversation', { schema: { response: { 200: ApiResponseSchema(Type.Array(ConversationRecordSchema)) } } }, async (request) => {
    const [rows, muted] = await Promise.all([listConversations(app.db, request.userId), mutedGroupIds(app.db, request.userId)]);
    return ok(rows.map((row) => toConversationRecord(row, muted)));
  });

  app.post('/api/v1/chat/conversation/remove', { schema: { body: RemoveConversationRequestSchema, response: { 200: EnvelopeSchema } } }, async (request) => {
    const { id, type, target_id: targetId } = request.body;
    if (id !== undefined) {
      const removed = await removeConversationById(app.db, request.userId, id);
      return removed ? ok(null) : fail(CONVERSATION_NOT_FOUND_MSG, 404);
    }
    // Removing by target follows a deleted friend or a left group, where the row may already be gone.
    if (type && targetId) await removeConversationByTarget(app.db, request.userId, type, targetId);
    return ok(null);
  });

  app.get('/api/v1/chat/notification/unread', { schema: { response: { 200: ApiResponseSchema(Type.Array(NotificationEventSchema)) } } }, async (request) =>
    ok(await listUnread(app.db, request.userId, UNREAD_LIMIT)),
  );

  app.post('/api/v1/chat/notification/read', { schema: { body: ReadNotificationsRequestSchema, response: { 200: EnvelopeSchema } } }, async (request) => {
    await relaxedCommitTransaction(app.db, (trx) => markNotificationsRead(trx, request.userId, request.body.ids));
    return ok(null);
  });

  app.post('/api/v1/chat/user-client', { schema: { body: UserClientRequestSchema, response: { 200: EnvelopeSchema } } }, async (request) => {
    const tokenHash = hashToken(bearerToken(request.headers.authorization));
    if (!(await savePushClient(app.db, request.userId, request.body.client_id, tokenHash))) return fail(PUSH_CLIENT_TAKEN_MSG, 409);
    return ok(null);
  });
};

export default conversationRoutes;
