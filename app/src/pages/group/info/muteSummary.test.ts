/*
 * Checks the mute row's text against record lists of growing length, with and without an
 * all-members mute.
 */
import { describe, expect, it } from 'vitest';
import { mute } from '../testing/groupTestServer';
import { mutesListUserName } from './muteSummary';

/**
 * One character serves as id, user id and nickname, so the expected text can be read off the
 * records.
 */
const member = (name: string) => mute(name, 'specific_member', name, name);
const all = mute('all', 'all_members');

describe('mute summary', () => {
  // With all, 乙, 丙, 丁 the first two positions give only 乙, and four records exceed the limit of
  // three, hence "乙...".
  it.each([
    { name: 'no mutes', records: [], text: '' },
    { name: 'two member mutes', records: [member('甲'), member('乙')], text: '甲,乙' },
    { name: 'three member mutes', records: [member('甲'), member('乙'), member('丙')], text: '甲,乙' },
    { name: 'four member mutes', records: [member('甲'), member('乙'), member('丙'), member('丁')], text: '甲,乙...' },
    { name: 'an all-members mute before three member mutes', records: [all, member('乙'), member('丙'), member('丁')], text: '乙...' },
    { name: 'only an all-members mute', records: [all], text: '' },
  ])('should summarise $name as "$text"', ({ records, text }) => {
    expect(mutesListUserName(records)).toBe(text);
  });
});
