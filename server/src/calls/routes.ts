/*
 * Exposes reading, answering and ending a call over HTTP. Each handler passes the request's user
 * id and the message id to the call service, which decides what that user may do, and wraps the
 * refusal or result in an envelope. Ending a call also stops its ring timer, closes its room and
 * notifies both parties.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiResponseSchema, CallStatusSchema, EnvelopeSchema, MessageIdRequestSchema, NumericIdInputSchema } from '@qorvinth/protocol';
import { fail, ok } from '../http/envelope.js';
import { publishAll } from '../live/delivery.js';
import { acceptCall, finishCall, readCallStatus } from './calls.service.js';

const MESSAGE_URL = '/api/v1/chat/conversation/message';

/** Call status, answer and hang-up; only the two parties of a call reach it. */
const callRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const statusQuery = Type.Object({ message_id: NumericIdInputSchema });
  app.get(`${MESSAGE_URL}/call-status`, { schema: { querystring: statusQuery, response: { 200: ApiResponseSchema(CallStatusSchema) } } }, async (request) => {
    const outcome = await readCallStatus(app.db, request.userId, request.query.message_id);
    return 'refused' in outcome ? fail(outcome.refused.msg, outcome.refused.code) : ok(outcome.status);
  });

  app.post(`${MESSAGE_URL}/accept`, { schema: { body: MessageIdRequestSchema, response: { 200: EnvelopeSchema } } }, async (request) => {
    // The ring timer is left running after an answer; when it fires, expireCall finishes only a
    // call that is still ringing.
    const outcome = await acceptCall(app.db, request.userId, request.body.id);
    return 'refused' in outcome ? fail(outcome.refused.msg, outcome.refused.code) : ok(null);
  });

  app.post(`${MESSAGE_URL}/finish`, { schema: { body: MessageIdRequestSchema, response: { 200: EnvelopeSchema } } }, async (request) => {
    const outcome = await finishCall(app.db, request.userId, request.body.id);
    if ('refused' in outcome) return fail(outcome.refused.msg, outcome.refused.code);
    // A repeated hang-up gets ended as false and no deliveries, so the room is closed and the end
    // announced just once.
    if (outcome.ended) app.calls.callEnded(request.body.id);
    await publishAll(app.liveBus, outcome.deliveries, request.log);
    return ok(null);
  });
};

export default callRoutes;
