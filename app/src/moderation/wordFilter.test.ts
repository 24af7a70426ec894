import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createWordFilter, loadWordFilter } from './wordFilter';
import { buildTrie } from './trie';
import { encodeTrie, decodeTrie, TrieFormatError } from './trieCodec';
import { CompactTrieFilter } from './compactTrieFilter';
import { createMapTrieFilter } from './testing/mapTrie';

const WORDS = ['赌博', '网络赌场', 'VIP代充', 'spam-casino-example.test', '.zzx', 'f*ck', 'free money', 'ＱＱ群', '色情'];

describe('createWordFilter', () => {
  const filter = createWordFilter(WORDS);

  it.each([
    ['equals a word', '赌博', true],
    ['starts with a word', '赌博网站', true],
    ['ends with a word', '不要去网络赌场', true],
    ['holds a word in the middle', '这是spam-casino-example.test的链接', true],
    ['holds a longer domain around a listed one', 'www.spam-casino-example.test.cn', true],
    ['holds a bare domain ending anywhere', 'visit abc.zzx/page', true],
    ['holds the asterisk word literally', 'what the f*ck', true],
    ['holds a word with a space', 'get free money now', true],
    ['holds a full-width listed word', '加ＱＱ群', true],
    ['is empty', '', false],
    ['differs only in letter case', 'vip代充', false],
    ['differs only in width', '加QQ群', false],
    ['stops one character short', '网络赌', false],
    ['lacks the asterisk', 'what the fck', false],
    ['lacks the space', 'freemoney', false],
    ['splits a word with a space', '赌 博', false],
    ['holds only a word with an emoji inside', '色😀情', false],
    ['is clean text', '今天天气很好', false],
  ])('should answer when the text %s', (_case, text, expected) => {
    expect(filter.contains(text)).toBe(expected);
  });

  it.each([[undefined], [null], [42], [{ toString: () => '赌博' }], [['赌博']]])(
    'should be false when the value %j is not text',
    (value) => {
      expect(filter.contains(value)).toBe(false);
    },
  );

  it.each([['emoji alone', '😀🎰🃏💰'.repeat(50)], ['an emoji inside a word', '赌😀博'], ['emoji around a short part', '😀网络赌😀']])(
    'should be clean when the text holds %s',
    (_case, text) => {
      expect(filter.contains(text)).toBe(false);
    },
  );

  it('should skip empty, duplicate and non-text entries when building', () => {
    const messy = createWordFilter(['', '赌博', '赌博', 7, null, '色情'] as unknown[]);
    expect([messy.contains('赌博'), messy.contains('色情'), messy.contains('7'), messy.contains('x')]).toEqual([true, true, false, false]);
  });

  it('should find a word whose prefix is also listed, and the shorter one first', () => {
    const nested = createWordFilter(['ab', 'abcd', 'bc']);
    expect(['ab', 'xabx', 'abc', 'xbcx', 'a', 'b', 'acbd'].map((text) => nested.contains(text))).toEqual([
      true, true, true, true, false, false, false,
    ]);
  });
});

describe('filter against the Map trie reading', () => {
  // A tiny alphabet makes listed words occur often in random texts.
  const unit = fc.constantFrom('a', 'b', 'A', 'ａ', '*', ' ', '赌', '博', '.', '\u0301');
  const word = fc.array(unit, { minLength: 1, maxLength: 5 }).map((units) => units.join(''));
  const text = fc.array(unit, { maxLength: 40 }).map((units) => units.join(''));

  it('should answer like the Map trie on random lists and texts', () => {
    fc.assert(
      fc.property(fc.array(word, { maxLength: 30 }), fc.array(text, { minLength: 1, maxLength: 20 }), (words, texts) => {
        const compact = createWordFilter(words);
        const reference = createMapTrieFilter(words);
        for (const sample of texts) expect(compact.contains(sample)).toBe(reference.contains(sample));
      }),
      { numRuns: 300 },
    );
  });

  it('should answer the same after encoding and decoding the trie', () => {
    fc.assert(
      fc.property(fc.array(word, { maxLength: 30 }), fc.array(text, { minLength: 1, maxLength: 20 }), (words, texts) => {
        const built = createWordFilter(words);
        const decoded = new CompactTrieFilter(decodeTrie(encodeTrie(buildTrie(words))));
        for (const sample of texts) expect(decoded.contains(sample)).toBe(built.contains(sample));
      }),
      { numRuns: 200 },
    );
  });
});

describe('decodeTrie', () => {
  const encoded = encodeTrie(buildTrie(WORDS));
  const nodeCount = buildTrie(WORDS).labels.length;
  // The labels follow the header and one count per node plus a spare one.
  const swapFirstRootLabels = (bytes: Uint8Array): Uint8Array => {
    const copy = bytes.slice();
    const at = 8 + (nodeCount + 1) * 4 + 2;
    copy.set([...bytes.subarray(at + 2, at + 4), ...bytes.subarray(at, at + 2)], at);
    return copy;
  };

  it.each([
    ['an empty buffer', () => new Uint8Array(0)],
    ['a foreign header', () => Uint8Array.from(encoded, (byte, index) => (index === 0 ? 0 : byte))],
    ['a truncated body', () => encoded.slice(0, encoded.length - 3)],
    ['trailing bytes', () => Uint8Array.from([...encoded, 0])],
    ['a node count larger than the data', () => Uint8Array.from(encoded, (byte, index) => (index === 7 ? 0x7f : byte))],
    ['a child count beyond the node count', () => Uint8Array.from(encoded, (byte, index) => (index === 9 ? 0xff : byte))],
    ['children out of label order', () => swapFirstRootLabels(encoded)],
  ])('should reject %s', (_case, damaged) => {
    expect(() => decodeTrie(damaged())).toThrow(TrieFormatError);
  });
});

describe('loadWordFilter', () => {
  const binaryResponse = (body: Uint8Array, status = 200): Promise<Response> =>
    Promise.resolve(new Response(new Blob([body as Uint8Array<ArrayBuffer>]), { status }));

  it('should resolve a filter answering like the built one when the data loads', async () => {
    let requested = '';
    const filter = await loadWordFilter((url) => {
      requested = url;
      return binaryResponse(encodeTrie(buildTrie(WORDS)));
    }, '/static/moderation/words.bin');
    expect(requested).toBe('/static/moderation/words.bin');
    expect(['网络赌场', 'vip代充', 'a.zzx'].map((sample) => filter.contains(sample))).toEqual([true, false, true]);
  });

  it.each([
    ['the server answers 404', () => binaryResponse(new Uint8Array(0), 404)],
    ['the data is damaged', () => binaryResponse(Uint8Array.of(1, 2, 3))],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should reject when %s', async (_case, fetchFn) => {
    await expect(loadWordFilter(fetchFn)).rejects.toThrow();
  });
});
