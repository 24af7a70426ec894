import { StorageKey } from '../../core/keys';
import type { KeyValueStore } from '../../platform/types';

interface SavedPosition {
  /** Seconds into the lesson. */
  at: number;
  /** Epoch milliseconds of the save; the oldest entries go first. */
  savedAt: number;
}

type PositionMap = Record<string, SavedPosition>;

/** Enough for a whole catalogue; older lessons simply start from the beginning again. */
export const MAX_REMEMBERED_LESSONS = 100;

function isSavedPosition(value: unknown): value is SavedPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { at, savedAt } = value as Partial<SavedPosition>;
  return typeof at === 'number' && Number.isFinite(at) && at >= 0 && typeof savedAt === 'number';
}

function readAll(storage: KeyValueStore): PositionMap {
  const stored = storage.get<Record<string, unknown>>(StorageKey.coursePlayPositions);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter(([, value]) => isSavedPosition(value))) as PositionMap;
}

/** Seconds where the lesson was left; 0 when it was never played or was played to the end. */
export function readPosition(storage: KeyValueStore, lessonKey: string): number {
  return readAll(storage)[lessonKey]?.at ?? 0;
}

export function savePosition(storage: KeyValueStore, lessonKey: string, seconds: number, now: number): void {
  const all = readAll(storage);
  all[lessonKey] = { at: seconds, savedAt: now };
  const newestFirst = Object.entries(all).sort(([, a], [, b]) => b.savedAt - a.savedAt);
  storage.set(StorageKey.coursePlayPositions, Object.fromEntries(newestFirst.slice(0, MAX_REMEMBERED_LESSONS)));
}

export function forgetPosition(storage: KeyValueStore, lessonKey: string): void {
  const all = readAll(storage);
  if (!(lessonKey in all)) return;
  delete all[lessonKey];
  storage.set(StorageKey.coursePlayPositions, all);
}
