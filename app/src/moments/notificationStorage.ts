// The one place that reads and writes the moment notifications and the scroll target on the device.
import type { MomentNotification } from '@qorvinth/protocol';
import type { KeyValueStore } from '../platform/types';
import { StorageKey } from '../core/keys';
import { STORED_NOTIFICATIONS_MAX } from './momentNotifications';

export type StoredNotifications = { present: false } | { present: true; list: MomentNotification[] };

function isNotification(value: unknown): value is MomentNotification {
  return typeof value === 'object' && value !== null && typeof (value as MomentNotification).id === 'string';
}

/** Throws when the stored text is not a list of notifications. */
export function readNotifications(storage: KeyValueStore): StoredNotifications {
  const text = storage.get<string>(StorageKey.notifications);
  if (text === '') return { present: false };
  const parsed: unknown = JSON.parse(String(text));
  if (!Array.isArray(parsed) || !parsed.every(isNotification)) throw new Error('stored notifications are not a list');
  return { present: true, list: parsed };
}

/** The feed keeps only the newest entries; the notification screen writes the whole list back. */
export function writeNotifications(storage: KeyValueStore, list: MomentNotification[], limit = STORED_NOTIFICATIONS_MAX): void {
  storage.set(StorageKey.notifications, JSON.stringify(list.slice(0, limit)));
}

export function writeAllNotifications(storage: KeyValueStore, list: MomentNotification[]): void {
  writeNotifications(storage, list, list.length);
}

/** Reads and removes the moment the next feed screen should scroll to. */
export function takePendingScrollTarget(storage: KeyValueStore): string {
  const value = storage.get<string | number>(StorageKey.pendingScrollToMoment);
  storage.remove(StorageKey.pendingScrollToMoment);
  return value === '' ? '' : String(value);
}

export function writePendingScrollTarget(storage: KeyValueStore, momentId: number | string): void {
  storage.set(StorageKey.pendingScrollToMoment, String(momentId));
}
