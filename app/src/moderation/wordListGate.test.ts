/*
 * Resolves the gate's ready promise by hand to check the refusal with its toast before, and the
 * permission after. It then looks up four page paths and expects no `ready` value on any of them.
 */
import { describe, expect, it } from 'vitest';
import { FakeFeedback } from '../platform/fakes';
import { findRoute } from '../core/routes';
import { useWordListGate, WORD_LIST_LOADING_TEXT } from './wordListGate';

describe('word list gate', () => {
  it('should refuse with a notice until the list is loaded and allow sending after', async () => {
    let loaded: () => void = () => undefined;
    const feedback = new FakeFeedback();
    const gate = useWordListGate(new Promise<void>((resolve) => (loaded = resolve)), feedback);

    expect([gate.loaded.value, gate.allowSend()]).toEqual([false, false]);
    expect(feedback.toasts).toEqual([{ title: WORD_LIST_LOADING_TEXT, icon: 'none' }]);

    loaded();
    // The gate's callback is queued when `loaded` resolves the promise, ahead of this await's
    // continuation, so one microtask turn is enough.
    await Promise.resolve();
    expect([gate.loaded.value, gate.allowSend()]).toEqual([true, true]);
    // Still the one toast from the refused call: an allowed call adds none.
    expect(feedback.toasts).toHaveLength(1);
  });

  it.each(['pages/message/index', 'pages/workbench/add', 'pages/profile/personal/update', 'pages/course/detail'])(
    'should let %s open without waiting for the list',
    (path) => {
      expect(findRoute(path)?.ready).toBeUndefined();
    },
  );
});
