/*
 * Checks the pure rules behind the message menu: who may recall a message and until when, which
 * types can be copied, and where the menu stands. The current time is passed in as an argument, so
 * no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@qorvinth/protocol';
import { canCopy, canRevoke, isOwnMessage, menuPosition, sendingTime } from './menuPlacement';

const NOW = Date.parse('2024-05-01T12:00:00Z');

/**
 * The defaults describe a text sent right at NOW by user 7, so a test changes just the field it is
 * about.
 */
function message(fields: Partial<MessageRecord>): MessageRecord {
  return { id: 1, type: 'text', content: 'hi', created_at: NOW, sender: { id: '7', avatar_url: '', nickname: '' }, ...fields };
}

describe('recall right', () => {
  // The age limit is inclusive: 120 s still passes and 121 s does not. A missing time is read as
  // NOW, giving an age of 0 and therefore a recall.
  it.each([
    ['sent 120 s ago', NOW - 120000, true],
    ['sent 121 s ago', NOW - 121000, false],
    ['sent as date text 60 s ago', new Date(NOW - 60000).toISOString(), true],
    ['without a sending time', undefined, true],
  ])('should decide the own message %s', (_case, createdAt, expected) => {
    expect(canRevoke(message({ created_at: createdAt as MessageRecord['created_at'] }), true, NOW)).toBe(expected);
  });

  it('should never offer recall of another user message', () => {
    expect(canRevoke(message({}), false, NOW)).toBe(false);
  });

  it('should read a missing sending time as now', () => {
    expect(sendingTime(undefined, NOW)).toBe(NOW);
  });
});

describe('ownership and copy', () => {
  it('should compare the sender with the stored user id as text', () => {
    // The cast sends a numeric 7 through, which must still match the stored '7'.
    expect(isOwnMessage(message({ sender: { id: 7 as unknown as string, avatar_url: '', nickname: '' } }), '7')).toBe(true);
    expect(isOwnMessage(message({}), '8')).toBe(false);
  });

  it.each([
    ['text', true],
    ['voice-call', true],
    ['image', false],
    ['file', false],
  ] as const)('should offer copy for %s: %s', (type, expected) => {
    expect(canCopy(message({ type }))).toBe(expected);
  });
});

describe('menuPosition', () => {
  // The row centre is 20 + 100 = 120 and the shift makes it 160. Half the menu width is then taken
  // off: 75 with recall gives 85, 40 for copy only gives 120.
  const rect = { left: 20, top: 300, width: 200 };
  it.each([
    ['own with recall', true, true, { left: 20 + 100 + 40 - 75, top: 260 }],
    ['own copy only', true, false, { left: 20 + 100 + 40 - 40, top: 260 }],
    ['other', false, false, { left: 100, top: 260 }],
  ])('should place the menu for %s', (_case, own, withRecall, expected) => {
    expect(menuPosition(rect, own, withRecall)).toEqual(expected);
  });
});
