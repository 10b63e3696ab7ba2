/*
 * Runs WebFileSystem against an in-memory Cache Storage and a stubbed fetch, checking both the
 * answers callers get and how often the cache is touched. Each test starts with a fresh cache and
 * builds its own WebFileSystem, so no list or entry carries over. Entries written straight into
 * the cache stand for files stored before that instance existed, while the others arrive through
 * download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFileSystem } from '@/platform/files/files.web';

const ORIGIN = 'https://app.test';
const DIR = ORIGIN + '/files/demo@vantri.app/5/';

/** Cache Storage with one cache, counting how often its whole key list is read. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  keyReads = 0;
  matches = 0;

  keys(): Promise<Request[]> {
    this.keyReads++;
    return Promise.resolve([...this.entries.keys()].map((u) => new Request(u)));
  }
  /**
   * Hands out a clone, because a Response body can be read only once and the stored one must serve
   * later lookups.
   */
  match(url: string | Request): Promise<Response | undefined> {
    this.matches++;
    const found = this.entries.get(typeof url === 'string' ? url : url.url);
    return Promise.resolve(found?.clone());
  }
  /**
   * Reads the whole body before storing, so a body that fails midway rejects and leaves the map as
   * it was.
   */
  async put(url: string, res: Response): Promise<void> {
    const body = await res.arrayBuffer();
    this.entries.set(url, new Response(body, { headers: res.headers }));
  }
  delete(url: string | Request): Promise<boolean> {
    return Promise.resolve(this.entries.delete(typeof url === 'string' ? url : url.url));
  }
}

let cache: FakeCache;

beforeEach(() => {
  cache = new FakeCache();
  vi.stubGlobal('location', { origin: ORIGIN, href: ORIGIN + '/' });
  vi.stubGlobal('caches', { open: () => Promise.resolve(cache) });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      Promise.resolve(
        url.endsWith('/missing.png')
          ? new Response('', { status: 404 })
          : new Response(new Uint8Array(10), {
              headers: { 'Content-Type': 'image/png', 'Content-Length': '10' },
            }),
      ),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Writes to the cache directly, so a WebFileSystem can learn of the file only by asking the cache.
 */
function earlierRun(path: string, size: number): void {
  cache.entries.set(
    path,
    new Response(new Uint8Array(size), { headers: { 'Content-Length': String(size) } }),
  );
}

describe('the web data folder', () => {
  it('reads the list of stored files once and each file once, however many cards look it up', async () => {
    earlierRun(DIR + 'icon@2x.png', 7);
    const fs = new WebFileSystem();
    // The fifty lookups start together, before the first can finish, so they have to share one
    // reading of the keys.
    const found = await Promise.all(
      Array.from({ length: 50 }, (_, i) => fs.stat(`${DIR}strip_${i}@2x.png`)),
    );
    expect(found.every((f) => f === null)).toBe(true);
    const present = await Promise.all(
      Array.from({ length: 50 }, () => fs.stat(DIR + 'icon@2x.png')),
    );
    expect(present.every((f) => f?.isFile && f.size === 7)).toBe(true);
    await expect(fs.stat(DIR.slice(0, -1))).resolves.toEqual({ isFile: false, size: 0 });
    // The single match belongs to the icon, shared by its fifty lookups; the absent strips are
    // ruled out by the list and cost none.
    expect([cache.keyReads, cache.matches]).toEqual([1, 1]);
  });

  it('keeps its list in step with downloads, copies of stored files and deletions', async () => {
    const fs = new WebFileSystem();
    // Looks up the file while the cache is still empty, so later answers must reflect changes made
    // after that first reading.
    await fs.stat(DIR + 'icon@2x.png');
    const progress: { received: number; total?: number }[] = [];
    await fs.download('https://img.test/t/5/icon@2x.png', DIR + 'icon@2x.png', (p) =>
      progress.push(p),
    );
    expect(progress.at(-1)).toEqual({ received: 10, total: 10 });
    // The source is itself a stored path, so it is copied from the cache and the fetch count stays
    // at 1.
    await fs.download(DIR + 'icon@2x.png', ORIGIN + '/files/demo@vantri.app/6/icon@2x.png');
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
    const stat = () =>
      Promise.all(
        [DIR + 'icon@2x.png', ORIGIN + '/files/demo@vantri.app/6/icon@2x.png', DIR].map((p) =>
          fs.stat(p),
        ),
      );
    expect(await stat()).toEqual([
      { isFile: true, size: 10 },
      { isFile: true, size: 10 },
      { isFile: false, size: 0 },
    ]);
    await fs.removeFile(DIR + 'icon@2x.png');
    // With its only file gone, folder 5 is gone too, while the copy under 6 stands on its own.
    expect(await stat()).toEqual([null, { isFile: true, size: 10 }, null]);
    await fs.removeDir(ORIGIN + '/files/demo@vantri.app');
    expect(await stat()).toEqual([null, null, null]);
    await expect(fs.removeFile(DIR + 'icon@2x.png')).rejects.toThrow();
  });

  it('a failed download leaves nothing behind', async () => {
    const fs = new WebFileSystem();
    await expect(fs.download('https://img.test/missing.png', DIR + 'x.png')).rejects.toThrow();
    // Asks the file system as well as the cache, since a name left in the list alone would also be
    // wrong.
    await expect(fs.stat(DIR + 'x.png')).resolves.toBeNull();
    expect(cache.entries.size).toBe(0);
  });

  it('a file deleted behind its back is missing', async () => {
    earlierRun(DIR + 'icon@2x.png', 7);
    const fs = new WebFileSystem();
    await fs.stat(DIR + 'icon@2x.png');
    // Empties the cache without telling the file system, so the second stat must not repeat the
    // size of 7 it found before.
    cache.entries.clear();
    await expect(fs.stat(DIR + 'icon@2x.png')).resolves.toBeNull();
  });
});
