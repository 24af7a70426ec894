import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const ACTION_SELECTOR = '.van-popover__action:not(.van-popover__action--disabled)';

/**
 * Vant's popover menu answers clicks only: while it is open, focus moves to its first action,
 * Enter or Space picks the focused one and Escape closes it and returns focus to its button.
 */
export function usePopoverKeyboard(shown: Ref<boolean>, close: () => void, doc: Document = document): void {
  let opener: HTMLElement | null = null;
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      close();
      opener?.focus();
      return;
    }
    const target = event.target instanceof HTMLElement ? event.target : null;
    if ((event.key === 'Enter' || event.key === ' ') && target?.matches(ACTION_SELECTOR)) {
      event.preventDefault();
      target.click();
    }
  };
  const stop = watch(shown, async (open) => {
    if (!open) {
      doc.removeEventListener('keydown', onKeydown);
      return;
    }
    opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    doc.addEventListener('keydown', onKeydown);
    await nextTick();
    doc.querySelector<HTMLElement>(ACTION_SELECTOR)?.focus();
  });
  onBeforeUnmount(() => {
    stop();
    doc.removeEventListener('keydown', onKeydown);
  });
}
