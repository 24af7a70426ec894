import type { ApiResponse } from '@qorvinth/protocol';
import { SUCCESS_CODE } from '@qorvinth/protocol';

export function ok<T>(data: T, msg = 'success'): ApiResponse<T> {
  return { code: SUCCESS_CODE, msg, data };
}

/** A refusal the client shows as a toast; sent with HTTP 200 unless the caller sets another status. */
export function fail<T = null>(msg: string, code = 400, data: T = null as T): ApiResponse<T> {
  return { code, msg, data };
}
