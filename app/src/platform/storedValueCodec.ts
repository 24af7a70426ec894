import type { StoredValue } from './types';

type StoredKind = 'string' | 'number' | 'boolean' | 'null' | 'list' | 'record';

/** What is written for each key: the value plus its kind, so a text "5" never comes back as 5. */
interface StoredEnvelope {
  kind: StoredKind;
  data: StoredValue;
}

const KINDS: readonly StoredKind[] = ['string', 'number', 'boolean', 'null', 'list', 'record'];

function kindOf(value: StoredValue): StoredKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'record';
  return typeof value as 'string' | 'number' | 'boolean';
}

function isEnvelope(parsed: unknown): parsed is StoredEnvelope {
  if (typeof parsed !== 'object' || parsed === null) return false;
  const candidate = parsed as Partial<StoredEnvelope>;
  return KINDS.includes(candidate.kind as StoredKind) && 'data' in candidate;
}

/**
 * Encodes a value for a text store; undefined encodes as null (nothing to keep). Values pass
 * through JSON, so a later change to the caller's object never reaches the stored copy.
 */
export function encodeStoredValue(value: unknown): string {
  const data = (value === undefined ? null : JSON.parse(JSON.stringify(value))) as StoredValue;
  return JSON.stringify({ kind: kindOf(data), data } satisfies StoredEnvelope);
}

/**
 * Decodes what `encodeStoredValue` wrote. An absent key reads as ""; a text written by someone
 * else (not an envelope) is handed back as it is rather than dropped.
 */
export function decodeStoredValue(text: string | null): StoredValue | '' {
  if (text === null) return '';
  try {
    const parsed: unknown = JSON.parse(text);
    return isEnvelope(parsed) ? parsed.data : text;
  } catch {
    return text;
  }
}
