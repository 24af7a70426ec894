/** The part of Web Storage the expiring area needs. */
export type DataBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

interface StoredEntry {
  content: unknown;
  /** Expiry in epoch milliseconds; 0 never expires. */
  datetime: number;
}

const MS_PER_SECOND = 1000;

function isStoredEntry(value: unknown): value is StoredEntry {
  return typeof value === 'object' && value !== null && 'content' in value && typeof (value as StoredEntry).datetime === 'number';
}

/** A key-value area whose entries may expire; `backend` is read at every call. */
export function createDataArea(backend: () => DataBackend) {
  return {
    set(key: string, value: unknown, seconds = 0): void {
      const datetime = seconds === 0 ? 0 : Date.now() + seconds * MS_PER_SECOND;
      backend().setItem(key, JSON.stringify({ content: value, datetime }));
    },
    get<T = unknown>(key: string): T | null {
      const text = backend().getItem(key);
      if (text === null) return null;
      let entry: unknown;
      try {
        entry = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isStoredEntry(entry)) return null;
      if (entry.datetime !== 0 && entry.datetime < Date.now()) {
        backend().removeItem(key);
        return null;
      }
      return entry.content as T;
    },
    remove(key: string): void {
      backend().removeItem(key);
    },
    clear(): void {
      backend().clear();
    },
  };
}

export type DataArea = ReturnType<typeof createDataArea>;
