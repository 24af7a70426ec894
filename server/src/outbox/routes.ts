import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiResponseSchema, OutboxEntrySchema } from '@qorvinth/protocol';
import { ok } from '../http/envelope.js';
import type { ListingCodeSender } from './codeSender.js';

/** Demo only: the codes "sent" so far, newest first, so a tester can register without mail or SMS. */
const outboxRoutes: FastifyPluginAsyncTypebox<{ outbox: ListingCodeSender }> = async (app, options) => {
  app.get('/dev/outbox', { schema: { response: { 200: ApiResponseSchema(Type.Array(OutboxEntrySchema)) } } }, async () => ok(options.outbox.list()));
};

export default outboxRoutes;
