/*
 * Sends verification codes by email or phone. Each route normalises its target and checks the
 * format, then hands it to one shared function that applies the throttle, looks up the account and
 * sends the code, stopping at the first refusal. Because normalising comes first, the throttle
 * key, the lookup and the delivery all use the same text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EnvelopeSchema, SendEmailCodeRequestSchema, SendPhoneCodeRequestSchema, type VerificationPurpose } from '@qorvinth/protocol';
import { sendVerificationCode } from '../../auth/verificationCodes.js';
import { findUserByAccount, type AccountField } from '../../db/repositories/users.js';
import { fail, ok } from '../../http/envelope.js';
import { ALREADY_REGISTERED_MSG, UNKNOWN_ACCOUNT_MSG } from './account.js';
import { isEmail, isMobile, normalizeEmail } from './accountFormats.js';
import { clientAddress } from '../../throttle/limits.js';
import { TOO_MANY_CODE } from '../../throttle/plugin.js';

/**
 * One fixed key makes every request count towards the same server-wide limit.
 */
const OVERALL_KEY = 'all';

/** Per number or address, per client and for the whole server: a burst to many numbers is cut off too. */
export async function codeSendRefusal(app: FastifyInstance, request: FastifyRequest, target: string): Promise<string | null> {
  // The chain stops at the first refusal text, so a client over its own limit takes nothing from
  // the target's or the server's allowance. A refusal by the last limit comes after the first two
  // were already charged.
  return (
    (await app.throttle.take(request, 'codesPerAddress', clientAddress(request))) ??
    (await app.throttle.take(request, 'codesPerTarget', target)) ??
    (await app.throttle.take(request, 'codesOverall', OVERALL_KEY))
  );
}

async function sendCode(app: FastifyInstance, request: FastifyRequest, field: AccountField, target: string, purpose: VerificationPurpose) {
  // Comes before the account lookup, so requests that end in "already registered" or "unknown
  // account" use up the allowance too.
  const refused = await codeSendRefusal(app, request, target);
  if (refused) return fail(refused, TOO_MANY_CODE);
  const existing = await findUserByAccount(app.db, field, target);
  // Registering needs an account that does not exist yet, resetting a password one that does;
  // either refusal returns before a code is sent.
  if (purpose === 'register' && existing) return fail(ALREADY_REGISTERED_MSG[field]);
  if (purpose === 'reset_password' && !existing) return fail(UNKNOWN_ACCOUNT_MSG);
  const outcome = await sendVerificationCode(app.db, app.codeSender, target, purpose);
  return outcome.sent ? ok(null, '发送成功') : fail(outcome.msg);
}

const codeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const response = { 200: EnvelopeSchema };

  app.post(
    '/api/v1/users/send-email-code',
    { schema: { body: SendEmailCodeRequestSchema, response } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      if (!isEmail(email)) return fail('请输入正确的邮箱');
      return sendCode(app, request, 'email', email, request.body.type);
    },
  );

  app.post(
    '/api/v1/users/send-phone-code',
    { schema: { body: SendPhoneCodeRequestSchema, response } },
    async (request) => {
      // Only the ends are trimmed; spaces inside the number stay and face the pattern.
      const phone = request.body.phone.trim();
      if (!isMobile(phone)) return fail('请输入正确的手机号');
      return sendCode(app, request, 'phone', phone, request.body.type);
    },
  );
};

export default codeRoutes;
