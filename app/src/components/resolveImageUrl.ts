import type { AppConfigRecord } from '../core/config';

const LOCAL_PICTURE_PREFIX = '/static/';
const ABSOLUTE_ADDRESS = /^(https?:|blob:|data:)/i;

/**
 * Turns a picture path from the server into a loadable address: the app's own pictures stay
 * local, absolute addresses stay as they are, and a server path gets the API base in front.
 */
export function imageAddress(url: string, config: Pick<AppConfigRecord, 'ApiPort8180'>): string {
  if (!url || url.startsWith(LOCAL_PICTURE_PREFIX) || ABSOLUTE_ADDRESS.test(url)) return url;
  if (url.startsWith('/')) return config.ApiPort8180 + url;
  return url;
}

/** The same address for callers that wait on it; long lists use `imageAddress` so a row never waits. */
export async function resolveImageUrl(url: string, config: Pick<AppConfigRecord, 'ApiPort8180'>): Promise<string> {
  return imageAddress(url, config);
}
