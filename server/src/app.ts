import { join } from 'node:path';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import accountRoutes from './account/routes.js';
import { CallCoordinator } from './calls/callCoordinator.js';
import { MAX_SIGNAL_BYTES, RoomHub, type IceServer } from './calls/roomHub.js';
import roomRoutes from './calls/roomRoutes.js';
import { PushDispatcher } from './push/pushDispatcher.js';
import pushRoutes from './push/routes.js';
import { loadOrCreateVapidKeys } from './push/vapidKeys.js';
import authenticate from './auth/authenticate.js';
import { TOKEN_CACHE_TTL_MS } from './auth/tokenCache.js';
import contactRoutes from './contacts/routes.js';
import contentCheck, { CONTENT_CHECK_PREFIX } from './check/plugin.js';
import { loadDenyList } from './check/denyList.js';
import {
  DEFAULT_ACCESS_TOKEN_TTL_MS,
  DEFAULT_APP_DOWNLOAD_URL,
  DEFAULT_DATA_DIR,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LATEST_APP_VERSION,
  DEFAULT_MAX_UPLOAD_MB,
  DEFAULT_REFRESH_TOKEN_TTL_MS,
  DEFAULT_VAPID_SUBJECT,
} from './config.js';
import { databaseLocation, migrateToLatest, openDatabase } from './db/database.js';
import type { Database } from './db/schema.js';
import { registerFileLinks } from './files/fileLinks.js';
import { fileDownloadRoutes } from './files/routes.js';
import { DEFAULT_UPLOAD_QUOTA_BYTES, scheduleUploadCollection } from './files/uploadHousekeeping.js';
import { DEFAULT_FILES_FOLDER, FolderFileStore, type FileStore } from './files/store.js';
import { registerCompression } from './http/compression.js';
import { registerCors } from './http/cors.js';
import { deferredChildLoggerFactory } from './http/requestLogger.js';
import { frameworkErrors, installErrorHandler } from './http/errorHandler.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { BYTES_PER_MB } from './http/uploads.js';
import { refuseMalformedText, refuseNonFiniteNumbers } from './http/inputRules.js';
import { createLiveBus } from './live/createLiveBus.js';
import type { LiveBus } from './live/liveBus.js';
import { answerQuietPollsFromMemory } from './messaging/quietPolls.js';
import courseRoutes from './courses/routes.js';
import { canList, LogOutbox, type CodeSender } from './outbox/codeSender.js';
import outboxRoutes from './outbox/routes.js';
import loginRoutes from './routes/login/index.js';
import signedInRoutes from './routes/signedIn.js';
import momentRoutes from './moments/routes.js';
import groupAdminRoutes from './groups/routes.js';
import { seedDemoData } from './seed/index.js';
import { DEFAULT_LIMITS, type LimitSettings } from './throttle/limits.js';
import throttle from './throttle/plugin.js';
import { registerClientFiles } from './static/clientFiles.js';

export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;
export const FILE_SIZE_LIMIT_BYTES = DEFAULT_MAX_UPLOAD_MB * BYTES_PER_MB;
// A client that drips its request (headers and body) this long is cut off; big uploads on slow phones fit.
export const REQUEST_TIMEOUT_MS = 10 * 60 * 1000;
// Sockets silent this long are closed; open streams send a heartbeat well within it.
export const CONNECTION_IDLE_TIMEOUT_MS = 60 * 1000;
export { DATABASE_FILE } from './db/database.js';

export interface AppOptions {
  /** Defaults to `databaseUrl`, else `DATA_DIR/qorvinth.db`; the app migrates it and closes it when the app closes. */
  db?: Kysely<Database>;
  databaseUrl?: string;
  dataDir?: string;
  /** Defaults to `DATA_DIR/files`. */
  filesDir?: string;
  /** Defaults to the folder `filesDir`. */
  fileStore?: FileStore;
  /** Off unless asked for. */
  demo?: boolean;
  demoPassword?: string;
  /** Login, code and send limits; on unless turned off. */
  rateLimit?: boolean;
  /** Defaults to `DEFAULT_LIMITS`. */
  limits?: Partial<LimitSettings>;
  /** Prefix of the limit counters in Redis. */
  rateLimitNamespace?: string;
  logger?: boolean;
  /** The built client; served with a fallback to its index.html when present. */
  clientDir?: string;
  /** Defaults to the log outbox. */
  codeSender?: CodeSender;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  /** Defaults to `TOKEN_CACHE_TTL_MS`. */
  tokenCacheMs?: number;
  publicOrigin?: string;
  checkDenySha256?: string;
  /** Logs every request and reply; off by default. */
  logRequests?: boolean;
  /** Redis carries live events between processes; without it streams are held in this process only. */
  redisUrl?: string;
  /** Defaults to the bus `redisUrl` selects; the app closes it when it closes. */
  liveBus?: LiveBus;
  /** Bytes of chat files and moment media one user may keep. */
  uploadQuotaBytes?: number;
  /** What the update check answers. */
  latestAppVersion?: string;
  appDownloadUrl?: string;
  /** Origins whose pages may call this server; none by default. */
  corsOrigins?: string[];
  /** Largest accepted upload; defaults to 20 MB. */
  maxUploadMb?: number;
  /** STUN/TURN servers handed to the call page; empty means host candidates only. */
  iceServers?: IceServer[];
  vapidSubject?: string;
  /** Lets push subscriptions name a plain-http push service (a local test service only). */
  allowPlainHttpPush?: boolean;
}

export interface AppSettings {
  dataDir: string;
  filesDir: string;
  demo: boolean;
  demoPassword: string;
  rateLimit: boolean;
  limits: LimitSettings;
  uploadQuotaBytes: number;
  logger: boolean;
  clientDir?: string;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  tokenCacheMs: number;
  publicOrigin?: string;
  checkDenySha256: string;
  logRequests: boolean;
  latestAppVersion: string;
  appDownloadUrl: string;
  corsOrigins: string[];
  maxUploadMb: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: AppSettings;
    codeSender: CodeSender;
    /** Publish stored live events here to reach a user's open streams. */
    liveBus: LiveBus;
    fileStore: FileStore;
    calls: CallCoordinator;
    push: PushDispatcher;
    /** SHA-256 digests no upload may have. */
    denySha256: Set<string>;
  }
}

function resolveSettings(options: AppOptions): AppSettings {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  return {
    dataDir,
    filesDir: options.filesDir ?? join(dataDir, DEFAULT_FILES_FOLDER),
    demo: options.demo ?? false,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    rateLimit: options.rateLimit ?? true,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    uploadQuotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    logger: options.logger ?? true,
    clientDir: options.clientDir,
    accessTokenTtlMs: options.accessTokenTtlMs ?? DEFAULT_ACCESS_TOKEN_TTL_MS,
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? DEFAULT_REFRESH_TOKEN_TTL_MS,
    tokenCacheMs: options.tokenCacheMs ?? TOKEN_CACHE_TTL_MS,
    publicOrigin: options.publicOrigin,
    checkDenySha256: options.checkDenySha256 ?? '',
    logRequests: options.logRequests ?? false,
    latestAppVersion: options.latestAppVersion ?? DEFAULT_LATEST_APP_VERSION,
    appDownloadUrl: options.appDownloadUrl ?? DEFAULT_APP_DOWNLOAD_URL,
    corsOrigins: options.corsOrigins ?? [],
    maxUploadMb: options.maxUploadMb ?? DEFAULT_MAX_UPLOAD_MB,
  };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const app = Fastify({
    logger: settings.logger,
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    childLoggerFactory: deferredChildLoggerFactory,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_IDLE_TIMEOUT_MS,
    frameworkErrors,
  });
  const db = options.db ?? openDatabase(databaseLocation({ databaseUrl: options.databaseUrl, dataDir: settings.dataDir }));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('codeSender', options.codeSender ?? new LogOutbox(app.log, settings.demo));
  app.decorate('fileStore', options.fileStore ?? new FolderFileStore(settings.filesDir));
  app.decorate('denySha256', loadDenyList(settings.checkDenySha256, settings.dataDir));
  app.addHook('onClose', async () => db.destroy());
  const liveBus = options.liveBus ?? createLiveBus({ redisUrl: options.redisUrl }, (error) => app.log.error(error, '实时事件总线出错:'));
  app.decorate('liveBus', liveBus);
  answerQuietPollsFromMemory(db, liveBus.conversationChanges);
  // Open streams never end by themselves, so closing the server would otherwise wait for every client.
  app.addHook('preClose', async () => liveBus.closeAll());
  app.addHook('onClose', async () => liveBus.close());
  app.decorate('calls', new CallCoordinator(db, liveBus, new RoomHub(options.iceServers ?? []), app.log));
  app.addHook('preClose', async () => app.calls.close());
  const push = new PushDispatcher(
    db,
    { keys: loadOrCreateVapidKeys(settings.dataDir), subject: options.vapidSubject ?? DEFAULT_VAPID_SUBJECT, allowPlainHttp: options.allowPlainHttpPush ?? false },
    app.log,
  );
  app.decorate('push', push);
  app.addHook('preClose', async () => push.settled());
  try {
    await migrateToLatest(db);
    if (settings.demo) await seedDemoData(db, settings.demoPassword, app.fileStore);
  } catch (error) {
    await app.close();
    throw error;
  }

  installErrorHandler(app);
  await registerCors(app, settings.corsOrigins);
  await registerSecurityHeaders(app);
  refuseMalformedText(app);
  refuseNonFiniteNumbers(app);
  await registerFileLinks(app);
  await registerCompression(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_SIGNAL_BYTES } });

  await app.register(throttle, { enabled: settings.rateLimit, limits: settings.limits, redisUrl: options.redisUrl, namespace: options.rateLimitNamespace });
  await app.register(authenticate);
  await app.register(loginRoutes);
  await app.register(accountRoutes);
  if (settings.demo && canList(app.codeSender)) await app.register(outboxRoutes, { outbox: app.codeSender });
  await app.register(fileDownloadRoutes);
  await app.register(roomRoutes);
  await app.register(pushRoutes);
  await app.register(contentCheck, { prefix: CONTENT_CHECK_PREFIX, denySha256: app.denySha256 });
  await app.register(signedInRoutes);
  await app.register(courseRoutes);
  await app.register(momentRoutes);
  await app.register(groupAdminRoutes);
  await app.register(contactRoutes);

  await registerClientFiles(app, settings.clientDir);
  scheduleUploadCollection(app);
  return app;
}
