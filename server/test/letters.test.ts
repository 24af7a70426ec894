/*
 * Checks the letter a contact name is filed under, and the order of sections and names in a
 * grouped list.
 */
import { describe, expect, it } from 'vitest';
import { groupByLetter, sectionLetter } from '../src/routes/contact/letters.js';

describe('letter sections', () => {
  // 曾 and 单 have more than one reading; as surnames they are Zeng and Shan, not Ceng and Dan.
  it.each([
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['张三', 'Z'],
    ['amy', 'A'],
    ['Bob', 'B'],
    ['8号', '#'],
    ['😀笑笑', '#'],
  ])('should put %s under %s', (name, letter) => {
    expect(sectionLetter(name)).toBe(letter);
  });

  it('should order sections A to Z with # last, and names by pinyin within one', () => {
    const names = ['张三', '#1', 'zoe', '曾小贤', 'Amy', '阿福', '赵六'];
    const sections = groupByLetter(names, (name) => name).map((section) => `${section.letter}:${section.data.join(',')}`);
    expect(sections).toEqual(['A:阿福,Amy', 'Z:曾小贤,张三,赵六,zoe', '#:#1']);
  });
});
