import { SUCCESS_CODE, type ApiResponse } from '@qorvinth/protocol/constants';
import type { ErrorMessageTable } from './config';
import { isRecord, statusFailureText } from './replyClassification';

export const UPLOAD_FAILED = '上传失败';
const UPLOAD_STATUS_PREFIX = '上传失败: ';
const UPLOAD_OK_STATUS = 200;

/** The platform's reply to an upload answered with an empty body; it carries no `code`. */
export interface RawUploadReply {
  statusCode: number;
  data: '';
  code?: undefined;
}

export type UploadOutcome = { outcome: 'success'; reply: ApiResponse | RawUploadReply } | { outcome: 'failure'; failure: string };

/** Uploads succeed only on exactly HTTP 200 with `code` 200 (or an empty body). */
export function readUploadReply(status: number, text: string, messages: Readonly<ErrorMessageTable>): UploadOutcome {
  if (status !== UPLOAD_OK_STATUS) {
    return { outcome: 'failure', failure: statusFailureText(messages, status, UPLOAD_STATUS_PREFIX) };
  }
  if (text === '') return { outcome: 'success', reply: { statusCode: status, data: '' } };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { outcome: 'failure', failure: UPLOAD_FAILED };
  }
  if (!isRecord(body)) return { outcome: 'failure', failure: UPLOAD_FAILED };
  if (body.code === SUCCESS_CODE) return { outcome: 'success', reply: body as unknown as ApiResponse };
  const msg = typeof body.msg === 'string' ? body.msg : '';
  return { outcome: 'failure', failure: msg || UPLOAD_FAILED };
}
