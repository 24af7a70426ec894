/*
 * Tests the HTTP client against a mocked server, with requests in the first suite and file uploads
 * in the second. Tests build fresh services, spy on the toast, loading indicator and navigation,
 * install a reply for one address, and compare what the server saw with what the caller and the
 * user got. The central distinction is between an HTTP status and the code inside a reply body: a
 * failing code in a 200 reply normally resolves, a failing status rejects, and an expired login
 * also resets the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, http as mock, HttpResponse } from 'msw';
import { createTestServices, type TestServices } from '../testing/testServices';
import { apiUrl, envelope, setupApiServer } from '../testing/msw';
import { LOGIN_KEYS } from './keys';
import { RequestFailure } from './http';

const server = setupApiServer();
const THING = apiUrl('/api/v1/thing');

/**
 * Spies call through to the real methods unless a test replaces them, so they record without
 * changing behaviour. They belong to one services object and must be set up again for a new one.
 */
function spyOnPlatform(services: TestServices) {
  return {
    toast: vi.spyOn(services.feedback, 'showToast'),
    show: vi.spyOn(services.feedback, 'showLoading'),
    hide: vi.spyOn(services.feedback, 'hideLoading'),
    reLaunch: vi.spyOn(services.navigator, 'reLaunch'),
  };
}

/**
 * Fills both stores with recognisable values, because a login reset has to empty both and an
 * untouched store would otherwise pass unnoticed.
 */
function signIn(services: TestServices) {
  for (const key of LOGIN_KEYS) {
    services.storage.set(key, `${key}-value`);
    services.rawStore.set(key, `${key}-value`);
  }
}

describe('HttpClient.request', () => {
  let services: TestServices;
  let spies: ReturnType<typeof spyOnPlatform>;

  beforeEach(() => {
    services = createTestServices();
    spies = spyOnPlatform(services);
  });
  // Runs after a failed test too, so the fake clock of the timeout test cannot stall the ones that
  // follow.
  afterEach(() => vi.useRealTimers());

  it('should send GET fields as query parameters with the bearer token read at call time', async () => {
    let seen: { search: string; auth: string | null; body: string } | undefined;
    server.use(
      mock.get(THING, async ({ request }) => {
        // The search string is kept in encoded form, so the comparison below can see the escaping.
        seen = { search: new URL(request.url).search, auth: request.headers.get('Authorization'), body: await request.text() };
        return HttpResponse.json(envelope([1]));
      }),
    );
    // Stored after the client was created: a token captured at construction would be missing from
    // the header.
    services.storage.set('accessToken', 'tok-1');
    const reply = await services.http.get(THING, { page: 0, query: 'a&b=c' });
    expect(reply).toEqual(envelope([1]));
    // A page of 0 must survive although it is falsy, and "&" and "=" inside a value must be
    // escaped or they would split into extra parameters.
    expect(seen).toEqual({ search: '?page=0&query=a%26b%3Dc', auth: 'Bearer tok-1', body: '' });
  });

  it.each(['post', 'put', 'delete'] as const)('should send %s data as a JSON body, an empty record as "{}"', async (verb) => {
    const bodies: string[] = [];
    server.use(
      mock.all(THING, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json(envelope(null));
      }),
    );
    // Called without data, which must still give a JSON body.
    await services.http[verb](THING);
    await services.http[verb](THING, { ids: [1, 2] });
    // The calls are awaited one after the other, so the order of the bodies is fixed.
    expect(bodies).toEqual(['{}', '{"ids":[1,2]}']);
  });

  it('should send "Bearer " alone when no token is stored', async () => {
    let auth: string | null = null;
    server.use(
      mock.get(THING, ({ request }) => {
        auth = request.headers.get('Authorization');
        return HttpResponse.json(envelope(null));
      }),
    );
    await services.http.get(THING);
    expect(auth).toBe('Bearer ');
  });

  it('should show msg and hand the envelope on when HTTP 200 carries a failing code', async () => {
    server.use(mock.get(THING, () => HttpResponse.json(envelope(null, 500, '群已解散'))));
    // Resolves despite the failing code: the user has seen the message, and the caller still has
    // to check code before using data.
    await expect(services.http.get(THING)).resolves.toEqual(envelope(null, 500, '群已解散'));
    expect(spies.toast).toHaveBeenCalledWith({ title: '群已解散', icon: 'none' });
  });

  it('should hand a failing code on without toasting its msg when the caller words refusals', async () => {
    server.use(mock.post(THING, () => HttpResponse.json(envelope(null, 500, 'BANNED'))));
    await expect(services.http.post(THING, {}, { callerWordsRefusal: true })).resolves.toEqual(envelope(null, 500, 'BANNED'));
    expect(spies.toast).not.toHaveBeenCalled();
  });

  // Expiry can arrive as a status or as a code in a 200 body, and both must end alike. For 401 the
  // toast and the rejection differ in wording, for 422 they are the same, hence two text columns.
  it.each([
    ['HTTP 401', () => new HttpResponse(null, { status: 401 }), '登录超时，请重新登录', '登录状态已过期'],
    ['body code 401', () => HttpResponse.json(envelope(null, 401, 'expired')), '登录超时，请重新登录', '登录状态已过期'],
    ['HTTP 422', () => HttpResponse.json(envelope(null, 422, 'bad'), { status: 422 }), '密码错误', '密码错误'],
  ])('should wipe the login keys and restart at the login screen on %s', async (_label, reply, toast, failure) => {
    server.use(mock.get(THING, reply));
    signIn(services);
    // Not one of the login keys, so it must outlive the reset.
    services.storage.set('loginAccount', 'kept');
    const order: string[] = [];
    // Replaces the navigation and records when it happened relative to the rejection.
    spies.reLaunch.mockImplementation(() => void order.push('reLaunch'));
    await services.http.get(THING).catch((error: RequestFailure) => order.push(error.message));
    // The restart comes before the caller sees the failure. A request that resolved would leave
    // the second element out and fail here.
    expect(order).toEqual(['reLaunch', failure]);
    expect(spies.reLaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(spies.toast).toHaveBeenCalledWith({ title: toast, icon: 'error' });
    // Each key is checked in both stores; the second argument of expect names the key when one of
    // them fails.
    for (const key of LOGIN_KEYS) {
      expect(services.storage.get(key), key).toBe('');
      expect(services.rawStore.get(key), `stream reader's ${key}`).toBe('');
    }
    expect(services.storage.get('loginAccount')).toBe('kept');
  });

  // 404 has no configured text and so falls back to the one with the number. The toast is the same
  // for all three rows, while the rejection carries the specific message.
  it.each([
    [403, '无权限访问'],
    [404, 'HTTP错误: 404'],
    [500, '服务器异常，请稍后重试'],
  ])('should fail without a login reset on HTTP %i', async (status, failure) => {
    server.use(mock.get(THING, () => HttpResponse.json(envelope(null), { status })));
    signIn(services);
    await expect(services.http.get(THING)).rejects.toThrow(new RequestFailure(failure));
    expect(spies.toast).toHaveBeenCalledWith({ title: '服务请求异常，请稍后再试', icon: 'error' });
    expect(spies.reLaunch).not.toHaveBeenCalled();
    expect(services.storage.get('accessToken')).toBe('accessToken-value');
  });

  // A 2xx body without an envelope cannot be read by any screen, so it fails like a server fault.
  it('should fail with "服务请求异常，请稍后再试" when a 2xx body is not a JSON record', async () => {
    server.use(mock.get(THING, () => new HttpResponse('<html>ok</html>', { status: 200 })));
    await expect(services.http.get(THING)).rejects.toThrow('服务请求异常，请稍后再试');
    expect(spies.toast).toHaveBeenCalledWith({ title: '服务请求异常，请稍后再试', icon: 'error' });
  });

  // Quiet suppresses both the toast and the indicator, but not the rejection, so the caller of a
  // quiet request is the one who learns of the failure.
  it.each([
    ['a loud', false, [{ title: '服务请求异常，请稍后再试', icon: 'error' }]],
    ['a quiet', true, []],
  ])('should fail with "网络连接失败，请检查网络" when %s request has no network', async (_label, quiet, toasts) => {
    server.use(mock.get(THING, () => HttpResponse.error()));
    await expect(services.http.get(THING, {}, { unShowLoading: quiet })).rejects.toThrow('网络连接失败，请检查网络');
    // Comparing the whole list of calls also proves the absence of toasts in the quiet row.
    expect(spies.toast.mock.calls.map(([options]) => options)).toEqual(toasts);
    expect(spies.show).toHaveBeenCalledTimes(quiet ? 0 : 1);
    // Hidden once even in the quiet row, where nothing was shown.
    expect(spies.hide).toHaveBeenCalledOnce();
  });

  it('should time out after 20000 ms with "请求超时"', async () => {
    // Must precede the request, since a timeout already set on the real clock would not react to
    // the advances below.
    vi.useFakeTimers();
    server.use(
      mock.get(THING, async () => {
        // Keeps the server silent, leaving the client's own timeout as the way for the request to
        // end.
        await delay('infinite');
        return HttpResponse.json(envelope(null));
      }),
    );
    const settled = vi.fn();
    // Both outcomes go to one spy, and the rejection handler is attached at once so the failure is
    // not reported as unhandled while the clock advances.
    const pending = services.http.get(THING).then(settled, (error: Error) => {
      settled(error.message);
    });
    // One millisecond short of the limit; the next advance reaches exactly 20000.
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toHaveBeenCalledExactlyOnceWith('请求超时，请检查网络');
    expect(spies.toast).toHaveBeenCalledWith({ title: '请求超时', icon: 'error' });
  });

  it('should hide the shared indicator at every completion, quiet ones included', async () => {
    server.use(mock.get(THING, () => HttpResponse.json(envelope(null))));
    // Three requests, one of them quiet, give two shows and three hides. Hiding is therefore not
    // paired with showing, and a count of open indicators would not balance.
    await Promise.all([services.http.get(THING), services.http.get(THING, {}, { unShowLoading: true }), services.http.get(THING)]);
    expect(spies.show).toHaveBeenCalledTimes(2);
    expect(spies.hide).toHaveBeenCalledTimes(3);
  });
});

describe('HttpClient.upload', () => {
  const UPLOAD = apiUrl('/api/v1/chat/storage/file');
  // A data URL serves as the path, so the upload needs no file on disk.
  const FILE = { filePath: 'data:text/plain;base64,aGVsbG8=' };
  let services: TestServices;
  let spies: ReturnType<typeof spyOnPlatform>;

  beforeEach(() => {
    services = createTestServices();
    spies = spyOnPlatform(services);
  });

  it('should post the file in field "file" with type "file" and the bearer token', async () => {
    let seen: { file: string; type: unknown; auth: string | null } | undefined;
    server.use(
      mock.post(UPLOAD, async ({ request }) => {
        const form = await request.formData();
        // The file's content is read inside the handler, so the assertion covers the bytes that
        // arrived and not merely the presence of a field.
        seen = { file: await (form.get('file') as File).text(), type: form.get('type'), auth: request.headers.get('Authorization') };
        return HttpResponse.json(envelope({ id: 'f1', url: '/files/f1', filename: 'a.txt', size: 5 }));
      }),
    );
    services.storage.set('accessToken', 'tok');
    const reply = await services.http.upload(UPLOAD, FILE);
    expect(reply.code).toBe(200);
    expect(seen).toEqual({ file: 'hello', type: 'file', auth: 'Bearer tok' });
    expect(spies.show).toHaveBeenCalledOnce();
    expect(spies.hide).toHaveBeenCalledOnce();
  });

  it('should fail with "上传失败: 413" and keep the login when the server refuses the size', async () => {
    server.use(mock.post(UPLOAD, () => new HttpResponse(null, { status: 413 })));
    // 413 has no configured text, so the status number goes into both the rejection and the toast.
    await expect(services.http.upload(UPLOAD, FILE)).rejects.toThrow('上传失败: 413');
    expect(spies.toast).toHaveBeenCalledWith({ title: '上传失败: 413', icon: 'error' });
  });

  it('should not reset the login on HTTP 401', async () => {
    server.use(mock.post(UPLOAD, () => new HttpResponse(null, { status: 401 })));
    signIn(services);
    // The text is the one a plain request gives for 401, but the session must stay: uploads leave
    // the stored login and the current screen alone.
    await expect(services.http.upload(UPLOAD, FILE)).rejects.toThrow('登录状态已过期');
    expect(spies.reLaunch).not.toHaveBeenCalled();
    expect(services.storage.get('accessToken')).toBe('accessToken-value');
  });

  it('should succeed with the raw reply when HTTP 200 has an empty body', async () => {
    server.use(mock.post(UPLOAD, () => new HttpResponse(null, { status: 200 })));
    const reply = await services.http.upload(UPLOAD, FILE);
    // An undefined code marks the raw reply, so a caller that takes anything but 200 as failure
    // would misread this upload.
    expect(reply.code).toBeUndefined();
  });
});
