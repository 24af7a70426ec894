// How often a client may try: each limit counts requests under one key within a window.
import type { FastifyRequest } from 'fastify';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export interface LimitRule {
  max: number;
  windowMs: number;
}

/** Every limit the server applies; each is a setting with this default. */
export const DEFAULT_LIMITS = {
  /** Login attempts from one client address. */
  loginPerAddress: { max: 30, windowMs: MINUTE_MS },
  /** Wrong passwords for one account before it is locked for the rest of the window. */
  wrongPasswordsPerAccount: { max: 5, windowMs: 15 * MINUTE_MS },
  /** Codes sent to one phone number or e-mail address. */
  codesPerTarget: { max: 5, windowMs: HOUR_MS },
  /** Codes asked for by one client address. */
  codesPerAddress: { max: 10, windowMs: HOUR_MS },
  /** Codes sent by the whole server. */
  codesOverall: { max: 30, windowMs: MINUTE_MS },
  /** Registrations and password resets from one client address. */
  accountChangesPerAddress: { max: 10, windowMs: HOUR_MS },
  /** Chat messages sent by one user. */
  messagesPerUser: { max: 60, windowMs: MINUTE_MS },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type LimitSettings = Record<LimitName, LimitRule>;

export const LIMIT_MESSAGES: Record<LimitName, string> = {
  loginPerAddress: '登录尝试过于频繁，请稍后再试',
  wrongPasswordsPerAccount: '密码错误次数过多，账号已临时锁定，请稍后再试',
  codesPerTarget: '验证码发送过于频繁，请稍后再试',
  codesPerAddress: '验证码发送过于频繁，请稍后再试',
  codesOverall: '验证码发送繁忙，请稍后再试',
  accountChangesPerAddress: '操作过于频繁，请稍后再试',
  messagesPerUser: '发送过于频繁，请稍后再试',
};

/** The address a limit counts for a request; the key of a person (account, user) is passed by the caller. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}

/** Reads RATE_LIMIT_<NAME>=max/windowSeconds overrides, e.g. RATE_LIMIT_LOGIN_PER_ADDRESS=10/60. */
export function loadLimitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  const entries = Object.entries(DEFAULT_LIMITS).map(([name, rule]) => {
    const variable = `RATE_LIMIT_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
    const text = env[variable];
    if (!text) return [name, rule];
    const match = /^(\d+)\/(\d+)$/.exec(text);
    if (!match || Number(match[1]) <= 0 || Number(match[2]) <= 0) throw new Error(`${variable} must look like max/seconds, got "${text}"`);
    return [name, { max: Number(match[1]), windowMs: Number(match[2]) * 1000 }];
  });
  return Object.fromEntries(entries) as LimitSettings;
}
