import type { FastifyInstance } from 'fastify';
import { findUserSettings } from '../../db/repositories/settings.js';
import { findUserById, toUserProfile } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';
import { envelopeSchema, userProfileSchema } from '../../http/schemas.js';

const settingsReplySchema = envelopeSchema({
  type: 'object',
  properties: {
    addFriendEnabled: { type: 'boolean' },
    createGroupEnabled: { type: 'boolean' },
    momentPublishEnabled: { type: 'boolean' },
  },
});

/** The signed-in user's own record and feature switches. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/user/settings', { onRequest: app.authenticate, schema: { response: { 200: settingsReplySchema } } }, async (request) =>
    ok(await findUserSettings(app.db, request.userId)),
  );

  app.get('/api/v1/user/profile', { onRequest: app.authenticate, schema: { response: { 200: envelopeSchema(userProfileSchema) } } }, async (request) => {
    const user = await findUserById(app.db, request.userId);
    return user ? ok(toUserProfile(user)) : fail('用户不存在', 404);
  });
}
