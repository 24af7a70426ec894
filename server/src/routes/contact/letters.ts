import { pinyin } from 'pinyin-pro';
import type { LetterGroup } from '@qorvinth/protocol';

export const OTHER_LETTER = '#';
const LATIN = /^[A-Za-z]$/;
const HAN = /^\p{Script=Han}$/u;

/** The section of a name: its Latin first letter, the pinyin initial of a Chinese first character, else "#". */
export function sectionLetter(name: string): string {
  const first = [...name.trim()][0] ?? '';
  if (LATIN.test(first)) return first.toUpperCase();
  if (HAN.test(first)) {
    // Read as a name, so a surname such as 曾 (zēng) or 单 (shàn) lands under its surname letter.
    const [initial = ''] = pinyin(name.trim(), { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' }).map((letter) => letter.toUpperCase());
    if (/^[A-Z]$/.test(initial)) return initial;
  }
  return OTHER_LETTER;
}

function sortKey(name: string): string {
  return pinyin(name, { toneType: 'none', separator: '', nonZh: 'consecutive', surname: 'head' }).toLowerCase();
}

// Reading a name as pinyin is the costly step of a long list and a name's reading never changes,
// so readings are kept; the cache starts afresh once it holds more names than a large server sees.
const READINGS_LIMIT = 200_000;
const readings = new Map<string, { letter: string; key: string }>();

function readingOf(name: string): { letter: string; key: string } {
  let reading = readings.get(name);
  if (!reading) {
    if (readings.size >= READINGS_LIMIT) readings.clear();
    reading = { letter: sectionLetter(name), key: sortKey(name) };
    readings.set(name, reading);
  }
  return reading;
}

/** Sections A to Z, then "#"; entries ordered by the pinyin of their name within a section. */
export function groupByLetter<T>(records: T[], nameOf: (record: T) => string): LetterGroup<T>[] {
  const sections = new Map<string, { key: string; name: string; record: T }[]>();
  for (const record of records) {
    const name = nameOf(record);
    const { letter, key } = readingOf(name);
    const entries = sections.get(letter) ?? [];
    entries.push({ key, name, record });
    sections.set(letter, entries);
  }
  const letters = [...sections.keys()].sort((a, b) => (a === OTHER_LETTER ? 1 : b === OTHER_LETTER ? -1 : a.localeCompare(b)));
  return letters.map((letter) => ({
    letter,
    data: sections
      .get(letter)!
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((entry) => entry.record),
  }));
}
