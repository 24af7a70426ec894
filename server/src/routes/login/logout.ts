/*
 * Signs the caller out on one token: its stored session is deleted first, then the live bus is
 * told to end the matching session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EnvelopeSchema } from '@qorvinth/protocol';
import { bearerToken } from '../../auth/authenticate.js';
import { hashToken } from '../../auth/tokens.js';
import { deleteSessionOf } from '../../account/account.repository.js';
import { ok } from '../../http/envelope.js';

/** Ends the session of the token the request came with. */
const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/v1/users/logout', { schema: { response: { 200: EnvelopeSchema } } }, async (request) => {
    const tokenHash = hashToken(bearerToken(request.headers.authorization));
    // Deleted before the live bus call, so the stored session is already gone when live
    // connections are told to end.
    await deleteSessionOf(app.db, tokenHash);
    // Passes the hash along with the user id, so the call names this one session and not just the
    // user.
    await app.liveBus.endSessions(request.userId, { tokenHash });
    return ok(null, '已退出登录');
  });
};

export default logoutRoutes;
