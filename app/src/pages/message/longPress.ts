/** A touch or mouse held this long counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onTouchstart(event: TouchEvent): void;
  onTouchend(): void;
  onTouchmove(): void;
  onMousedown(event: MouseEvent): void;
  onMouseup(): void;
  onMouseleave(): void;
  onContextmenu(event: MouseEvent): void;
  /** The click that ends a hold must not reach the list, which would close the menu just opened. */
  onClickCapture(event: MouseEvent): void;
}

/** Calls `onPress` with the pressed element after a hold, or at once on a context-menu request. */
export function createLongPress(onPress: (element: HTMLElement) => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held = false;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function start(target: EventTarget | null): void {
    cancel();
    held = false;
    if (!(target instanceof HTMLElement)) return;
    timer = setTimeout(() => {
      timer = undefined;
      held = true;
      onPress(target);
    }, LONG_PRESS_MS);
  }

  return {
    onTouchstart: (event) => start(event.currentTarget),
    onTouchend: cancel,
    onTouchmove: cancel,
    onMousedown: (event) => {
      if (event.button === 0) start(event.currentTarget);
    },
    onMouseup: cancel,
    onMouseleave: cancel,
    onContextmenu: (event) => {
      event.preventDefault();
      cancel();
      if (event.currentTarget instanceof HTMLElement) onPress(event.currentTarget);
    },
    onClickCapture: (event) => {
      if (!held) return;
      held = false;
      event.stopPropagation();
    },
  };
}
