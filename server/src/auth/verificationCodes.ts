/*
 * Issues short numeric codes and checks them against stored hashes. Sending looks up the target's
 * last send, prunes old rows, stores the hash with its expiry, and then hands the plain code to
 * the sender. Checking loads the row for the target and purpose, compares digests, and either
 * claims the row or counts a wrong try. The state passes through the repository functions, with
 * none kept in this module.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  claimCode,
  countFailedAttempt,
  deleteCodesSentBefore,
  findCode,
  invalidateCode,
  lastSendTime,
  replaceCode,
} from '../db/repositories/verificationCodes.js';
import type { CodeSender } from '../outbox/codeSender.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const SEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
const CODE_DIGITS = 6;
const CODE_RETENTION_MS = 24 * 60 * 60 * 1000;

export const TOO_FREQUENT_MSG = '验证码发送过于频繁，请稍后再试';
export const WRONG_CODE_MSG = '验证码错误或已过期';

export type SendOutcome = { sent: true } | { sent: false; msg: string };

function hashCode(target: string, purpose: string, code: string): Buffer {
  // Target and purpose are part of the digest, so the same six digits hash differently for another
  // target or purpose.
  return createHash('sha256').update(`${target}\n${purpose}\n${code}`).digest();
}

function randomCode(): string {
  // randomInt leaves out its upper bound, so the range is 0 to 999999, and 42 becomes "000042".
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/** Creates a fresh code for the target and hands it to the sender; refuses a second send within the interval. */
export async function sendVerificationCode(
  db: Kysely<Database>,
  sender: CodeSender,
  target: string,
  purpose: string,
): Promise<SendOutcome> {
  const now = Date.now();
  const last = await lastSendTime(db, target);
  // The lookup takes no purpose, so a code sent for one purpose also delays a send for another.
  if (last !== null && now - last < SEND_INTERVAL_MS) return { sent: false, msg: TOO_FREQUENT_MSG };
  const code = randomCode();
  await deleteCodesSentBefore(db, now - CODE_RETENTION_MS);
  await replaceCode(db, { target, purpose, codeHash: hashCode(target, purpose, code).toString('hex'), expiresAt: now + CODE_TTL_MS, createdAt: now });
  await sender.send({ to: target, type: purpose, code });
  return { sent: true };
}

/** True when the code matches; a match is used up, and the last allowed wrong try voids the code. */
export async function consumeVerificationCode(db: Kysely<Database>, target: string, purpose: string, code: string): Promise<boolean> {
  const now = Date.now();
  const stored = await findCode(db, target, purpose);
  if (!stored || stored.expiresAt <= now || stored.attempts >= MAX_WRONG_ATTEMPTS) return false;
  // timingSafeEqual throws on unequal lengths; the stored hex decodes to the same 32 bytes that
  // SHA-256 yields.
  const matches = timingSafeEqual(Buffer.from(stored.codeHash, 'hex'), hashCode(target, purpose, code.trim()));
  if (matches) return claimCode(db, stored.id, now);
  await countFailedAttempt(db, stored.id);
  // stored.attempts was read before this failure was counted: with 4 stored, this is the fifth
  // wrong try and voids the code.
  if (stored.attempts + 1 >= MAX_WRONG_ATTEMPTS) await invalidateCode(db, stored.id);
  return false;
}
