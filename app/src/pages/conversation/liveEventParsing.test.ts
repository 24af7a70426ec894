import { describe, expect, it } from 'vitest';
import { isFreshCallInvitation } from '../../calls/callInvitation';
import { parseLiveEvent } from '../../live/parseLiveEvent';
import { callInvitation } from './fixtures';
import { readAddFriendCard } from './scanCard';
import { useFixedClock } from '../../testing/fixedClock';

const NOW = new Date(2024, 5, 15, 10, 30, 0);

describe('isFreshCallInvitation', () => {
  useFixedClock(NOW);

  it.each([
    { name: 'a video call 59 s old', event: callInvitation(NOW, 59), fresh: true },
    { name: 'a video call exactly 60 s old', event: callInvitation(NOW, 60), fresh: false },
    { name: 'a voice call 0 s old', event: callInvitation(NOW, 0, { payload: { message_type: 'voice-call' } }), fresh: true },
    { name: 'a text message', event: callInvitation(NOW, 1, { payload: { message_type: 'text' } }), fresh: false },
    { name: 'a finished call event', event: callInvitation(NOW, 1, { type: 'finish-call' }), fresh: false },
  ])('should answer $fresh for $name', ({ event, fresh }) => {
    expect(isFreshCallInvitation(event, NOW)).toBe(fresh);
  });
});

describe('parseLiveEvent', () => {
  it.each(['not json', '', '42', 'null', '["new-message"]', '{"id":1}', '{"type":7}'])('should ignore the data text %j', (text) => {
    expect(parseLiveEvent(text)).toBeNull();
  });

  it('should read a JSON event record', () => {
    expect(parseLiveEvent('{"id":3,"type":"finish-call","created_at":"","payload":{}}')?.type).toBe('finish-call');
  });

  it('should give an event without a payload record an empty one', () => {
    expect(parseLiveEvent('{"id":3,"type":"recall-message","payload":null}')?.payload).toEqual({});
  });
});

describe('readAddFriendCard', () => {
  it.each([
    { text: '{"scanType":"addFriend","data":"13800000000"}', target: '13800000000' },
    { text: '{"scanType":"addFriend","data":"a&b=c@mail.test"}', target: 'a&b=c@mail.test' },
    { text: '{"scanType":"addFriend","data":""}', target: '' },
    { text: '{"scanType":"joinGroup","data":"g-1"}', target: null },
    { text: 'https://example.test/qr', target: null },
    { text: 'null', target: null },
  ])('should read $text as $target', ({ text, target }) => {
    expect(readAddFriendCard(text)).toBe(target);
  });
});
