import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiResponseSchema, EnvelopeSchema, LoginRequestSchema, LoginResultSchema, type LoginResult } from '@qorvinth/protocol';
import { verifyAgainstNobody, verifyPassword } from '../../auth/passwords.js';
import { issueSession } from '../../auth/session.js';
import { findUserByAccount, toUserProfile } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';
import { clientAddress } from '../../throttle/limits.js';
import { TOO_MANY_CODE } from '../../throttle/plugin.js';
import { accountFrom } from './account.js';

export const WRONG_PASSWORD_MSG = '密码错误';
const WRONG_PASSWORD_STATUS = 422;

const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/v1/users/login',
    { schema: { body: LoginRequestSchema, response: { 200: ApiResponseSchema(LoginResultSchema), [WRONG_PASSWORD_STATUS]: EnvelopeSchema } } },
    async (request, reply) => {
      const account = accountFrom(request.body);
      if (!account) return fail('请输入登录账号');
      const byAddress = await app.throttle.take(request, 'loginPerAddress', clientAddress(request));
      if (byAddress) return fail(byAddress, TOO_MANY_CODE);
      const user = await findUserByAccount(app.db, account.field, account.value);
      // Counted per user, so guesses through the phone and the e-mail share one budget.
      const accountKey = user ? `user:${user.id}` : `${account.field}:${account.value}`;
      const locked = await app.throttle.check(request, 'wrongPasswordsPerAccount', accountKey);
      if (locked) return fail(locked, TOO_MANY_CODE);
      // An unknown account gets the same work, time and answer as a wrong password, so logins do not list accounts.
      const matches = user ? await verifyPassword(request.body.password, user.password_hash) : await verifyAgainstNobody(request.body.password);
      if (!user || !matches) {
        await app.throttle.take(request, 'wrongPasswordsPerAccount', accountKey);
        // The client treats exactly this status as a wrong password.
        return reply.code(WRONG_PASSWORD_STATUS).send(fail(WRONG_PASSWORD_MSG, WRONG_PASSWORD_STATUS));
      }
      const tokens = await issueSession(app.db, user.id, app.settings);
      // From here the reply is this user's: their file addresses are signed for them.
      request.userId = user.id;
      const result: LoginResult = { ...toUserProfile(user), ...tokens, userId: user.id };
      return ok(result, '登录成功');
    },
  );
};

export default sessionRoutes;
