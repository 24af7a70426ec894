/*
 * Pins how an upload reply's HTTP status and body text become a success or a failure message,
 * using the app's real message table.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_MESSAGES } from './config';
import { readUploadReply } from './uploadReply';

describe('readUploadReply', () => {
  it('should succeed with the envelope when HTTP 200 carries code 200', () => {
    const body = { code: 200, msg: 'ok', data: { id: 'f1' } };
    expect(readUploadReply(200, JSON.stringify(body), ERROR_MESSAGES)).toEqual({ outcome: 'success', reply: body });
  });

  // There is no envelope to hand on, so the caller gets the status and empty text without a
  // `code`.
  it('should succeed with the raw reply when HTTP 200 has an empty body', () => {
    expect(readUploadReply(200, '', ERROR_MESSAGES)).toEqual({ outcome: 'success', reply: { statusCode: 200, data: '' } });
  });

  // Both codes must be 200: a body code of 201 fails under HTTP 200, and HTTP 201 fails whatever
  // the body says.
  it.each([
    ['a failing code with msg', 200, JSON.stringify({ code: 500, msg: '文件过大' }), '文件过大'],
    ['a failing code without msg', 200, JSON.stringify({ code: 201, msg: '' }), '上传失败'],
    ['a body that is not JSON', 200, '<html>', '上传失败'],
    ['a JSON list', 200, '[]', '上传失败'],
    ['HTTP 201 even with code 200', 201, JSON.stringify({ code: 200 }), '上传失败: 201'],
    ['HTTP 413', 413, '', '上传失败: 413'],
    ['HTTP 401 (no login reset)', 401, '', '登录状态已过期'],
    ['HTTP 500', 500, '', '服务器异常，请稍后重试'],
  ])('should fail when the reply is %s', (_label, status, text, failure) => {
    expect(readUploadReply(status, text, ERROR_MESSAGES)).toEqual({ outcome: 'failure', failure });
  });
});
