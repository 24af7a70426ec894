import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  ApiResponseSchema,
  CALL_MESSAGE_TYPES,
  CallRefusalSchema,
  EnvelopeSchema,
  MessageIdRequestSchema,
  MessagePageQuerySchema,
  MessagePageSchema,
  SendMessageRequestSchema,
  SendMessageResultSchema,
} from '@qorvinth/protocol';
import { Type } from 'typebox';
import { fail, ok } from '../http/envelope.js';
import { TOO_MANY_CODE } from '../throttle/plugin.js';
import { publishAll } from '../live/delivery.js';
import { readHistory } from './history.js';
import { recallMessage } from './recallMessage.js';
import { sendMessage } from './sendMessage.js';

const MESSAGE_URL = '/api/v1/chat/conversation/message';

/** The Host header is the sender's to choose, and the room address goes to the receiver: it is never taken from there. */
function serverOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  const { localAddress, localPort } = request.raw.socket;
  if (!localAddress || !localPort) return `${request.protocol}://localhost`;
  const address = localAddress.replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${localPort}`;
}

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sendReply = ApiResponseSchema(Type.Union([SendMessageResultSchema, CallRefusalSchema]));
  app.post(MESSAGE_URL, { schema: { body: SendMessageRequestSchema, response: { 200: sendReply } } }, async (request) => {
    const tooFast = await app.throttle.take(request, 'messagesPerUser', request.userId);
    if (tooFast) return fail(tooFast, TOO_MANY_CODE);
    const outcome = await sendMessage(app.db, request.userId, request.body, serverOrigin(request, app.settings.publicOrigin));
    if ('refused' in outcome) {
      const { msg, code } = outcome.refused;
      // A refused call names its reason in `data`, where the caller's screen reads it.
      return CALL_MESSAGE_TYPES.includes(request.body.message_type) ? fail(msg, code, { block_reason: msg }) : fail(msg, code);
    }
    await publishAll(app.liveBus, outcome.deliveries, request.log);
    if (outcome.accepted.room_token) app.calls.callStarted(outcome.accepted.message_id);
    app.push.deliver(outcome.deliveries);
    return ok(outcome.accepted);
  });

  app.get(MESSAGE_URL, { schema: { querystring: MessagePageQuerySchema, response: { 200: ApiResponseSchema(MessagePageSchema) } } }, async (request) => {
    const outcome = await readHistory(app.db, request.userId, request.query);
    return 'refused' in outcome ? fail(outcome.refused.msg, outcome.refused.code) : ok(outcome.page);
  });

  app.post(`${MESSAGE_URL}/recall`, { schema: { body: MessageIdRequestSchema, response: { 200: EnvelopeSchema } } }, async (request) => {
    const outcome = await recallMessage(app.db, request.userId, request.body.id);
    if ('refused' in outcome) return fail(outcome.refused.msg, outcome.refused.code);
    await publishAll(app.liveBus, outcome.deliveries, request.log);
    return ok(null);
  });
};

export default messageRoutes;
