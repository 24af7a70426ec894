/*
 * Checks the order in which a gate writes replayed and live events, and how a Last-Event-ID header
 * turns into a number. The gate's callback collects ids into an array, so one comparison shows
 * order, losses and duplicates together.
 */
import type { NotificationEvent } from '@qorvinth/protocol';
import { describe, expect, it } from 'vitest';
import { ReplayGate } from '../src/live/replayGate.js';
import { parseLastEventId } from '../src/live/streamRoutes.js';

const event = (id: number): NotificationEvent => ({ id, type: 'new-message', created_at: '', payload: {} });

function gate() {
  const written: number[] = [];
  return { gate: new ReplayGate((sent) => written.push(sent.id)), written };
}

describe('ReplayGate', () => {
  it('should hold live events until the replay ends and drop the ones it replayed', () => {
    const { gate: replay, written } = gate();
    replay.live(event(3));
    replay.live(event(4));
    expect(written).toEqual([]);
    replay.replay([event(2), event(3)]);
    replay.open();
    // Event 3 has already gone out with the replay, so this late arrival must be dropped too,
    // while 5 passes.
    replay.live(event(3));
    replay.live(event(5));
    expect(written).toEqual([2, 3, 4, 5]);
  });

  it('should pass live events on in arrival order even when a later id arrives first', () => {
    const { gate: live, written } = gate();
    live.open();
    live.live(event(11));
    // Id 10 after 11 must still get through: dropping whatever is below the highest id written
    // would lose it.
    live.live(event(10));
    expect(written).toEqual([11, 10]);
  });
});

describe('parseLastEventId', () => {
  it.each([
    { header: '42', expected: 42 },
    { header: ' 7 ', expected: 7 },
    { header: ['9', '10'], expected: 9 },
    { header: undefined, expected: undefined },
    { header: '', expected: undefined },
    { header: '-1', expected: undefined },
    { header: '1e3', expected: undefined },
    { header: '9'.repeat(16), expected: undefined },
  ])('should read $header as $expected', ({ header, expected }) => {
    expect(parseLastEventId(header)).toBe(expected);
  });
});
