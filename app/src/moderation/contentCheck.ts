import type { AppConfigRecord } from '../core/config';
import { PLATFORM_NETWORK_TIMEOUT_MS } from '../core/config';
import type { ContentCheckResult, ContentCheckService } from './types';

/** File uploads run under the platform's network limit, not the JSON client's. */
export const CONTENT_CHECK_TIMEOUT_MS = PLATFORM_NETWORK_TIMEOUT_MS;
const CHECK_PATH = '/check';
const PASSED_STATUS = 'success';

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface ContentCheckOptions {
  config: Pick<AppConfigRecord, 'ContentCheck_API_URL'>;
  fetch?: FetchFunction;
}

// Called through a wrapper: a bare reference to window.fetch loses its receiver on some engines.
const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

function fileNameOf(filePath: string): string {
  const last = filePath.split(/[/\\]/).pop() ?? '';
  return last && !filePath.startsWith('data:') ? last : 'file';
}

/** Reads the reply body: only a JSON record whose `status` is "success" passes. */
export function verdictOf(body: string): ContentCheckResult {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return 'unreadable';
  }
  const status = typeof reply === 'object' && reply !== null ? (reply as { status?: unknown }).status : undefined;
  return status === PASSED_STATUS ? 'passed' : 'refused';
}

/**
 * Sends a local file to the separate moderation service before the app uploads it anywhere.
 * The request goes around HttpClient on purpose: no bearer token leaves for a second server,
 * and no toast or loading indicator is shown for it; callers report the result.
 */
export function createContentCheckService({ config, fetch = platformFetch }: ContentCheckOptions): ContentCheckService {
  return {
    async check(filePath: string): Promise<ContentCheckResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), CONTENT_CHECK_TIMEOUT_MS);
      let body: string;
      try {
        const file = await (await fetch(filePath)).blob();
        const form = new FormData();
        form.append('file', file, fileNameOf(filePath));
        const response = await fetch(config.ContentCheck_API_URL + CHECK_PATH, {
          method: 'POST',
          body: form,
          signal: controller.signal,
        });
        body = await response.text();
      } catch {
        return 'failed';
      } finally {
        clearTimeout(timer);
      }
      return verdictOf(body);
    },
  };
}
