import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';

export const INVALID_JSON_MSG = '请求体不是有效的JSON';
export const BODY_TOO_LARGE_MSG = '请求内容过大';
export const SERVER_ERROR_MSG = '服务器异常，请稍后重试';
export const BAD_REQUEST_MSG = '请求无效';
export const NOT_FOUND_MSG = '接口不存在';
export const BAD_UPLOAD_MSG = '上传内容不完整或格式错误';
// What the multipart parser throws, without a status, for a cut-off or malformed upload.
const MULTIPART_FAULT = /^(Unexpected end of (form|multipart data)|Malformed part header|Multipart: Boundary not found|Part terminated early)/;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const REASONS: Record<string, string> = {
  required: '缺少必填字段',
  type: '类型错误',
  minLength: '长度过短',
  maxLength: '长度过长',
  minimum: '数值过小',
  maximum: '数值过大',
  minItems: '数量过少',
  maxItems: '数量过多',
  pattern: '格式不正确',
  format: '格式不正确',
  enum: '取值无效',
  const: '取值无效',
  additionalProperties: '不支持该字段',
};

function issueField(issue: ValidationIssue): string {
  const named = issue.params.missingProperty ?? issue.params.additionalProperty;
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (typeof named === 'string') return path ? `${path}.${named}` : named;
  return path || '请求体';
}

/** "请求参数错误：password 长度过短" — names the field so the toast tells the user what to fix. */
export function validationMessage(issues: ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return `请求参数错误：${BAD_REQUEST_MSG}`;
  return `请求参数错误：${issueField(first)} ${REASONS[first.keyword] ?? '不符合要求'}`;
}

function handleError(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    // Refusals travel as HTTP 200 so the client shows msg instead of a generic transport error.
    return reply.code(200).send(fail(validationMessage(error.validation as ValidationIssue[])));
  }
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return reply.code(400).send(fail(INVALID_JSON_MSG, 400));
  }
  if (status === 413) return reply.code(413).send(fail(BODY_TOO_LARGE_MSG, 413));
  if (error.statusCode === undefined && MULTIPART_FAULT.test(error.message) && request.isMultipart()) {
    request.log.info({ err: error }, 'malformed upload refused');
    return reply.code(400).send(fail(BAD_UPLOAD_MSG, 400));
  }
  if (status >= 400 && status < 500) {
    request.log.info({ err: error }, 'request refused');
    return reply.code(status).send(fail(BAD_REQUEST_MSG, status));
  }
  // Details stay in the log: a stack trace or SQL text in a reply would help an attacker.
  request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
  return reply.code(500).send(fail(SERVER_ERROR_MSG, 500));
}

/** Router faults (a malformed address, a broken header) happen before any route; they get the envelope too. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ err: error }, 'request refused by the router');
  void reply.code(400).send(fail(BAD_REQUEST_MSG, 400));
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
