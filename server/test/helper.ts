import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { issueSession } from '../src/auth/session.js';
import { createUser } from '../src/db/repositories/users.js';
import type { CodeMessage, CodeSender } from '../src/outbox/codeSender.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

/** Keeps every code it is given, so a test can read the code a user would have received. */
export class RecordingCodeSender implements CodeSender {
  readonly sent: CodeMessage[] = [];

  async send(message: CodeMessage): Promise<void> {
    this.sent.push(message);
  }

  /** The newest code sent to this address or number. */
  latestCodeFor(to: string): string {
    const found = [...this.sent].reverse().find((message) => message.to === to);
    if (!found) throw new Error(`no code was sent to ${to}`);
    return found.code;
  }
}

/**
 * The app on a fresh database (in-memory SQLite, or a schema of its own on TEST_DATABASE_URL) and a
 * temp data folder; demo data and logging off. Pass `database` to let several apps share one.
 */
export async function buildTestApp(overrides: AppOptions = {}, database?: TestDatabase): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-test-'));
  const ownDatabase = database ? undefined : await createTestDatabase();
  const app = await buildApp({
    db: (database ?? ownDatabase)?.open(),
    dataDir,
    demo: false,
    logger: false,
    codeSender: new RecordingCodeSender(),
    ...overrides,
  });
  // Fastify runs onClose hooks last-added first, so this one closes the app's connections itself
  // (closing again later is harmless) before its schema is dropped.
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (!ownDatabase) return;
    await app.db.destroy();
    await ownDatabase.dispose();
  });
  return app;
}

/** The recording sender of an app built by `buildTestApp` without its own sender. */
export function codesOf(app: FastifyInstance): RecordingCodeSender {
  if (!(app.codeSender instanceof RecordingCodeSender)) throw new Error('app was built with another code sender');
  return app.codeSender;
}

export interface TestAccount {
  email?: string;
  phone?: string;
  nickname: string;
  password: string;
}

export interface TestLogin {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** Creates the user directly (no verification code) and issues tokens as a login would. */
export async function registerAndLogin(app: FastifyInstance, account: TestAccount): Promise<TestLogin> {
  const user = await createUser(app.db, {
    nickname: account.nickname,
    email: account.email ?? null,
    phone: account.phone ?? null,
    passwordHash: await hashPassword(account.password),
  });
  const tokens = await issueSession(app.db, user.id, app.settings);
  return { userId: user.id, ...tokens };
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
