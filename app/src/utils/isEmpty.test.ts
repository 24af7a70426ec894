/*
 * Table test of which values count as empty.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty } from './isEmpty';

describe('isEmpty', () => {
  // 0 and false are values, not gaps. A field holding undefined still counts, because keys are
  // counted and not their contents.
  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['an empty list', [], true],
    ['a record without fields', {}, true],
    ['a text', 'a', false],
    ['a list with one item', [0], false],
    ['a record with a field', { a: undefined }, false],
    ['a date', new Date(0), false],
    ['the number 0', 0, false],
    ['false', false, false],
  ])('should answer for %s', (_label, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});
