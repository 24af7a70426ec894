import type { KeyValueStore, RawStore, StoredValue } from './types';
import { decodeStoredValue, encodeStoredValue } from './storedValueCodec';

/** Prefixes that keep the typed store and the raw text area apart inside one localStorage. */
export const KEY_VALUE_NAMESPACE = 'qorvinth:kv:';
export const RAW_NAMESPACE = 'qorvinth:raw:';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The device key-value store over localStorage; values keep their type. */
export class LocalKeyValueStore implements KeyValueStore {
  constructor(
    private readonly backing: TextStorage = localStorage,
    private readonly namespace = KEY_VALUE_NAMESPACE,
  ) {}

  get<T = StoredValue>(key: string): T | '' {
    return decodeStoredValue(this.backing.getItem(this.namespace + key)) as T | '';
  }

  set(key: string, value: unknown): void {
    this.backing.setItem(this.namespace + key, encodeStoredValue(value));
  }

  remove(key: string): void {
    this.backing.removeItem(this.namespace + key);
  }
}

/** The plain-text area the live-event reader reads; an absent key reads as "". */
export class LocalRawStore implements RawStore {
  constructor(
    private readonly backing: TextStorage = localStorage,
    private readonly namespace = RAW_NAMESPACE,
  ) {}

  get(key: string): string {
    return this.backing.getItem(this.namespace + key) ?? '';
  }

  set(key: string, value: string): void {
    this.backing.setItem(this.namespace + key, value);
  }

  remove(key: string): void {
    this.backing.removeItem(this.namespace + key);
  }
}
