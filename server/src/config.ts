import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_FILES_FOLDER } from './files/store.js';
import { parseCorsOrigins } from './http/cors.js';
import type { IceServer } from './calls/roomHub.js';
import { loadLimitSettings, type LimitSettings } from './throttle/limits.js';
import { TOKEN_CACHE_TTL_MS } from './auth/tokenCache.js';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_DEMO_PASSWORD = 'Demo1234';
export const DEFAULT_ACCESS_TOKEN_TTL_MS = 7 * DAY_MS;
export const DEFAULT_REFRESH_TOKEN_TTL_MS = 30 * DAY_MS;
/** The release the client ships with, so a fresh server answers "already latest". */
export const DEFAULT_LATEST_APP_VERSION = '1.0.13';
export const DEFAULT_APP_DOWNLOAD_URL = '';
export const DEFAULT_MAX_UPLOAD_MB = 20;
export const DEFAULT_VAPID_SUBJECT = 'mailto:admin@localhost';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export interface Settings {
  port: number;
  host: string;
  /** Absolute; created when missing. */
  dataDir: string;
  /** A `postgres://` address; without it the SQLite file under dataDir is used. */
  databaseUrl?: string;
  /** Carries live events between processes; without it they stay in this process. */
  redisUrl?: string;
  /** Absolute; uploaded files. Several processes must share it (e.g. one mount). */
  filesDir: string;
  /** Off unless DEMO=1: the outbox hands every code to anyone and the demo accounts share a published password. */
  demo: boolean;
  demoPassword: string;
  /** On unless RATE_LIMIT=0 (load tests and benchmarks only). */
  rateLimit: boolean;
  /** RATE_LIMIT_<NAME>=max/seconds overrides each default limit. */
  limits: LimitSettings;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** How long a verified access token passes without a lookup; one revoked behind the server's back (in the database) passes that long. */
  tokenCacheMs: number;
  /** The origin callers reach this server at, for addresses handed to other clients (the call room). */
  publicOrigin?: string;
  /** Comma-separated SHA-256 digests the content-check service refuses. */
  checkDenySha256: string;
  /** Off by default: the clients' polls would bury the verification codes in the log. */
  logRequests: boolean;
  latestAppVersion: string;
  appDownloadUrl: string;
  /** Exact origins whose pages may call this server (a client served elsewhere); none by default. */
  corsOrigins: string[];
  maxUploadMb: number;
  /** STUN/TURN servers for the call page, as the JSON of an RTCIceServer list. */
  iceServers: IceServer[];
  vapidSubject: string;
}

/** ICE_SERVERS: a JSON list of `{ urls, username?, credential? }`; empty means host candidates only. */
export function parseIceServers(text: string | undefined): IceServer[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('ICE_SERVERS must be JSON');
  }
  const isUrls = (urls: unknown) => typeof urls === 'string' || (Array.isArray(urls) && urls.every((url) => typeof url === 'string'));
  const valid =
    Array.isArray(value) &&
    value.every((server: unknown) => {
      if (!server || typeof server !== 'object') return false;
      const { urls, username, credential } = server as Record<string, unknown>;
      return isUrls(urls) && (username === undefined || typeof username === 'string') && (credential === undefined || typeof credential === 'string');
    });
  if (!valid) throw new Error('ICE_SERVERS must be a JSON list of { urls, username?, credential? }');
  return value as IceServer[];
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, got "${text}"`);
  return value;
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || host.startsWith('127.');
}

/** Demo mode hands out codes and a shared password, so it stays on this machine unless DEMO_ALLOW_PUBLIC=1. */
function demoAllowed(env: NodeJS.ProcessEnv, host: string): boolean {
  const demo = env.DEMO === '1';
  if (demo && !isLoopbackHost(host) && env.DEMO_ALLOW_PUBLIC !== '1') {
    throw new Error(`DEMO=1 refused on HOST=${host}: demo mode publishes every verification code; set DEMO_ALLOW_PUBLIC=1 to allow it`);
  }
  return demo;
}

/** Reads PORT, HOST, DATA_DIR, DATABASE_URL, REDIS_URL, FILES_DIR, DEMO, DEMO_ALLOW_PUBLIC, DEMO_PASSWORD, RATE_LIMIT, ACCESS_TOKEN_TTL_MS, REFRESH_TOKEN_TTL_MS, TOKEN_CACHE_MS, PUBLIC_ORIGIN, CHECK_DENY_SHA256, LOG_REQUESTS, LATEST_APP_VERSION, APP_DOWNLOAD_URL, CORS_ORIGINS, MAX_UPLOAD_MB, ICE_SERVERS and VAPID_SUBJECT. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const host = env.HOST || DEFAULT_HOST;
  const demo = demoAllowed(env, host);
  const dataDir = resolve(cwd, env.DATA_DIR || DEFAULT_DATA_DIR);
  mkdirSync(dataDir, { recursive: true });
  return {
    port: positiveInteger('PORT', env.PORT, DEFAULT_PORT),
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    filesDir: env.FILES_DIR ? resolve(cwd, env.FILES_DIR) : join(dataDir, DEFAULT_FILES_FOLDER),
    demo,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    rateLimit: env.RATE_LIMIT !== '0',
    limits: loadLimitSettings(env),
    accessTokenTtlMs: positiveInteger('ACCESS_TOKEN_TTL_MS', env.ACCESS_TOKEN_TTL_MS, DEFAULT_ACCESS_TOKEN_TTL_MS),
    refreshTokenTtlMs: positiveInteger('REFRESH_TOKEN_TTL_MS', env.REFRESH_TOKEN_TTL_MS, DEFAULT_REFRESH_TOKEN_TTL_MS),
    tokenCacheMs: positiveInteger('TOKEN_CACHE_MS', env.TOKEN_CACHE_MS, TOKEN_CACHE_TTL_MS),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    checkDenySha256: env.CHECK_DENY_SHA256 ?? '',
    logRequests: env.LOG_REQUESTS === '1',
    latestAppVersion: env.LATEST_APP_VERSION || DEFAULT_LATEST_APP_VERSION,
    appDownloadUrl: env.APP_DOWNLOAD_URL || DEFAULT_APP_DOWNLOAD_URL,
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    maxUploadMb: positiveInteger('MAX_UPLOAD_MB', env.MAX_UPLOAD_MB, DEFAULT_MAX_UPLOAD_MB),
    iceServers: parseIceServers(env.ICE_SERVERS),
    vapidSubject: env.VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT,
  };
}
