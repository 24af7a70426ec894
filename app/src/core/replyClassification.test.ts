/*
 * Runs classifyReply on pairs of HTTP status and parsed body, and transportFailure on error texts,
 * comparing the returned decisions with literal messages. Both only compute a result, so no client
 * or network is set up. Rewording an expected message in the source or in ERROR_MESSAGES breaks
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_MESSAGES } from './config';
import { classifyReply, transportFailure } from './replyClassification';

describe('classifyReply', () => {
  // Success depends on the code's text starting with "2", so 2 and 2001 pass like 200; with no
  // code, errCode 0 decides.
  it.each([
    ['code 200', 200, { code: 200, msg: 'ok', data: 1 }],
    ['code 201', 200, { code: 201, msg: '', data: null }],
    ['code 2', 201, { code: 2, msg: '' }],
    ['code 2001', 200, { code: 2001, msg: '' }],
    ['errCode 0 without code', 200, { errCode: 0, msg: '' }],
  ])('should succeed without a toast when the body has %s', (_label, status, body) => {
    expect(classifyReply(status, body, ERROR_MESSAGES)).toEqual({ outcome: 'success', body });
  });

  it('should reset the login when a 2xx body carries code 401', () => {
    expect(classifyReply(200, { code: 401, msg: 'expired' }, ERROR_MESSAGES)).toEqual({
      outcome: 'failure',
      toast: { title: '登录超时，请重新登录', icon: 'error' },
      resetLogin: true,
      failure: '登录状态已过期',
    });
  });

  // The outcome is success despite code 500, so the request resolves and the caller must still
  // check `code`.
  it('should hand the envelope on after showing msg when a 2xx body has a failing code', () => {
    const body = { code: 500, msg: 'BANNED', data: null };
    expect(classifyReply(200, body, ERROR_MESSAGES)).toEqual({
      outcome: 'success',
      toast: { title: 'BANNED', icon: 'none' },
      body,
    });
  });

  // Outside 2xx the body's code 200 counts for nothing. 404 and 302 have no table text, so the
  // failure becomes the prefix plus the number.
  it.each([
    [401, '登录超时，请重新登录', true, '登录状态已过期'],
    [422, '密码错误', true, '密码错误'],
    [403, '服务请求异常，请稍后再试', false, '无权限访问'],
    [500, '服务请求异常，请稍后再试', false, '服务器异常，请稍后重试'],
    [404, '服务请求异常，请稍后再试', false, 'HTTP错误: 404'],
    [302, '服务请求异常，请稍后再试', false, 'HTTP错误: 302'],
  ])('should fail when the HTTP status is %i', (status, toast, resetLogin, failure) => {
    expect(classifyReply(status, { code: 200, msg: 'ignored' }, ERROR_MESSAGES)).toEqual({
      outcome: 'failure',
      toast: { title: toast, icon: 'error' },
      resetLogin,
      failure,
    });
  });

  // Lists and null are also "object" to typeof, so isRecord has to exclude them separately.
  it.each([
    ['not JSON', undefined],
    ['a list', [1, 2]],
    ['a number', 200],
    ['null', null],
  ])('should fail as a server fault when a 2xx body is %s', (_label, body) => {
    expect(classifyReply(200, body, ERROR_MESSAGES)).toMatchObject({
      outcome: 'failure',
      resetLogin: false,
      failure: '服务请求异常，请稍后再试',
    });
  });
});

describe('transportFailure', () => {
  // Only the substring "timeout" selects the time-out texts; the first row is the message
  // HttpClient throws when its own timer fires.
  it.each([
    ['request:fail timeout', '请求超时', '请求超时，请检查网络'],
    ['Failed to fetch', '服务请求异常，请稍后再试', '网络连接失败，请检查网络'],
  ])('should map "%s"', (platformText, toast, failure) => {
    expect(transportFailure(platformText)).toEqual({ toast: { title: toast, icon: 'error' }, failure });
  });
});
