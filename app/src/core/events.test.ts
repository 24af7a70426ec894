/*
 * Tests the app-wide event hub: delivery to several listeners, unsubscribing, and isolation of a
 * failing listener. A fresh hub per test keeps subscriptions from leaking between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppEvents } from './events';

describe('AppEvents', () => {
  it('should call every current listener with the payload', () => {
    const events = createAppEvents();
    const first = vi.fn();
    const second = vi.fn();
    events.on('executeScrollToMoment', first);
    events.on('executeScrollToMoment', second);
    events.emit('executeScrollToMoment', 12);
    expect(first).toHaveBeenCalledWith(12);
    expect(second).toHaveBeenCalledWith(12);
  });

  it('should stop calling a listener once unsubscribed, also from inside an emit', () => {
    const events = createAppEvents();
    const later = vi.fn();
    // The listener reads this constant when the event fires, after the assignment is done. The
    // explicit type is needed because the initialiser refers to the constant itself.
    const unsubscribeSelf: () => void = events.on('stopMessagePoll', () => unsubscribeSelf());
    events.on('stopMessagePoll', later);
    events.emit('stopMessagePoll');
    events.emit('stopMessagePoll');
    // One call per emit: the first listener leaving during the first emit must not cost this one
    // its turn.
    expect(later).toHaveBeenCalledTimes(2);
    const off = events.on('refreshMoments', later);
    off();
    events.emit('refreshMoments');
    // Still two, since the refreshMoments subscription ended before its emit.
    expect(later).toHaveBeenCalledTimes(2);
  });

  it('should hand an event to every later listener when one of them throws', () => {
    const events = createAppEvents();
    const later = vi.fn();
    // The hub logs a caught listener error; the mock keeps that expected entry out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered first on purpose: listeners run in the order they were added, so the throw comes
    // before the one being checked.
    events.on('liveRecall', () => {
      throw new Error('listener failed');
    });
    events.on('liveRecall', later);
    const recall = { id: 1, type: 'recall-message', created_at: '', payload: { message_id: 5 } };

    events.emit('liveRecall', recall);

    expect(later).toHaveBeenCalledWith(recall);
  });
});
