import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import authenticate from './auth/authenticate.js';
import contactRoutes from './contacts/routes.js';
import { DEFAULT_ACCESS_TOKEN_TTL_MS, DEFAULT_DATA_DIR, DEFAULT_DEMO_PASSWORD, DEFAULT_REFRESH_TOKEN_TTL_MS } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import type { Database } from './db/schema.js';
import { installErrorHandler } from './http/errorHandler.js';
import { canList, LogOutbox, type CodeSender } from './outbox/codeSender.js';
import outboxRoutes from './outbox/routes.js';
import loginRoutes from './routes/login/index.js';
import messagingRoutes from './routes/messaging.js';
import profileRoutes from './routes/profile/index.js';
import { seedDemoData } from './seed/index.js';
import { registerClientFiles } from './static/clientFiles.js';

export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;
export const FILE_SIZE_LIMIT_BYTES = 20 * 1024 * 1024;
export const DATABASE_FILE = 'qorvinth.db';

export interface AppOptions {
  /** Defaults to `DATA_DIR/qorvinth.db`; the app migrates it and closes it when the app closes. */
  db?: Kysely<Database>;
  dataDir?: string;
  demo?: boolean;
  demoPassword?: string;
  logger?: boolean;
  /** The built client; served with a fallback to its index.html when present. */
  clientDir?: string;
  /** Defaults to the log outbox. */
  codeSender?: CodeSender;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  publicOrigin?: string;
  checkDenySha256?: string;
  /** Logs every request and reply; off by default. */
  logRequests?: boolean;
}

export interface AppSettings {
  dataDir: string;
  demo: boolean;
  demoPassword: string;
  logger: boolean;
  clientDir?: string;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  publicOrigin?: string;
  checkDenySha256: string;
  logRequests: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: AppSettings;
    codeSender: CodeSender;
  }
}

function resolveSettings(options: AppOptions): AppSettings {
  return {
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    demo: options.demo ?? true,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    logger: options.logger ?? true,
    clientDir: options.clientDir,
    accessTokenTtlMs: options.accessTokenTtlMs ?? DEFAULT_ACCESS_TOKEN_TTL_MS,
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? DEFAULT_REFRESH_TOKEN_TTL_MS,
    publicOrigin: options.publicOrigin,
    checkDenySha256: options.checkDenySha256 ?? '',
    logRequests: options.logRequests ?? false,
  };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const app = Fastify({
    logger: settings.logger,
    disableRequestLogging: !settings.logRequests,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
  });
  const db = options.db ?? openDatabase(join(settings.dataDir, DATABASE_FILE));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('codeSender', options.codeSender ?? new LogOutbox(app.log, settings.demo));
  app.addHook('onClose', async () => db.destroy());
  try {
    await migrateToLatest(db);
    if (settings.demo) await seedDemoData(db, settings.demoPassword);
  } catch (error) {
    await app.close();
    throw error;
  }

  installErrorHandler(app);
  await app.register(fastifyMultipart, { limits: { fileSize: FILE_SIZE_LIMIT_BYTES } });

  await app.register(authenticate);
  await app.register(loginRoutes);
  await app.register(profileRoutes);
  if (settings.demo && canList(app.codeSender)) await app.register(outboxRoutes, { outbox: app.codeSender });
  await app.register(messagingRoutes);
  await app.register(contactRoutes);

  await registerClientFiles(app, settings.clientDir);
  return app;
}
