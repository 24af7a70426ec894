/*
 * Lists the visibility choices and finds the label for a stored value.
 */
import type { MomentVisibility } from '@qorvinth/protocol';

/** In the order the choice sheet lists them. */
export const VISIBILITY_OPTIONS: readonly { value: MomentVisibility; label: string }[] = [
  { value: 'FRIENDS', label: '好友可见' },
  { value: 'PUBLIC', label: '公开' },
  { value: 'PRIVATE', label: '私密' },
];

/**
 * Unknown values get the first option's label, as FRIENDS does, so that option must stay first.
 */
export function visibilityLabel(value: string): string {
  return VISIBILITY_OPTIONS.find((option) => option.value === value && value !== 'FRIENDS')?.label ?? VISIBILITY_OPTIONS[0].label;
}
