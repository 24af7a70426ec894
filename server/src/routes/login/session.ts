import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiResponseSchema, EnvelopeSchema, LoginRequestSchema, LoginResultSchema, type LoginResult } from '@qorvinth/protocol';
import { verifyPassword } from '../../auth/passwords.js';
import { issueSession } from '../../auth/session.js';
import { findUserByAccount, toUserProfile } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';
import { accountFrom, UNKNOWN_ACCOUNT_MSG } from './account.js';

export const WRONG_PASSWORD_MSG = '密码错误';
const WRONG_PASSWORD_STATUS = 422;

const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/v1/users/login',
    { schema: { body: LoginRequestSchema, response: { 200: ApiResponseSchema(LoginResultSchema), [WRONG_PASSWORD_STATUS]: EnvelopeSchema } } },
    async (request, reply) => {
      const account = accountFrom(request.body);
      if (!account) return fail('请输入登录账号');
      const user = await findUserByAccount(app.db, account.field, account.value);
      if (!user) return fail(UNKNOWN_ACCOUNT_MSG);
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        // The client treats exactly this status as a wrong password.
        return reply.code(WRONG_PASSWORD_STATUS).send(fail(WRONG_PASSWORD_MSG, WRONG_PASSWORD_STATUS));
      }
      const tokens = await issueSession(app.db, user.id, app.settings);
      const result: LoginResult = { ...toUserProfile(user), ...tokens, userId: user.id };
      return ok(result, '登录成功');
    },
  );
};

export default sessionRoutes;
