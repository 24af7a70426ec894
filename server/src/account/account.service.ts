/*
 * Closes accounts and resets passwords, both on proof of a verification code. Each change
 * validates its input first, consumes the code next, then writes to the database and finally has
 * the live bus end the affected sessions. Expected refusals come back as failed envelopes, while
 * database errors reach the caller as exceptions. Sending a deactivation code and spending it
 * resolve the phone or e-mail through the same lookup, so both requests must lead to the same
 * target.
 */
import type { Kysely } from 'kysely';
import { PASSWORD_PATTERN, type ApiResponse, type DeactivateRequest, type ResetPasswordRequest, type VerifyType } from '@qorvinth/protocol';
import { hashPassword } from '../auth/passwords.js';
import { consumeVerificationCode, sendVerificationCode, WRONG_CODE_MSG } from '../auth/verificationCodes.js';
import { findUserByAccount, findUserById } from '../db/repositories/users.js';
import type { UserRow } from '../db/accounts.tables.js';
import type { Database } from '../db/schema.js';
import { fail, ok } from '../http/envelope.js';
import type { CodeSender } from '../outbox/codeSender.js';
import { isEmail, isMobile, normalizeEmail } from '../routes/login/accountFormats.js';
import { UNKNOWN_ACCOUNT_MSG } from '../routes/login/account.js';
import type { LiveBus } from '../live/liveBus.js';
import { deleteOtherSessions, updatePasswordHash } from './account.repository.js';
import { deactivateAccount } from './deactivation.repository.js';

/**
 * Passed both when the code is sent and when it is consumed; the two must match for the code to be
 * found.
 */
export const DEACTIVATE_PURPOSE = 'deactivate';
const RESET_PURPOSE = 'reset_password';

export const NO_VERIFY_TARGET_MSG = '账号未绑定手机号或邮箱';
export const PASSWORD_RULE_MSG = '密码必须为8-20位字母数字组合';
const INVALID_ACCOUNT_MSG: Record<'phone' | 'email', string> = { phone: '请输入正确的手机号', email: '请输入正确的邮箱' };

export interface AccountDeps {
  db: Kysely<Database>;
  codeSender: CodeSender;
  /** Ends the open streams and cached tokens of the sessions a change ends, in every process. */
  liveBus: Pick<LiveBus, 'endSessions'>;
}

/** Where a deactivation code goes: the asked kind when the user has it; an empty kind lets the server pick phone, then e-mail. */
export function deactivationTarget(user: Pick<UserRow, 'phone' | 'email'>, verifyType: VerifyType): string | null {
  // `||` rather than `??`, so an empty string counts as not bound, just like null.
  if (verifyType === 'phone') return user.phone || null;
  if (verifyType === 'email') return user.email || null;
  return user.phone || user.email || null;
}

/**
 * Null covers three cases: no such user, an account already deactivated, and no phone or e-mail of
 * the asked kind. Callers answer all three with the same message.
 */
async function targetOf(db: Kysely<Database>, userId: string, verifyType: VerifyType): Promise<string | null> {
  const user = await findUserById(db, userId);
  return user && user.deactivated_at === null ? deactivationTarget(user, verifyType) : null;
}

export async function sendDeactivateCode({ db, codeSender }: AccountDeps, userId: string, verifyType: VerifyType): Promise<ApiResponse<null>> {
  const target = await targetOf(db, userId, verifyType);
  if (!target) return fail(NO_VERIFY_TARGET_MSG);
  const outcome = await sendVerificationCode(db, codeSender, target, DEACTIVATE_PURPOSE);
  return outcome.sent ? ok(null, '发送成功') : fail(outcome.msg);
}

export async function deactivate({ db, liveBus }: AccountDeps, userId: string, request: DeactivateRequest): Promise<ApiResponse<null>> {
  const target = await targetOf(db, userId, request.verifyType);
  if (!target) return fail(NO_VERIFY_TARGET_MSG);
  // A blank code is refused before the code store is touched. The check trims, but the code is
  // passed on exactly as it was typed.
  if (!request.code.trim() || !(await consumeVerificationCode(db, target, DEACTIVATE_PURPOSE, request.code))) return fail(WRONG_CODE_MSG);
  // This transaction also deletes the user's token rows. If it throws, the next step is not
  // reached and the live sessions are left alone.
  await deactivateAccount(db, userId, Date.now());
  // Null spares no session, so the one that made this request ends too.
  await liveBus.endSessions(userId, { except: null });
  return ok(null, '注销成功');
}

/**
 * Returns the cleaned account, or null when the format is wrong. The result serves both the user
 * lookup and the code check, so a code must have been stored under this same form.
 */
function normalizedAccount(request: ResetPasswordRequest): string | null {
  if (request.type === 'phone') {
    const phone = request.username.trim();
    return isMobile(phone) ? phone : null;
  }
  const email = normalizeEmail(request.username);
  return isEmail(email) ? email : null;
}

/**
 * Sets a new password for the account the code proves. Every other session ends; the caller's own
 * session (`keepTokenHash`, when it belongs to this account) stays signed in.
 */
export async function resetPassword(
  { db, liveBus }: AccountDeps,
  request: ResetPasswordRequest,
  caller: { userId: string | null; tokenHash: string | null },
): Promise<ApiResponse<null>> {
  const account = normalizedAccount(request);
  if (!account) return fail(INVALID_ACCOUNT_MSG[request.type]);
  // Checked before the code, so a rejected password does not use the code up.
  if (!PASSWORD_PATTERN.test(request.newPassword)) return fail(PASSWORD_RULE_MSG);
  // Looked up before the code is consumed, so an unknown account does not use one up.
  const user = await findUserByAccount(db, request.type, account);
  if (!user) return fail(UNKNOWN_ACCOUNT_MSG);
  if (!request.code.trim() || !(await consumeVerificationCode(db, account, RESET_PURPOSE, request.code))) return fail(WRONG_CODE_MSG);
  await updatePasswordHash(db, user.id, await hashPassword(request.newPassword));
  // If user 5 resets the password of account 5, the session in use survives. If user 5 resets
  // account 9, or nobody is signed in, this is null and all sessions of the account end.
  const keepTokenHash = caller.userId === user.id ? caller.tokenHash : null;
  await deleteOtherSessions(db, user.id, keepTokenHash);
  // Runs after the token rows are deleted; the other way round, a dropped client could reconnect
  // on a token still in the table. Both calls must spare the same hash.
  await liveBus.endSessions(user.id, { except: keepTokenHash });
  return ok(null, '密码修改成功');
}
