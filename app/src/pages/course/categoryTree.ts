import type { CourseCategory } from '@qorvinth/protocol';

export const ALL_CATEGORIES_NAME = '全部分类';

/** A category as the panel shows it; `isActive` marks the chosen entry of its column. */
export interface CategoryEntry extends CourseCategory {
  isActive: boolean;
}

export interface CategoryTree {
  allClassifyList: CategoryEntry[];
  classifyList: CategoryEntry[];
  classifySubList: CategoryEntry[];
}

/** A top-level entry followed by its sub-categories, in order. */
export function subListOf(all: readonly CategoryEntry[], top: CategoryEntry): CategoryEntry[] {
  return [top, ...all.filter((entry) => entry.sub_id === top.id && entry.is_sub !== 0)];
}

/** Marks `chosen` and unmarks the rest of the column. */
export function markOnly(column: readonly CategoryEntry[], chosen: CategoryEntry): void {
  for (const entry of column) entry.isActive = entry === chosen;
}

/** "全部分类" in front, whose time-based id no sub-category points at; the first entry of each column marked. */
export function buildCategoryTree(categories: readonly CourseCategory[], now: number): CategoryTree {
  const allEntry: CategoryEntry = { id: now, name: ALL_CATEGORIES_NAME, is_sub: 0, sub_id: 0, isActive: false };
  const allClassifyList = [allEntry, ...categories.map((category) => ({ ...category, isActive: false }))];
  const classifyList = allClassifyList.filter((entry) => entry.is_sub === 0);
  const classifySubList = subListOf(allClassifyList, classifyList[0]);
  classifyList[0].isActive = true;
  classifySubList[0].isActive = true;
  return { allClassifyList, classifyList, classifySubList };
}

/** The filter an entry of the right column sets: none for "全部分类". */
export function categoryFilterOf(entry: CategoryEntry): string | number {
  return entry.name === ALL_CATEGORIES_NAME ? '' : entry.id;
}
