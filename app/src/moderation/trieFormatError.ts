/**
 * Marks refusals of malformed trie bytes, prefixing the given reason.
 */
export class TrieFormatError extends Error {
  constructor(reason: string) {
    super('word list data is damaged: ' + reason);
    this.name = 'TrieFormatError';
  }
}
