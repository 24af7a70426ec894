/*
 * Checks a request logger that puts off making its pino child until a line is really written. A
 * real Fastify logger writes into an array, and a spy on its child method shows when the child is
 * made. The first tests drive the logger directly, the last one through the requests of an app.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredChildLogger, deferredChildLoggerFactory } from '../src/http/requestLogger.js';

/** Fastify's own pino logger, writing its lines into `lines`. */
function recordingLogger() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  return { logger: Fastify({ logger: { level: 'info', stream } }).log, lines };
}

describe('deferred request logger', () => {
  const apps: ReturnType<typeof Fastify>[] = [];
  // Emptying the list with splice keeps an app from being closed again after a later test.
  afterEach(async () => Promise.all(apps.splice(0).map((app) => app.close())));

  it('makes the child on the first line only, with the request bindings', () => {
    const { logger, lines } = recordingLogger();
    const makeChild = vi.spyOn(logger, 'child');
    const deferred = new DeferredChildLogger(logger, { reqId: 'req-7' }, {});
    expect(deferred.level).toBe('info');
    expect(makeChild).not.toHaveBeenCalled();

    deferred.info({ userId: '10001' }, 'first');
    deferred.warn('second %s', 'line');
    expect(makeChild).toHaveBeenCalledTimes(1);
    expect(lines).toMatchObject([
      { reqId: 'req-7', userId: '10001', msg: 'first', level: 30 },
      { reqId: 'req-7', msg: 'second line', level: 40 },
    ]);
  });

  it('keeps the levels and nested children of a pino child', () => {
    const { logger, lines } = recordingLogger();
    const deferred = new DeferredChildLogger(logger, { reqId: 'req-8' }, { level: 'warn' });
    expect(deferred.level).toBe('warn');
    // Info (30) lies below warn (40), so this leaves no line; the expected list starts with the
    // nested child's error.
    deferred.info('dropped below the level');
    deferred.child({ stream: 'chat' }).error('kept');
    deferred.level = 'info';
    deferred.info('now kept');
    expect(lines).toMatchObject([
      { reqId: 'req-8', stream: 'chat', msg: 'kept' },
      { reqId: 'req-8', msg: 'now kept' },
    ]);
  });

  it('serves as the request logger of a Fastify app', async () => {
    const { logger, lines } = recordingLogger();
    const makeChild = vi.spyOn(logger, 'child');
    // Fastify's own request lines are off, because they would make a child even for the quiet
    // route.
    const app = Fastify({ loggerInstance: logger, disableRequestLogging: true, childLoggerFactory: deferredChildLoggerFactory });
    apps.push(app);
    app.get('/quiet', async () => ({ ok: true }));
    app.get('/noisy', async (request) => {
      request.log.error({ err: new Error('boom') }, 'handler failed');
      return { ok: false };
    });

    // Starting up makes children of its own.
    await app.ready();
    // Forgets the calls counted during start-up, so the next check sees only what the request
    // caused.
    makeChild.mockClear();
    await app.inject({ url: '/quiet' });
    expect(makeChild).not.toHaveBeenCalled();
    await app.inject({ url: '/noisy' });
    // The list holds exactly one line, which also proves that the quiet request wrote nothing.
    expect(lines).toEqual([expect.objectContaining({ reqId: expect.any(String), msg: 'handler failed', err: expect.objectContaining({ message: 'boom' }) })]);
  });
});
