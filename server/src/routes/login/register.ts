/*
 * Registers an account through one POST route, where a request passes a chain of checks and the
 * first failure returns a `fail` envelope. The throttle comes first, then the account, nickname
 * and password rules, then the lookup for a taken account; the verification code is consumed only
 * after these pass, just before the insert. Success carries no data and issues no tokens in this
 * handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EnvelopeSchema, RegisterRequestSchema } from '@qorvinth/protocol';
import { hashPassword } from '../../auth/passwords.js';
import { consumeVerificationCode, WRONG_CODE_MSG } from '../../auth/verificationCodes.js';
import { isUniqueViolation } from '../../db/errors.js';
import { createUser, findUserByAccount } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';
import { accountFrom, ALREADY_REGISTERED_MSG } from './account.js';
import { nicknameProblem, passwordProblem } from './accountFormats.js';
import { cleanName } from '../../http/inputRules.js';
import { clientAddress } from '../../throttle/limits.js';
import { TOO_MANY_CODE } from '../../throttle/plugin.js';

const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/v1/users/register',
    { schema: { body: RegisterRequestSchema, response: { 200: EnvelopeSchema } } },
    async (request) => {
      // Runs before the field checks, so a request with a bad nickname or a wrong code has still
      // gone through the per-address throttle.
      const refused = await app.throttle.take(request, 'accountChangesPerAddress', clientAddress(request));
      if (refused) return fail(refused, TOO_MANY_CODE);
      const account = accountFrom(request.body);
      if (!account) return fail('请输入邮箱或手机号');
      const nickname = cleanName(request.body.nickname).trim();
      // One problem is reported at a time: the password is checked only when the nickname gives no
      // problem.
      const problem = nicknameProblem(nickname) ?? passwordProblem(request.body.password);
      if (problem) return fail(problem);
      // Checked before the code so a taken account does not use up the user's code.
      if (await findUserByAccount(app.db, account.field, account.value)) return fail(ALREADY_REGISTERED_MSG[account.field]);
      if (!(await consumeVerificationCode(app.db, account.value, 'register', request.body.code))) return fail(WRONG_CODE_MSG);
      try {
        // The computed key stores the value under whichever field `accountFrom` picked.
        await createUser(app.db, { nickname, passwordHash: await hashPassword(request.body.password), [account.field]: account.value });
      } catch (error) {
        // Two registrations of the same account can race past the check above.
        if (isUniqueViolation(error)) return fail(ALREADY_REGISTERED_MSG[account.field]);
        throw error;
      }
      return ok(null, '注册成功');
    },
  );
};

export default registerRoutes;
