/*
 * Feeds hand-made touch and mouse events to the long-press handlers and moves fake time forward to
 * decide whether a hold completes. Each press is recorded in a shared array that is renewed,
 * together with the target element, before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLongPress, LONG_PRESS_MS } from './longPress';

let element: HTMLElement;
let presses: HTMLElement[];

/**
 * An event that was never dispatched has a null currentTarget, and the handlers take the pressed
 * element from there, so it is defined on the event itself.
 */
function pointerEvent<T extends Event>(event: T): T {
  Object.defineProperty(event, 'currentTarget', { value: element });
  return event;
}

beforeEach(() => {
  vi.useFakeTimers();
  element = document.createElement('div');
  presses = [];
});

afterEach(() => vi.useRealTimers());

describe('createLongPress', () => {
  it('should press after a held mouse button and swallow the click that ends the hold', async () => {
    const press = createLongPress((target) => presses.push(target));
    press.onMousedown(pointerEvent(new MouseEvent('mousedown', { button: 0 })));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(presses).toEqual([element]);

    // Releasing finds no timer left to cancel, yet the hold is still remembered until the click
    // arrives.
    press.onMouseup();
    const click = new MouseEvent('click');
    const stop = vi.spyOn(click, 'stopPropagation');
    press.onClickCapture(click);
    expect(stop).toHaveBeenCalled();
  });

  it.each([
    ['released early', (press: ReturnType<typeof createLongPress>) => press.onTouchend()],
    ['moved', (press: ReturnType<typeof createLongPress>) => press.onTouchmove()],
  ])('should not press when the touch is %s', async (_case, interrupt) => {
    const press = createLongPress((target) => presses.push(target));
    press.onTouchstart(pointerEvent(new Event('touchstart') as TouchEvent));
    // Stops at 499 ms, just short of the press. The second advance passes the original deadline,
    // which shows that the timer was cleared.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    interrupt(press);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(presses).toEqual([]);

    const click = new MouseEvent('click');
    const stop = vi.spyOn(click, 'stopPropagation');
    press.onClickCapture(click);
    // Without a completed hold the click is an ordinary one and must reach the list.
    expect(stop).not.toHaveBeenCalled();
  });

  it('should press at once on a context-menu request and keep the browser menu closed', () => {
    const press = createLongPress((target) => presses.push(target));
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = pointerEvent(new MouseEvent('contextmenu', { cancelable: true }));
    press.onContextmenu(event);
    expect(presses).toEqual([element]);
    expect(event.defaultPrevented).toBe(true);
  });
});
