import { afterAll, afterEach, beforeAll } from 'vitest';
import { setupServer, type SetupServer } from 'msw/node';
import type { RequestHandler } from 'msw';
import type { ApiResponse } from '@qorvinth/protocol';

export const TEST_API_BASE = 'http://api.test';
export const TEST_CHECK_BASE = 'http://check.test';

const LOCAL_ADDRESS = /^(blob|data):/;

export function apiUrl(path: string): string {
  return TEST_API_BASE + path;
}

export function checkUrl(path: string): string {
  return TEST_CHECK_BASE + path;
}

/** The server's reply envelope. */
export function envelope<T>(data: T, code = 200, msg = 'success'): ApiResponse<T> {
  return { code, msg, data };
}

/**
 * An msw server for one test file: listening from beforeAll to afterAll, handlers added by a
 * test (`server.use`) dropped after it. Server requests no handler answers fail the test.
 */
export function setupApiServer(...handlers: RequestHandler[]): SetupServer {
  const server = setupServer(...handlers);
  beforeAll(() =>
    server.listen({
      // Local files (blob: and data: addresses) are read for real, like on the device.
      onUnhandledRequest(request, print) {
        if (LOCAL_ADDRESS.test(request.url)) return;
        print.error();
      },
    }),
  );
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}
