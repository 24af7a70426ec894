import type { SensitiveWordFilter } from '../types';

/** One node per character: its children by UTF-16 code unit, and whether a word ends here. */
class MapTrieNode {
  readonly children = new Map<number, MapTrieNode>();
  end = false;
}

/**
 * The plain node-per-Map trie, walked exactly as the filter is described, with nothing extra
 * to slow it down: the reference the compact filter is checked and measured against.
 */
export function createMapTrieFilter(words: readonly unknown[]): SensitiveWordFilter {
  const root = new MapTrieNode();
  for (const word of words) {
    if (typeof word !== 'string' || word.length === 0) continue;
    let node = root;
    for (let index = 0; index < word.length; index++) {
      const unit = word.charCodeAt(index);
      let child = node.children.get(unit);
      if (!child) {
        child = new MapTrieNode();
        node.children.set(unit, child);
      }
      node = child;
    }
    node.end = true;
  }
  return {
    contains(text: unknown): boolean {
      if (typeof text !== 'string') return false;
      const length = text.length;
      for (let start = 0; start < length; start++) {
        let node = root.children.get(text.charCodeAt(start));
        for (let index = start + 1; node !== undefined; index++) {
          if (node.end) return true;
          if (index === length) break;
          node = node.children.get(text.charCodeAt(index));
        }
      }
      return false;
    },
  };
}
