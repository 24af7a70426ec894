/*
 * Returns the settings and profile of the user named by `request.userId`. The routes carry no
 * login check of their own, so they must be registered in a scope whose hook sets that id, as
 * `signedInRoutes` does.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiResponseSchema, UserProfileSchema, UserSettingsSchema } from '@qorvinth/protocol';
import { findUserSettings } from '../../db/repositories/settings.js';
import { findUserById, toUserProfile } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';

/** The signed-in user's own record and feature switches. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/v1/user/settings', { schema: { response: { 200: ApiResponseSchema(UserSettingsSchema) } } }, async (request) =>
    ok(await findUserSettings(app.db, request.userId)),
  );

  app.get('/api/v1/user/profile', { schema: { response: { 200: ApiResponseSchema(UserProfileSchema) } } }, async (request) => {
    // An id without a user row is answered with code 404 in the envelope, not an exception.
    const user = await findUserById(app.db, request.userId);
    return user ? ok(toUserProfile(user)) : fail('用户不存在', 404);
  });
};

export default profileRoutes;
