/*
 * Checks that the word filter finds listed words as exact substrings, and that its binary form
 * survives encoding, chunked delivery and loading. Fixed tables pin known answers, and many of
 * them run the same words through a Map trie, a filter built on the spot and one decoded from
 * bytes. Random lists then compare the two compact filters with the Map trie alone. The later
 * groups start from one sound encoding, damage or cut copies of it, and expect a refusal or
 * unchanged answers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createWordFilter, loadWordFilter } from './wordFilter';
import { buildTrie, type TrieArrays } from './trie';
import { encodeTrie, decodeTrie, MAX_TRIE_BYTES, TrieFormatError, TrieReceiver } from './trieCodec';
import { CompactTrieFilter } from './compactTrieFilter';
import { createMapTrieFilter } from './testing/mapTrie';

/**
 * No entry is a single unit long, and 'f*ck' and 'free money' share their first unit, so the trie
 * branches below the root. The tables below rely on what is absent too: listing 'QQ' or '网络' here
 * would turn expected misses into matches.
 */
const WORDS = ['赌博', '网络赌场', 'VIP代充', 'spam-casino-example.test', '.zzx', 'f*ck', 'free money', 'ＱＱ群', '色情'];

/** What the plain Map trie, the filter built on the spot and the decoded one answer for the text. */
function answersOf(words: string[], text: string): boolean[] {
  // The encoded bytes are made afresh for each call because decodeTrie keeps the buffer it is
  // given as the filter's storage.
  const decoded = new CompactTrieFilter(decodeTrie(encodeTrie(buildTrie(words))));
  // The order is Map trie, built, decoded, so a failing comparison shows by position which reading
  // went astray.
  return [createMapTrieFilter(words).contains(text), createWordFilter(words).contains(text), decoded.contains(text)];
}

describe('createWordFilter', () => {
  const filter = createWordFilter(WORDS);

  // The misses fix what counts as a match: code units are compared as they stand, with no folding
  // of case or width, and '*' and '.' are ordinary characters. 'what the fck' therefore misses
  // 'f*ck', while 'abc.zzx/page' matches '.zzx' in mid-text.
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

  // The object and the array would both turn into the listed '赌博' if converted to a string, so a
  // filter that coerced its argument would answer true for them.
  it.each([[undefined], [null], [42], [{ toString: () => '赌博' }], [['赌博']]])(
    'should be false when the value %j is not text',
    (value) => {
      expect(filter.contains(value)).toBe(false);
    },
  );

  // Each of these emoji is a surrogate pair, so the first text is 400 code units long without
  // holding a listed one. In '赌😀博' two units stand between the halves of the word, which must not
  // be skipped over.
  it.each([['emoji alone', '😀🎰🃏💰'.repeat(50)], ['an emoji inside a word', '赌😀博'], ['emoji around a short part', '😀网络赌😀']])(
    'should be clean when the text holds %s',
    (_case, text) => {
      expect(filter.contains(text)).toBe(false);
    },
  );

  it('should skip empty, duplicate and non-text entries when building', () => {
    const messy = createWordFilter(['', '赌博', '赌博', 7, null, '色情'] as unknown[]);
    // '7' shows that the number was not turned into a word, and 'x' that the empty entry was not
    // taken as a word found in any text.
    expect([messy.contains('赌博'), messy.contains('色情'), messy.contains('7'), messy.contains('x')]).toEqual([true, true, false, false]);
  });

  // Only every second unit is read first: a word must be found wherever it starts and ends.
  it.each([
    ['a two-unit word at an even start', 'x.zzxy', ['.z'], true],
    ['a two-unit word at an odd start', 'xy.z', ['.z'], true],
    ['a two-unit word ending the text at an even start', 'xx.z', ['.z'], true],
    ['a two-unit word ending the text at an odd start', 'x.z', ['.z'], true],
    ['a three-unit word ending an odd-length text', 'xx赌博网', ['赌博网'], true],
    ['a four-unit word ending an even-length text', 'xx网络赌场', ['网络赌场'], true],
    ['a word cut off by the end of the text', 'xx网络赌', ['网络赌场'], false],
    ['a word whose second unit starts no word', '1a2b', ['a2'], true],
  ])('should answer for %s', (_case, text, words, expected) => {
    // The text's length matters as well as the word's start: 'xx赌博网' ends on index 4 and 'xx网络赌场'
    // on index 5, so the last unit falls once on an even index and once on an odd one.
    expect(createWordFilter(words).contains(text)).toBe(expected);
  });

  // A match can begin inside a longer word's unfinished match, end where that one would have
  // gone on, or end the text: each is a place a scan can lose it.
  it.each([
    ['a word starting inside an unfinished longer one', ['abcd', 'bce'], 'xabce', true],
    ['no word when the overlap goes on wrongly', ['abcd', 'bce'], 'xabcx', false],
    ['a word after a repeated first unit', ['aab'], 'aaab', true],
    ['a word after a repeated prefix', ['abac'], 'ababac', true],
    ['a listed suffix of a longer listed word', ['赌博网站', '网站'], '去网站', true],
    ['a listed suffix inside the longer word', ['abcz', 'bc'], 'abcy', true],
    ['nothing when only part of the suffix is there', ['赌博网站', '网站'], '进入赌博网', false],
    ['words that only marks separate', ['ab', 'cd'], '\u0301ab\u0301\u200dcd\u0301', true],
    ['a word after a mark that split an earlier one', ['ab', 'cd'], 'a\u0301bcd', true],
    ['no word when a mark splits it', ['ab', 'cd'], 'a\u0301b c\u200dd', false],
    ['a word ending the text through a suffix', ['abcz', 'bc'], 'xxabc', true],
    ['a one-unit word ending the text', ['q', 'abc'], 'ab q', true],
    ['a one-unit word after a pair that starts nothing', ['q', 'abc'], 'zzqzz', true],
  ])('should find %s', (_case, words, text, expected) => {
    // Comparing with three copies of the expected answer catches a mistake all readings share as
    // well as a disagreement. For 'ababac' the attempt at index 0 breaks at index 3, where 'b'
    // stands instead of 'c', yet the match starts at index 2, inside the part already read.
    expect(answersOf(words, text)).toEqual([expected, expected, expected]);
  });

  // Starts whose first two units are ASCII are settled in one pass over the ASCII run, unit by
  // unit; a word can end the run, go on past it, or begin just before it. Each text is also
  // tried one unit further on, so the run begins on either kind of position.
  it.each([
    ['an ASCII pair word', ['jk'], 'say jk.', true],
    ['an ASCII pair word just after Chinese', ['jk'], '好jk', true],
    ['a three-unit ASCII word ending the text', ['abc', 'abcd'], 'xxabc', true],
    ['no three-unit word one unit short', ['abc'], 'xxab', false],
    ['a word whose third unit leaves ASCII', ['AB中文'], 'xAB中文', true],
    ['no word when the unit after ASCII is the wrong one', ['AB中文'], 'xAB文中', false],
    ['a word whose fourth unit leaves ASCII', ['abc中'], 'zabc中', true],
    ['no word when the fourth unit leaves ASCII wrongly', ['abc中', 'abcd'], 'zabc文', false],
    ['a word whose fourth unit leaves ASCII next to one whose fourth is NUL', ['abc\u0000d', 'abc中'], 'zabc中', true],
    ['a word whose second unit leaves ASCII', ['a中'], 'xyza中', true],
    ['a word that goes back to ASCII after Chinese', ['ab中cd'], '..ab中cd..', true],
    ['a word starting just before ASCII', ['中1'], '好中1', true],
    ['a word starting where the ASCII run ends', ['中文', 'abc'], 'ab中文x', true],
    ['a long ASCII word across a quad that passes', ['bet-win.test'], 'visit bet-win.test now', true],
    ['no long ASCII word that breaks off late', ['bet-win.test'], 'visit bet-win.tess now', false],
    ['a word after an emoji inside ASCII', ['win.test'], 'a😀win.test', true],
    ['a word ending at the last unit of the text', ['.zzx'], 'ab.zzx', true],
    ['a four-unit ASCII word', ['abcd', 'abce12'], 'xxabcd yy', true],
    ['a four-unit ASCII word ending the text', ['abcd'], 'xxabcd', true],
    ['four ASCII units going on outside ASCII', ['abcd中'], 'zabcd中', true],
    ['no word when the fifth unit leaves ASCII too early', ['abcde'], 'abcd中e', false],
    ['a five-unit ASCII word', ['abcde'], 'zabcde', true],
    ['no five-unit word one unit short', ['abcde'], 'zabcd', false],
    ['no word when the fifth unit is the wrong one', ['abcdef'], 'abcdxf', false],
    ['five ASCII units going on outside ASCII', ['abcde中'], 'abcde中', true],
    ['a pair word followed by ASCII', ['jk'], 'jkl', true],
    ['a five-unit word just after Chinese', ['abcde'], '中abcde', true],
    ['no word reaching back before the run', ['\u0000abc', '\u0000中c'], 'abcd', false],
    ['a word beginning with NUL', ['\u0000abc'], 'x\u0000abcd', true],
    ['a word whose second unit is a digit, after digits', ['a1b'], '中12a1b3', true],
    ['a word after a run of units that start nothing', ['ab'], '中123456ab', true],
    ['a word beginning on the unit before a digit', ['x12'], '3x12', true],
    ['a word going on into Chinese after a digit', ['a1中'], '7a1中', true],
    ['a word beginning on a digit between Chinese', ['9中'], '好19中', true],
    ['no word in digits and near misses between Chinese', ['a1b'], '中1b1中a1c2', false],
  ])('should find %s', (_case, words, text, expected) => {
    // The leading dot moves each index by one, turning even starts into odd ones. It cannot create
    // a match in the cases that expect none, as their lists hold no word beginning with a dot.
    const texts = [text, '.' + text];
    expect(texts.map((sample) => answersOf(words, sample))).toEqual(texts.map(() => [expected, expected, expected]));
  });

  it('should find a word whose prefix is also listed, and the shorter one first', () => {
    const nested = createWordFilter(['ab', 'abcd', 'bc']);
    // 'xabx' must stop at 'ab' although the trie goes on to 'abcd', and 'xbcx' can match through
    // 'bc' alone. 'acbd' has all four letters but no listed word in one piece.
    expect(['ab', 'xabx', 'abc', 'xbcx', 'a', 'b', 'acbd'].map((text) => nested.contains(text))).toEqual([
      true, true, true, true, false, false, false,
    ]);
  });
});

describe('filter against the Map trie reading', () => {
  // A small alphabet makes listed words occur often in random texts; it mixes ASCII, CJK,
  // full-width forms, combining marks, the joiner and both halves of surrogate pairs.
  const unit = fc.constantFrom('a', 'b', 'A', '.', '*', ' ', '1', 'ａ', '赌', '博', '的', '\u0301', '\u200d', '\ud83d', '\ude00', '\ud83c', '\udffb');
  const piece = fc.oneof(unit, fc.constantFrom('😀', '👍🏻', '👨‍👩‍👧'));
  // Each `unit` is one UTF-16 code unit, so `minLength` counts what the filter counts: 2 rules out
  // one-unit words, which decides the path under test.
  const wordOf = (minLength: number) => fc.array(unit, { minLength, maxLength: 5 }).map((units) => units.join(''));
  // Texts mix random pieces, listed words lacking their last unit, and whole listed words. The
  // shortened ones give near misses, which a neighbouring piece may complete by chance; purely
  // random text would seldom get that deep into the trie.
  const textOf = (words: string[]) =>
    fc.array(fc.oneof(piece, fc.constantFrom(...words, 'a').map((word) => word.slice(0, -1)), fc.constantFrom(...words, 'b')), { maxLength: 30 })
      .map((parts) => parts.join(''));
  // The words must be drawn before the texts, since the texts are assembled from them; the
  // constant passes the same list on to the property.
  const listAndTexts = (minLength: number) =>
    fc.array(wordOf(minLength), { minLength: 1, maxLength: 30 }).chain((words) => fc.tuple(fc.constant(words), fc.array(textOf(words), { minLength: 1, maxLength: 20 })));

  // One-unit words take the plain walk; lists without them take the pair, triple and four-unit filters.
  it.each([['with one-unit words', 1], ['of two units or more', 2]])(
    'should answer like the Map trie on random lists %s, built and decoded',
    (_case, minLength) => {
      // With 300 lists of up to 20 texts, each case compares at most 6,000 texts; the filters are
      // built once per list.
      fc.assert(
        fc.property(listAndTexts(minLength), ([words, texts]) => {
          // This reading is the yardstick, so the property proves agreement, not correctness. The
          // fixed tables above tie the Map trie itself to known answers.
          const reference = createMapTrieFilter(words);
          const built = createWordFilter(words);
          const decoded = new CompactTrieFilter(decodeTrie(encodeTrie(buildTrie(words))));
          for (const sample of texts) {
            const expected = reference.contains(sample);
            expect([built.contains(sample), decoded.contains(sample)]).toEqual([expected, expected]);
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});

describe('decodeTrie', () => {
  // Shared by the whole group, so it must stay unchanged: anything that damages it works on a
  // copy, as does anything that hands it to decodeTrie.
  const encoded = encodeTrie(buildTrie(WORDS));
  const HEADER_BYTES = 16;
  // The size stays the same, so a flip in the body gets past the length check and is left to the
  // checksum. One changed word always alters that sum: each step is an exclusive-or and a
  // multiplication by an odd number modulo 2^32, both reversible.
  const flip = (at: number) => () => Uint8Array.from(encoded, (byte, index) => (index === at ? byte ^ 0x10 : byte));
  // Offsets 4 and 8 hold the node count and the number of large counts, both little-endian. The
  // checksum starts at byte 16 and does not cover them, so these changes have to be caught by the
  // length checks.
  const withWord = (at: number, value: number) => () => {
    const copy = encoded.slice();
    new DataView(copy.buffer).setUint32(at, value, true);
    return copy;
  };
  // Encoded with a sound checksum, so only the structure checks can refuse them.
  const rootWithMissingChildren: TrieArrays = { childStart: Uint32Array.of(1, 4, 4), labels: Uint16Array.of(0, 0x61), terminal: Uint8Array.of(2) };
  // The root's range runs from 1 to 1 and is empty, while node 1's runs from 1 to 2, making node 1
  // its own child. The last start still equals the node count of 2, so the check on block starts
  // alone lets this through.
  const childBeforeParent: TrieArrays = { childStart: Uint32Array.of(1, 1, 2), labels: Uint16Array.of(0, 0x61), terminal: Uint8Array.of(0) };

  // Each case is a function, so its damaged bytes are made inside the assertion.
  // `rootWithMissingChildren` gives the root children 1 to 3 in a trie of two nodes; its final
  // block start, 4, exceeds the node count.
  it.each([
    ['an empty buffer', () => new Uint8Array(0)],
    ['a foreign header', () => Uint8Array.from(encoded, (byte, index) => (index === 0 ? 0 : byte))],
    ['a truncated body', () => encoded.slice(0, encoded.length - 4)],
    ['trailing bytes', () => Uint8Array.from([...encoded, 0, 0, 0, 0])],
    ['a node count larger than the data', withWord(4, 0x7fffffff)],
    ['more large counts than nodes', withWord(8, 0x7fffffff)],
    ['a changed bit in the ASCII pairs', flip(HEADER_BYTES + 3)],
    ['a changed bit in the child counts or end marks', flip(encoded.length - 6)],
    ['children the data does not hold', () => encodeTrie(rootWithMissingChildren)],
    ['a child numbered before its parent', () => encodeTrie(childBeforeParent)],
  ])('should reject %s', (_case, damaged) => {
    // Building the filter belongs inside the callback: a bad structure may be refused by the
    // decoder or only when the filter is set up over its parts.
    expect(() => new CompactTrieFilter(decodeTrie(damaged()))).toThrow(TrieFormatError);
  });

  it('should decode from a buffer that does not start on a word boundary', () => {
    // The view begins at byte 1 of its buffer, so decodeTrie has to copy it first; a 32-bit view
    // at an offset that is not a multiple of four throws a RangeError.
    const shifted = new Uint8Array(encoded.length + 1).subarray(1);
    shifted.set(encoded);
    const filter = new CompactTrieFilter(decodeTrie(shifted));
    expect(['网络赌场', 'vip代充', 'a.zzx'].map((sample) => filter.contains(sample))).toEqual([true, false, true]);
  });

  describe('as it arrives in chunks', () => {
    const SAMPLES = ['网络赌场', 'vip代充', 'a.zzx', 'free  money', '色情片'];
    // The answers come from decoding the whole buffer, so the tests below compare the two ways in.
    // The copy keeps `encoded` from becoming a filter's storage.
    const expected = SAMPLES.map((sample) => new CompactTrieFilter(decodeTrie(encoded.slice())).contains(sample));
    // Cuts may come unsorted, repeated or at the very end. For 100 bytes, cuts 20, 5 and 20 give
    // bounds 0, 5, 20, 20, 100, hence chunks of 5, 15, 0 and 80 bytes; the repeated cut yields an
    // empty chunk. Passing views of `encoded` is fine because push copies them into the receiver's
    // own storage.
    const receive = (bytes: Uint8Array, cuts: number[]): TrieReceiver => {
      const receiver = new TrieReceiver();
      const bounds = [0, ...cuts.filter((cut) => cut < bytes.length).sort((a, b) => a - b), bytes.length];
      for (let index = 1; index < bounds.length; index++) receiver.push(bytes.subarray(bounds[index - 1], bounds[index]));
      return receiver;
    };

    it('should answer like the whole buffer however the bytes are cut', () => {
      fc.assert(
        fc.property(fc.array(fc.nat({ max: encoded.length }), { maxLength: 12 }), (cuts) => {
          const filter = new CompactTrieFilter(receive(encoded, cuts).finish());
          expect(SAMPLES.map((sample) => filter.contains(sample))).toEqual(expected);
        }),
      );
    });

    it('should take chunks of one byte, empty ones, and chunks on odd offsets of their buffer', () => {
      const receiver = new TrieReceiver();
      const shifted = new Uint8Array(encoded.length + 3).subarray(3);
      shifted.set(encoded);
      // An empty chunk before the header must leave the receiver waiting, with no bytes counted.
      receiver.push(new Uint8Array(0));
      // 21 single bytes fill the 16-byte header and reach 5 bytes into the body. By then one whole
      // word has been summed and one byte of the next is waiting, so the large chunk after the
      // loop has to resume in mid-word.
      for (let at = 0; at < 21; at++) receiver.push(shifted.subarray(at, at + 1));
      receiver.push(shifted.subarray(21));
      const filter = new CompactTrieFilter(receiver.finish());
      expect(SAMPLES.map((sample) => filter.contains(sample))).toEqual(expected);
    });

    it.each([
      ['a changed bit in the last chunk', flip(encoded.length - 6)(), [20, encoded.length - 8]],
      ['a changed bit in the first chunk after the header', flip(HEADER_BYTES + 3)(), [17]],
      ['a chunk beyond the length', Uint8Array.from([...encoded, 0, 0, 0, 0]), [encoded.length]],
      ['data that ends early', encoded.slice(0, encoded.length - 4), [100]],
      ['data that ends inside the header', encoded.slice(0, 9), [3]],
      ['a foreign header', Uint8Array.from(encoded, (byte, index) => (index === 1 ? 0 : byte)), [5]],
      ['a node count larger than the data', withWord(4, new DataView(encoded.buffer).getUint32(4, true) + 64)(), [64]],
    ])('should refuse %s', (_case, bytes, cuts) => {
      // Receiving and finishing share the callback because the refusals come at different moments:
      // push throws for a foreign header or a surplus chunk, finish for data that is short or
      // fails its checksum.
      expect(() => receive(bytes, cuts).finish()).toThrow(TrieFormatError);
    });

    it('should refuse a header that claims more than any list needs before setting storage aside', () => {
      // The number of large counts is left as it was, so the header passes the count check and the
      // size limit is what refuses it.
      const huge = withWord(4, 0x7fffffff)();
      // A node takes 2 bytes for its label, 1 for its child count and an eighth for its end mark,
      // 3.125 in all. The claim thus comes to about 6.7 billion bytes against a limit of
      // 33,554,432.
      expect(Math.ceil(0x7fffffff * 3.125)).toBeGreaterThan(MAX_TRIE_BYTES);
      // Sixteen bytes complete the header, so the error has to come from this push, without any
      // body or a call to finish.
      expect(() => new TrieReceiver().push(huge.subarray(0, 16))).toThrow(TrieFormatError);
    });
  });

  it('should keep nodes with 255 children or more when encoded', () => {
    const han = (index: number) => String.fromCharCode(0x4e00 + index);
    // The root gets 301 children, the 300 characters and 'q', and 'q' gets 300 of its own. Both
    // exceed what the one-byte count can express, so the table of large counts must carry them;
    // reading 255 literally would lose 46 of the root's children.
    const words = Array.from({ length: 300 }, (_, index) => [han(index) + 'x', 'q' + han(index)]).flat();
    const decoded = new CompactTrieFilter(decodeTrie(encodeTrie(buildTrie(words))));
    // The samples take both ends of the listed range, then han(300), the first character past it,
    // and a listed first unit followed by the wrong second one.
    const samples = [han(0) + 'x', han(299) + 'x', 'q' + han(0), 'aq' + han(299) + 'b', han(300) + 'x', 'q' + han(300), han(5) + 'y'];
    expect(samples.map((sample) => decoded.contains(sample))).toEqual([true, true, true, true, false, false, false]);
  });
});

describe('loadWordFilter', () => {
  // The type assertion changes nothing at run time; it tells the compiler that the bytes sit in a
  // plain ArrayBuffer, as Blob parts require.
  const binaryResponse = (body: Uint8Array, status = 200): Promise<Response> =>
    Promise.resolve(new Response(new Blob([body as Uint8Array<ArrayBuffer>]), { status }));

  it('should resolve a filter answering like the built one when the data loads', async () => {
    // Records the address handed to the fetch function, to show that the second argument is used
    // unchanged.
    let requested = '';
    const filter = await loadWordFilter((url) => {
      requested = url;
      return binaryResponse(encodeTrie(buildTrie(WORDS)));
    }, '/static/moderation/words.bin');
    expect(requested).toBe('/static/moderation/words.bin');
    expect(['网络赌场', 'vip代充', 'a.zzx'].map((sample) => filter.contains(sample))).toEqual([true, false, true]);
  });

  it('should read the data as the network delivers it, in small chunks', async () => {
    const encoded = encodeTrie(buildTrie(WORDS));
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // 4099 leaves a remainder of 3 when divided by 4, so the first chunks end at different
        // places within a word. The pair flags alone take 16,384 bytes, which makes at least five
        // chunks.
        for (let at = 0; at < encoded.length; at += 4099) controller.enqueue(encoded.slice(at, at + 4099));
        controller.close();
      },
    });
    const filter = await loadWordFilter(() => Promise.resolve(new Response(stream)));
    expect(['网络赌场', 'vip代充', 'a.zzx'].map((sample) => filter.contains(sample))).toEqual([true, false, true]);
  });

  it('should stop the download as soon as the data is found damaged', async () => {
    let cancelled = false;
    let pulls = 0;
    // This source never closes, so a load that waited for the end of the data would not settle.
    // The first chunk already fills the header, and its 0x00 differs from the expected first byte
    // 0x51.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        controller.enqueue(Uint8Array.of(0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(loadWordFilter(() => Promise.resolve(new Response(stream)))).rejects.toThrow(TrieFormatError);
    expect(cancelled).toBe(true);
    // A few pulls are allowed because a stream may ask its source for a chunk ahead of the reader.
    expect(pulls).toBeLessThan(4);
  });

  it.each([
    ['the server answers 404', () => binaryResponse(new Uint8Array(0), 404)],
    ['the server answers without a body', () => Promise.resolve(new Response(null, { status: 200 }))],
    ['the data is damaged', () => binaryResponse(Uint8Array.of(1, 2, 3))],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should reject when %s', async (_case, fetchFn) => {
    // No error class is named since the causes differ: the rejected fetch brings a TypeError,
    // whereas three bytes cannot even fill the header.
    await expect(loadWordFilter(fetchFn)).rejects.toThrow();
  });
});
