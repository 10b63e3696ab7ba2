/*
 * Reads the app's IndexedDB store from inside the page, so tests can check what was really saved.
 */
import type { Page } from 'playwright-core';

/** What the app has written to its key-value store (IndexedDB `vantri-store`), by key. */
export async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('vantri-store', 1);
        open.onerror = () => reject(new Error('cannot open the store'));
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readonly').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, string> = {};
            // Both requests return their results in key order within one transaction, so the same
            // index pairs a key with its value. The keys were asked for first and are ready by
            // now.
            keys.result.forEach((k, i) => (out[String(k)] = String(values.result[i])));
            open.result.close();
            resolve(out);
          };
        };
      }),
  );
}

/** The stored preferences record of a user. */
export async function storedPrefs(page: Page, email: string): Promise<Record<string, unknown>> {
  // A user with no entry yields an empty record instead of a parse error.
  return JSON.parse((await storedEntries(page))[email] ?? '{}') as Record<string, unknown>;
}
