import { describe, expect, it } from 'vitest';
import { QUIET_POLLS_LIMIT, QuietPolls } from '../src/messaging/quietPolls.js';

const VIEWER = '10001';
const KEY = 'p:10001:10002';

type Step = (polls: QuietPolls) => void;
const recordAfter =
  (before: Step = () => {}, during: Step = () => {}): Step =>
  (polls) => {
    before(polls);
    const askedAt = polls.now();
    during(polls);
    polls.recordQuiet(VIEWER, KEY, 7, askedAt);
  };

describe('quiet polls', () => {
  it.each<{ name: string; arrange: Step; viewer?: string; cursor?: number; quiet: boolean }>([
    { name: 'nothing was recorded', arrange: () => {}, quiet: false },
    { name: 'the same cursor asks again', arrange: recordAfter(), quiet: true },
    { name: 'a later cursor asks', arrange: recordAfter(), cursor: 9, quiet: true },
    { name: 'an earlier cursor asks', arrange: recordAfter(), cursor: 6, quiet: false },
    { name: 'another viewer asks', arrange: recordAfter(), viewer: '10002', quiet: false },
    { name: 'a send committed before the database was asked', arrange: recordAfter((polls) => polls.changed(KEY)), quiet: true },
    // The database may have answered before the commit: its "nothing" is no longer true.
    { name: 'a send committed while the database was asked', arrange: recordAfter(undefined, (polls) => polls.changed(KEY)), quiet: false },
    { name: 'a send committed after the answer', arrange: (polls) => (recordAfter()(polls), polls.changed(KEY)), quiet: false },
    { name: 'a send went into another conversation', arrange: (polls) => (recordAfter()(polls), polls.changed('p:10003:10004')), quiet: true },
  ])('should take the poll for quiet () when $name', ({ arrange, viewer = VIEWER, cursor = 7, quiet }) => {
    const polls = new QuietPolls();
    arrange(polls);
    expect(polls.isQuiet(viewer, KEY, cursor)).toBe(quiet);
  });

  it('should distrust every answer older than the changes it forgot when too many conversations changed', () => {
    const polls = new QuietPolls();
    polls.changed(KEY);
    polls.recordQuiet(VIEWER, KEY, 7, polls.now());
    for (let index = 0; index < QUIET_POLLS_LIMIT; index += 1) polls.changed(`g:${index}`);
    // The conversation's own change is forgotten now; had it changed again, nothing would tell.
    expect(polls.isQuiet(VIEWER, KEY, 7)).toBe(false);
    polls.recordQuiet(VIEWER, KEY, 7, polls.now());
    expect(polls.isQuiet(VIEWER, KEY, 7)).toBe(true);
  });
});
