import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_FILES_FOLDER } from './files/store.js';
import { parseCorsOrigins } from './http/cors.js';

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
  demo: boolean;
  demoPassword: string;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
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
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, got "${text}"`);
  return value;
}

/** Reads PORT, HOST, DATA_DIR, DATABASE_URL, REDIS_URL, FILES_DIR, DEMO, DEMO_PASSWORD, ACCESS_TOKEN_TTL_MS, REFRESH_TOKEN_TTL_MS, PUBLIC_ORIGIN, CHECK_DENY_SHA256, LOG_REQUESTS, LATEST_APP_VERSION, APP_DOWNLOAD_URL and CORS_ORIGINS. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const dataDir = resolve(cwd, env.DATA_DIR || DEFAULT_DATA_DIR);
  mkdirSync(dataDir, { recursive: true });
  return {
    port: positiveInteger('PORT', env.PORT, DEFAULT_PORT),
    host: env.HOST || DEFAULT_HOST,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    filesDir: env.FILES_DIR ? resolve(cwd, env.FILES_DIR) : join(dataDir, DEFAULT_FILES_FOLDER),
    demo: env.DEMO !== '0',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    accessTokenTtlMs: positiveInteger('ACCESS_TOKEN_TTL_MS', env.ACCESS_TOKEN_TTL_MS, DEFAULT_ACCESS_TOKEN_TTL_MS),
    refreshTokenTtlMs: positiveInteger('REFRESH_TOKEN_TTL_MS', env.REFRESH_TOKEN_TTL_MS, DEFAULT_REFRESH_TOKEN_TTL_MS),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    checkDenySha256: env.CHECK_DENY_SHA256 ?? '',
    logRequests: env.LOG_REQUESTS === '1',
    latestAppVersion: env.LATEST_APP_VERSION || DEFAULT_LATEST_APP_VERSION,
    appDownloadUrl: env.APP_DOWNLOAD_URL || DEFAULT_APP_DOWNLOAD_URL,
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
  };
}
