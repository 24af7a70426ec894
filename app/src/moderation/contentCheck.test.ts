/*
 * Runs the upload check against a mocked HTTP endpoint and pins which of the four results each
 * kind of reply leads to. A small data URL is the local file, so a call first reads that file and
 * then posts it as a form. Most cases install a one-off handler on the shared server, call the
 * service and compare its answer. A reply decides by its body alone, while a broken read,
 * connection or time limit ends as a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { checkUrl, setupApiServer, TEST_CHECK_BASE } from '../testing/msw';
import { CONTENT_CHECK_TIMEOUT_MS, createContentCheckService } from './contentCheck';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The decoded payload of PICTURE, against which the received file part is compared byte for byte.
 */
const PICTURE_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const server = setupApiServer();
const service = createContentCheckService({ config: { ContentCheck_API_URL: TEST_CHECK_BASE } });

function replyWith(body: string, status = 200): void {
  server.use(http.post(checkUrl('/check'), () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } })));
}

// Restored after each test rather than at the end of the time-out case, so a failed assertion
// there cannot leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('content check', () => {
  it('should upload only the file part, without a bearer token, and pass on status success', async () => {
    let seen: { auth: string | null; names: string[]; bytes: number[] } | undefined;
    server.use(
      http.post(checkUrl('/check'), async ({ request }) => {
        const form = await request.formData();
        const file = form.get('file') as File;
        // Recorded here and compared after the call, so a mismatch fails the test directly instead
        // of surfacing as a broken reply.
        seen = {
          auth: request.headers.get('Authorization'),
          names: [...form.keys()],
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        };
        return HttpResponse.json({ status: 'success' });
      }),
    );
    await expect(service.check(PICTURE)).resolves.toBe('passed');
    expect(seen).toEqual({ auth: null, names: ['file'], bytes: PICTURE_BYTES });
  });

  it.each([
    ['another status', JSON.stringify({ status: 'refused' }), 200],
    ['a status in other letter case', JSON.stringify({ status: 'SUCCESS' }), 200],
    ['no status', JSON.stringify({ result: 'success' }), 200],
    ['a JSON text that is not a record', JSON.stringify('success'), 200],
    ['JSON null', 'null', 200],
    ['an error code with a JSON body', JSON.stringify({ status: 'error' }), 500],
  ])('should refuse when the reply has %s', async (_case, body, status) => {
    replyWith(body, status);
    await expect(service.check(PICTURE)).resolves.toBe('refused');
  });

  it('should pass on status success whatever the HTTP code', async () => {
    replyWith(JSON.stringify({ status: 'success' }), 202);
    await expect(service.check(PICTURE)).resolves.toBe('passed');
  });

  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
  ])('should be unreadable when the reply is %s', async (_case, body) => {
    // The 502 plays no part in the answer: both bodies make JSON.parse throw, the empty one
    // included.
    replyWith(body, 502);
    await expect(service.check(PICTURE)).resolves.toBe('unreadable');
  });

  it('should fail when the connection breaks', async () => {
    server.use(http.post(checkUrl('/check'), () => HttpResponse.error()));
    await expect(service.check(PICTURE)).resolves.toBe('failed');
  });

  it('should fail when the local file cannot be read', async () => {
    // No handler is needed, because reading the file is the first fetch inside the same try block
    // as the upload, and its rejection ends the call.
    await expect(service.check('blob:http://localhost/missing')).resolves.toBe('failed');
  });

  it('should fail when no reply comes within the upload time-out', async () => {
    // Faked before the call, since the service starts its timer at once. Other timing functions
    // stay real, so the mocked request can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.post(checkUrl('/check'), async () => {
        await delay('infinite');
        return HttpResponse.json({ status: 'success' });
      }),
    );
    let result: string | undefined;
    const pending = service.check(PICTURE).then((value) => (result = value));
    // One millisecond short of the limit the call must still be pending; the next one fires the
    // abort.
    await vi.advanceTimersByTimeAsync(CONTENT_CHECK_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toBe('failed');
  });
});
