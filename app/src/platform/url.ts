import type { Query } from './types';

export type QueryInput = Record<string, string | number | boolean>;

/** Joins a route and its query, percent-encoding every name and value. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

// A stray "%" in a hand-built url must not crash the opening screen.
function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a url into its path and decoded query; a value holding "&", "=" or "?" arrives whole. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: Query = {};
  if (mark < 0) return { path, query };
  for (const pair of url.slice(mark + 1).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    query[decodeOrKeep(name)] = decodeOrKeep(value);
  }
  return { path, query };
}

/** The route with a leading slash and no query, as `currentRoute()` reports it. */
export function routeOf(url: string): string {
  const { path } = parseUrl(url);
  return path.startsWith('/') ? path : `/${path}`;
}
