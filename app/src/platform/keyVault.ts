/** Where the credential key lives; the key itself never leaves Web Crypto (non-extractable). */
export interface KeyVault {
  /**
   * Resolves null when no usable key is stored.
   */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DATABASE = 'qorvinth-keys';
const STORE = 'keys';
const KEY_NAME = 'credentials';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    // Runs when the database does not exist yet, before onsuccess, so the store is there for the
    // first transaction.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens a connection for a single request, resolves with its result and closes the connection
 * again, also on failure.
 */
async function run<T>(factory: IDBFactory, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openDatabase(factory);
  try {
    // The await matters: without it, finally would close the database before the request had
    // settled.
    return await new Promise<T>((resolve, reject) => {
      const request = work(database.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

/** Keeps the CryptoKey object in IndexedDB, which stores it without exposing its bytes. */
export function createIndexedDbKeyVault(factory: IDBFactory = indexedDB): KeyVault {
  return {
    async load() {
      const found = await run<unknown>(factory, 'readonly', (store) => store.get(KEY_NAME));
      // A missing entry comes back as undefined, so this check turns it, like any other non-key
      // value, into null.
      return found instanceof CryptoKey ? found : null;
    },
    async save(key) {
      // Stored under one fixed name, so saving replaces the previous key.
      await run(factory, 'readwrite', (store) => store.put(key, KEY_NAME));
    },
  };
}
