/*
 * Stores string entries in one IndexedDB object store, over a connection opened at first use and
 * shared by later calls. Reads and changes both wait for that connection, then start a transaction
 * of their own. A change settles with its transaction rather than with the single request inside
 * it.
 */
import type { KeyValuePersistence } from './kv';

const DB_NAME = 'vantri-store';
const STORE = 'entries';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB: one object store of key → JSON text. */
export class IndexedDbPersistence implements KeyValuePersistence {
  /**
   * Holds the promise, not the database, so calls made while the first open is still pending share
   * it.
   */
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      // Runs only when the database is new, as 1 is the lowest version. The store has no key path,
      // so each put must pass its key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading, or the browser closing the database: open anew next time.
        db.onversionchange = () => db.close();
        db.onclose = () => (this.db = undefined);
        resolve(db);
      };
      request.onerror = () => {
        // Forgets the failed attempt; otherwise every later call would get the same rejection.
        this.db = undefined;
        reject(request.error ?? new Error('IndexedDB open failed'));
      };
    });
    return this.db;
  }

  private async change(run: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
    // Called with no await after the transaction is created, since an IndexedDB transaction left
    // without requests finishes by itself.
    run(tx.objectStore(STORE));
    await done;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    // Both requests are made in one transaction before either is awaited. Each lists the store in
    // key order, so keys[i] belongs to values[i].
    const [keys, values] = await Promise.all([
      promised(store.getAllKeys()),
      promised(store.getAll() as IDBRequest<unknown[]>),
    ]);
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      // Entries whose key or value is not a string are left out.
      if (typeof key === 'string' && typeof values[i] === 'string') entries.set(key, values[i]);
    });
    return entries;
  }

  write(key: string, text: string): Promise<void> {
    return this.change((store) => store.put(text, key));
  }

  remove(key: string): Promise<void> {
    return this.change((store) => store.delete(key));
  }
}
