/*
 * Checks which replies WebFileSystem.download stores, judged by their Content-Type. Each row
 * answers fetch with the same three bytes under another type, then compares the promise with the
 * cache: an accepted reply resolves and leaves an entry, a refused one rejects and leaves none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFileSystem } from '@/platform/files/files.web';

/** Cache Storage of one cache in memory, enough for the data folder. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  match(key: string) {
    return Promise.resolve(this.entries.get(key)?.clone());
  }
  /**
   * Keeps the Response as given, body unread, which is enough because the test looks only at
   * whether the key exists.
   */
  put(key: string, response: Response) {
    this.entries.set(key, response);
    return Promise.resolve();
  }
  delete(key: string) {
    return Promise.resolve(this.entries.delete(key));
  }
  keys() {
    return Promise.resolve([...this.entries.keys()].map((url) => ({ url })));
  }
}

let cache: MemoryCache;
beforeEach(() => {
  cache = new MemoryCache();
  vi.stubGlobal('location', { origin: 'https://app.test' });
  vi.stubGlobal('caches', { open: () => Promise.resolve(cache) });
});
afterEach(() => vi.unstubAllGlobals());

describe('downloads into the data folder', () => {
  it.each<[string, string | null, boolean]>([
    ['a PNG picture', 'image/png', true],
    ['a JPEG picture', 'image/jpeg; charset=binary', true],
    ['a reply of no stated type', null, true],
    ['a page (the app itself, for an empty address)', 'text/html; charset=utf-8', false],
    ['a JSON reply', 'application/json', false],
  ])('%s', async (_n, type, stored) => {
    // For null the header is left out altogether; a byte array gives a Response no type of its
    // own.
    const headers: Record<string, string> = type === null ? {} : { 'Content-Type': type };
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { headers })),
    );
    const files = new WebFileSystem();
    // The path ends in .png for each row, so the outcome depends on the header and not on the
    // extension.
    const path = 'https://app.test/files/ana@x.pt/avatar.png';
    const done = files.download('https://api.test/u.png', path);
    if (stored) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow();
    expect(cache.entries.has(path)).toBe(stored);
  });
});
