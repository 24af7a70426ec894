import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiResponseSchema, PushKeySchema } from '@qorvinth/protocol';
import { ok } from '../http/envelope.js';

/** Public: a browser subscribes before anybody has signed in on it. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/v1/chat/push/key', { schema: { response: { 200: ApiResponseSchema(PushKeySchema) } } }, async () => ok({ public_key: app.push.publicKey }));
};

export default pushRoutes;
