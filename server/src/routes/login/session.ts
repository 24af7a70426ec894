import type { FastifyInstance } from 'fastify';
import type { LoginRequest, LoginResult } from '@qorvinth/protocol';
import { bearerToken } from '../../auth/authenticate.js';
import { verifyPassword } from '../../auth/passwords.js';
import { issueSession } from '../../auth/session.js';
import { hashToken } from '../../auth/tokens.js';
import { deleteSessionOf } from '../../account/account.repository.js';
import { findUserByAccount, toUserProfile } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';
import { plainEnvelopeSchema } from '../../http/schemas.js';
import { accountFrom, UNKNOWN_ACCOUNT_MSG } from './account.js';
import { loginBodySchema, loginReplySchema } from './schemas.js';

export const WRONG_PASSWORD_MSG = '密码错误';
const WRONG_PASSWORD_STATUS = 422;

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: LoginRequest }>(
    '/api/v1/users/login',
    { schema: { body: loginBodySchema, response: { 200: loginReplySchema, [WRONG_PASSWORD_STATUS]: plainEnvelopeSchema } } },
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

  app.post('/api/v1/users/logout', { onRequest: app.authenticate, schema: { response: { 200: plainEnvelopeSchema } } }, async (request) => {
    await deleteSessionOf(app.db, hashToken(bearerToken(request.headers.authorization)));
    return ok(null, '已退出登录');
  });
}
