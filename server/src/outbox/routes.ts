import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { envelopeSchema } from '../http/schemas.js';
import type { ListingCodeSender } from './codeSender.js';

const outboxReplySchema = envelopeSchema({
  type: 'array',
  items: {
    type: 'object',
    properties: { to: { type: 'string' }, type: { type: 'string' }, code: { type: 'string' }, created_at: { type: 'string' } },
  },
});

/** Demo only: the codes "sent" so far, newest first, so a tester can register without mail or SMS. */
export default async function outboxRoutes(app: FastifyInstance, options: { outbox: ListingCodeSender }): Promise<void> {
  app.get('/dev/outbox', { schema: { response: { 200: outboxReplySchema } } }, async () => ok(options.outbox.list()));
}
