/*
 * Exercises QuietPolls, which remembers that a viewer's poll of a conversation found nothing new
 * and lets isQuiet answer from that memory until the conversation changes. The first suite uses it
 * alone. The second gives it a feed and a clock that the test controls, so that changes from other
 * processes, a lost link and ageing answers can be played through. An answer is recorded with the
 * moment the database was asked, which decides whether a change came before or after it.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeFeed, ChangeListener } from '../src/live/liveBus.js';
import { QUIET_POLLS_LIMIT, QuietPolls, SHARED_ANSWER_MAX_AGE_MS } from '../src/messaging/quietPolls.js';

const VIEWER = '10001';
const KEY = 'p:10001:10002';

type Step = (polls: QuietPolls) => void;
/**
 * Builds a step that records an empty answer for cursor 7. The moment of asking is taken between
 * the two hooks, so a change made in before is older than the answer and one made in during may
 * have overtaken it.
 */
const recordAfter =
  (before: Step = () => {}, during: Step = () => {}): Step =>
  (polls) => {
    before(polls);
    const askedAt = polls.now();
    during(polls);
    polls.recordQuiet(VIEWER, KEY, 7, askedAt);
  };

describe('quiet polls', () => {
  // Cursor 7 is both the recorded and the default one. Nothing after 7 means nothing after 9
  // either, so the later cursor is quiet; for cursor 6, message 7 itself might be new, so the
  // database must be asked.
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
    // Together with KEY, one conversation more than the limit has now changed, so the oldest
    // change, that of KEY, is dropped.
    for (let index = 0; index < QUIET_POLLS_LIMIT; index += 1) polls.changed(`g:${index}`);
    // The conversation's own change is forgotten now; had it changed again, nothing would tell.
    expect(polls.isQuiet(VIEWER, KEY, 7)).toBe(false);
    // An answer recorded after the forgetting is trusted again, so overflow costs one database
    // query and does not switch the memory off.
    polls.recordQuiet(VIEWER, KEY, 7, polls.now());
    expect(polls.isQuiet(VIEWER, KEY, 7)).toBe(true);
  });
});

describe('quiet polls in one of several processes', () => {
  /** A feed standing for the bus: the test plays the other processes and the link. */
  function sharedPolls() {
    const announced: string[] = [];
    // Set when QuietPolls calls listen on the feed. link() reads it at call time, so it must not
    // be used before that.
    let listener: ChangeListener | undefined;
    const feed: ChangeFeed = {
      announce: async (key) => void announced.push(key),
      listen: (heard) => void (listener = heard),
    };
    let clockMs = 0;
    const polls = new QuietPolls(feed, () => clockMs);
    const recordQuiet = () => polls.recordQuiet(VIEWER, KEY, 7, polls.now());
    const isQuiet = () => polls.isQuiet(VIEWER, KEY, 7);
    return { polls, announced, link: () => listener!, advanceMs: (ms: number) => (clockMs += ms), recordQuiet, isQuiet };
  }

  it('should answer from memory only once the other processes are heard', () => {
    const shared = sharedPolls();
    shared.recordQuiet();
    // An answer recorded before the link was up stays unusable even after hearing(), because a
    // change made elsewhere in the meantime would not have been noticed.
    expect(shared.isQuiet()).toBe(false);
    shared.link().hearing();
    expect(shared.isQuiet()).toBe(false);
    shared.recordQuiet();
    expect(shared.isQuiet()).toBe(true);
  });

  it('should distrust an answer a send in another process overtook, and tell the others of its own', () => {
    const shared = sharedPolls();
    shared.link().hearing();
    shared.recordQuiet();
    shared.link().changed(KEY);
    expect(shared.isQuiet()).toBe(false);
    shared.polls.changed('g:9');
    // KEY is missing from the list: a change heard from another process is not announced again, or
    // processes would keep echoing each other.
    expect(shared.announced).toEqual(['g:9']);
  });

  it.each<{ name: string; gap: (link: ChangeListener) => void }>([
    { name: 'the link drops', gap: (link) => link.deaf() },
    { name: 'the link drops and comes back', gap: (link) => (link.deaf(), link.hearing()) },
  ])('should distrust every answer kept before $name', ({ gap }) => {
    const shared = sharedPolls();
    shared.link().hearing();
    shared.recordQuiet();
    gap(shared.link());
    expect(shared.isQuiet()).toBe(false);
  });

  it('should ask the database again once an answer is older than an announcement could be late', () => {
    const shared = sharedPolls();
    shared.link().hearing();
    shared.recordQuiet();
    // The age limit itself is already too old: one millisecond below it the answer still counts,
    // and at exactly the limit it does not.
    shared.advanceMs(SHARED_ANSWER_MAX_AGE_MS - 1);
    expect(shared.isQuiet()).toBe(true);
    shared.advanceMs(1);
    expect(shared.isQuiet()).toBe(false);
  });
});
