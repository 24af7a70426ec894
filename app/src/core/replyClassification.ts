import type { ApiResponse } from '@qorvinth/protocol';
import type { ToastOptions } from '../platform/types';
import type { ErrorMessageTable } from './config';

export const LOGIN_EXPIRED_TOAST = '登录超时，请重新登录';
export const SERVICE_ERROR_TOAST = '服务请求异常，请稍后再试';
export const TIMEOUT_TOAST = '请求超时';
export const TIMEOUT_FAILURE = '请求超时，请检查网络';
export const NETWORK_FAILURE = '网络连接失败，请检查网络';
export const HTTP_ERROR_PREFIX = 'HTTP错误: ';

/** What the client does with one reply. */
export type ReplyDecision =
  | { outcome: 'success'; toast?: ToastOptions; body: ApiResponse }
  | { outcome: 'failure'; toast: ToastOptions; resetLogin: boolean; failure: string };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(messages: Readonly<ErrorMessageTable>, status: number): string | undefined {
  return (messages as Readonly<Record<number, string>>)[status];
}

/** Reads the failure text of an HTTP status, else the given fallback prefix followed by the status. */
export function statusFailureText(messages: Readonly<ErrorMessageTable>, status: number, prefix: string): string {
  return errorText(messages, status) ?? prefix + status;
}

function isSuccessBody(body: Record<string, unknown>): boolean {
  return String(body.code).startsWith('2') || body.errCode === 0;
}

/**
 * Sorts one completed exchange. `body` is the parsed JSON (undefined when the body was not JSON).
 * A 2xx reply without a JSON record cannot be handed to a screen as an envelope, so it fails like
 * a server fault instead of reaching code that reads `code` and `data`.
 */
export function classifyReply(status: number, body: unknown, messages: Readonly<ErrorMessageTable>): ReplyDecision {
  const is2xx = status >= 200 && status < 300;
  if (is2xx) {
    if (!isRecord(body)) {
      return { outcome: 'failure', toast: { title: SERVICE_ERROR_TOAST, icon: 'error' }, resetLogin: false, failure: SERVICE_ERROR_TOAST };
    }
    const envelope = body as unknown as ApiResponse;
    if (isSuccessBody(body)) return { outcome: 'success', body: envelope };
    if (body.code === 401) {
      return { outcome: 'failure', toast: { title: LOGIN_EXPIRED_TOAST, icon: 'error' }, resetLogin: true, failure: messages[401] };
    }
    return { outcome: 'success', toast: { title: String(body.msg ?? ''), icon: 'none' }, body: envelope };
  }
  if (status === 401) {
    return { outcome: 'failure', toast: { title: LOGIN_EXPIRED_TOAST, icon: 'error' }, resetLogin: true, failure: messages[401] };
  }
  if (status === 422) {
    return { outcome: 'failure', toast: { title: messages[422], icon: 'error' }, resetLogin: true, failure: messages[422] };
  }
  return {
    outcome: 'failure',
    toast: { title: SERVICE_ERROR_TOAST, icon: 'error' },
    resetLogin: false,
    failure: statusFailureText(messages, status, HTTP_ERROR_PREFIX),
  };
}

/** Toast and failure text for an exchange that ended without any reply. */
export function transportFailure(platformText: string): { toast: ToastOptions; failure: string } {
  if (platformText.includes('timeout')) {
    return { toast: { title: TIMEOUT_TOAST, icon: 'error' }, failure: TIMEOUT_FAILURE };
  }
  return { toast: { title: SERVICE_ERROR_TOAST, icon: 'error' }, failure: NETWORK_FAILURE };
}
