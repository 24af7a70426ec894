import type { SensitiveWordFilter } from '../types';

interface MapTrieNode {
  children: Map<string, MapTrieNode>;
  end: boolean;
}

function newNode(): MapTrieNode {
  return { children: new Map(), end: false };
}

/**
 * The straightforward node-per-Map trie, walked exactly as the filter is described: the
 * reference the compact filter is checked and measured against.
 */
export function createMapTrieFilter(words: readonly unknown[]): SensitiveWordFilter {
  const root = newNode();
  for (const word of words) {
    if (typeof word !== 'string' || word.length === 0) continue;
    let node = root;
    for (let index = 0; index < word.length; index++) {
      const unit = word[index];
      let child = node.children.get(unit);
      if (!child) {
        child = newNode();
        node.children.set(unit, child);
      }
      node = child;
    }
    node.end = true;
  }
  return {
    contains(text: unknown): boolean {
      if (typeof text !== 'string' || text.length === 0) return false;
      for (let start = 0; start < text.length; start++) {
        let node: MapTrieNode | undefined = root;
        for (let index = start; index < text.length; index++) {
          node = node.children.get(text[index]);
          if (!node) break;
          if (node.end) return true;
        }
      }
      return false;
    },
  };
}
