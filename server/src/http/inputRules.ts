// Input the schemas let through: half-encoded text, infinite numbers, names with characters that hide or reorder text.
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

export const INVALID_TEXT_MSG = '请求包含无效的字符';
export const INVALID_NUMBER_MSG = '请求参数错误：数值无效';
// A high surrogate without its low half, or a low one without its high half (no `u` flag: it sees code units).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// Controls (category Cc), bidi embeddings/overrides/isolates, zero-width characters and the byte order mark.
const HIDDEN_CHARACTERS = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/gu;

/** Strips what would let a name hide, reverse or spoof text (e.g. "gpj.exe" shown as "exe.jpg"). */
export function cleanName(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, '');
}

/** True when a string anywhere in the value holds a lone surrogate, which no storage can keep intact. */
export function hasMalformedText(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasMalformedText);
  if (value && typeof value === 'object') {
    for (const key in value) if (LONE_SURROGATE.test(key) || hasMalformedText((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

// Both checks run on every request: as plain callbacks they cost no promise and no extra turn.

/** Refuses, before validation, any body, query or path holding malformed text. */
export function refuseMalformedText(app: FastifyInstance): void {
  app.addHook('preValidation', (request, reply, done) => {
    if (hasMalformedText(request.body) || hasMalformedText(request.query) || hasMalformedText(request.params)) return void reply.code(200).send(fail(INVALID_TEXT_MSG));
    done();
  });
}

function hasNonFiniteNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value && typeof value === 'object') {
    for (const key in value) if (hasNonFiniteNumber((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

/** The validator takes "Infinity" in a query for an integer; it is refused once the values are typed. */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', (request, reply, done) => {
    if (hasNonFiniteNumber(request.query) || hasNonFiniteNumber(request.params)) return void reply.code(200).send(fail(INVALID_NUMBER_MSG));
    done();
  });
}
