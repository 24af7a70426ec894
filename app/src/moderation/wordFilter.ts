import type { SensitiveWordFilter } from './types';
import { buildTrie } from './trie';
import { WORD_TRIE_PATH, receiveTrie } from './trieCodec';
import { CompactTrieFilter, filterFromTrie } from './compactTrieFilter';

export const WORD_TRIE_URL = import.meta.env.BASE_URL + WORD_TRIE_PATH;

type FetchFunction = (input: string) => Promise<Response>;

// Called through a wrapper: a bare reference to window.fetch loses its receiver on some engines.
const platformFetch: FetchFunction = (input) => globalThis.fetch(input);

/** Builds the filter on the spot from a list of words (non-text and empty entries are skipped). */
export function createWordFilter(words: readonly unknown[]): SensitiveWordFilter {
  return filterFromTrie(buildTrie(words));
}

/**
 * Loads the trie the build shipped. Rejects when the data cannot be fetched or is damaged,
 * so a missing list is never mistaken for a list without hits.
 */
export async function loadWordFilter(
  fetchFn: FetchFunction = platformFetch,
  url: string = WORD_TRIE_URL,
): Promise<SensitiveWordFilter> {
  const response = await fetchFn(url);
  if (!response.ok) throw new Error(`word list could not be loaded: HTTP ${response.status}`);
  return new CompactTrieFilter(await receiveTrie(response.body));
}
