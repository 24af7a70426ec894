import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { defaultRangeExtractor, useVirtualizer, type Range, type VirtualItem } from '@tanstack/vue-virtual';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { offsetWithin, scrollParent } from '../utils/scrollParent';
import { edgeFriendRow, friendRows, neighbourFriendRow, stickyLetterRow, withStickyRow, type FriendRows } from './indexedFriendList';

// Rows have fixed heights (set in the stylesheet), so nothing is measured while scrolling.
export const LETTER_ROW_HEIGHT = 32;
export const FRIEND_ROW_HEIGHT = 56;
// Rows kept beyond each edge, so a keyboard step or a fast flick lands on rows already built.
const OVERSCAN_ROWS = 8;
// A far jump renders its target a frame or two after the scroll.
const FOCUS_ATTEMPT_FRAMES = 10;

// A list rebuilt from the same sections (the tab refreshing an unchanged list) reuses its rows.
const rowsOfList = new WeakMap<readonly LetterGroup<FriendRecord>[], FriendRows>();

export function rowsOf(list: readonly LetterGroup<FriendRecord>[]): FriendRows {
  let rows = rowsOfList.get(list);
  if (!rows) rowsOfList.set(list, (rows = friendRows(list)));
  return rows;
}

/** The virtualised rows of a sectioned friend list, its letter index and its keyboard moves. */
export function useIndexedFriendList(list: Ref<LetterGroup<FriendRecord>[]>, root: Ref<HTMLElement | null>) {
  const model = computed(() => rowsOf(list.value));
  const scroller = ref<HTMLElement | null>(null);
  const scrollMargin = ref(0);

  // The callbacks stay the same functions while the list stays, so the virtualiser keeps its measurements.
  const rowCallbacks = computed(() => {
    const { rows, letterRows } = model.value;
    return {
      estimateSize: (index: number) => (rows[index]?.kind === 'letter' ? LETTER_ROW_HEIGHT : FRIEND_ROW_HEIGHT),
      getItemKey: (index: number) => rows[index]?.key ?? String(index),
      rangeExtractor: (range: Range) => withStickyRow(defaultRangeExtractor(range), stickyLetterRow(letterRows, range.startIndex)),
    };
  });

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement, string>(
    computed(() => ({
      count: model.value.rows.length,
      getScrollElement: () => scroller.value,
      ...rowCallbacks.value,
      overscan: OVERSCAN_ROWS,
      scrollMargin: scrollMargin.value,
    })),
  );

  const stickyRow = computed(() => stickyLetterRow(model.value.letterRows, virtualizer.value.range?.startIndex ?? 0));
  // Each built row with its content, so the template never looks a row up itself.
  const visibleRows = computed(() => virtualizer.value.getVirtualItems().map((item) => ({ item, row: model.value.rows[item.index] })));
  const totalHeight = computed(() => virtualizer.value.getTotalSize() - scrollMargin.value);

  function rowStyle(item: VirtualItem): Record<string, string> {
    if (item.index === stickyRow.value) return {};
    return { transform: `translateY(${item.start - scrollMargin.value}px)` };
  }

  function measurePlacement(): void {
    if (!root.value) return;
    scroller.value = scrollParent(root.value);
    scrollMargin.value = offsetWithin(root.value, scroller.value);
  }
  onMounted(measurePlacement);
  watch(list, () => void nextTick(measurePlacement));

  let frame = 0;
  onBeforeUnmount(() => cancelAnimationFrame(frame));

  /** Focuses the row's entry once it is built, scrolling it into view first unless a jump already did. */
  function focusRow(index: number, scroll: boolean): void {
    if (index < 0) return;
    if (scroll) virtualizer.value.scrollToIndex(index, { align: 'auto' });
    cancelAnimationFrame(frame);
    let attempts = FOCUS_ATTEMPT_FRAMES;
    const tryFocus = () => {
      const entry = root.value?.querySelector<HTMLElement>(`[data-row="${index}"] .friend-list__entry`);
      if (entry) return entry.focus({ preventScroll: !scroll });
      if ((attempts -= 1) > 0) frame = requestAnimationFrame(tryFocus);
    };
    void nextTick(tryFocus);
  }

  /** The side index: the letter's section on top, its first friend focused for keyboard users. */
  function jumpToLetter(letter: string, moveFocus: boolean): void {
    const section = list.value.findIndex((group) => group.letter === letter);
    const letterRow = model.value.letterRows[section];
    if (letterRow === undefined) return;
    virtualizer.value.scrollToIndex(letterRow, { align: 'start' });
    if (moveFocus) focusRow(neighbourFriendRow(model.value.rows, letterRow, 1), false);
  }

  function onEntryKeydown(event: KeyboardEvent, row: number): void {
    const rows = model.value.rows;
    const target = {
      ArrowDown: () => neighbourFriendRow(rows, row, 1),
      ArrowUp: () => neighbourFriendRow(rows, row, -1),
      Home: () => edgeFriendRow(rows, 'first'),
      End: () => edgeFriendRow(rows, 'last'),
    }[event.key];
    if (!target) return;
    event.preventDefault();
    focusRow(target(), true);
  }

  /** Sliding a finger along the index passes through the letters under it. */
  function onIndexTouchmove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    event.preventDefault();
    const letter = document.elementFromPoint(touch.clientX, touch.clientY)?.closest<HTMLElement>('[data-letter]')?.dataset.letter;
    if (letter) jumpToLetter(letter, false);
  }

  return { model, visibleRows, totalHeight, stickyRow, rowStyle, jumpToLetter, onEntryKeydown, onIndexTouchmove };
}
