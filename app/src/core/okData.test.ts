/*
 * Checks that okData and okReply turn both a failing code and a rejected request into undefined,
 * so callers need no try/catch.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@qorvinth/protocol';
import { okData, okReply } from './okData';

const reply = <T>(code: number, data: T): ApiResponse<T> => ({ code, msg: 'm', data });

describe('okData', () => {
  // Requests are functions because each test needs two promises, and a rejected one built with the
  // table would go unhandled before its test ran.
  it.each([
    { name: 'a success with data', request: () => Promise.resolve(reply(200, [1])), data: [1], ok: true },
    { name: 'a success without data', request: () => Promise.resolve(reply(200, null)), data: null, ok: true },
    { name: 'a failing code', request: () => Promise.resolve(reply(500, [1])), data: undefined, ok: false },
    { name: 'a failed request', request: () => Promise.reject(new Error('offline')), data: undefined, ok: false },
  ])('should give $data for $name', async ({ request, data, ok }) => {
    expect(await okData(request())).toEqual(data);
    // For code 200 with null data, okData gives null but okReply still gives the reply, so `ok` is
    // true.
    expect((await okReply(request())) !== undefined).toBe(ok);
  });
});
