import type { DownloadProgress, FileEntry, FileSystem } from './files';

/** The Cache Storage cache holding the data folder. */
export const FILES_CACHE = 'vantri-files';
/** Below this address the service worker serves the stored files, online or not. */
export const FILES_PREFIX = '/files/';

function controlled(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/** The form Cache Storage gives its keys in, so a path and a key compare as texts. */
function keyOf(path: string): string {
  return new URL(path, location.href).href;
}

/**
 * The stored files' paths and the folders holding them. Reading the cache's keys costs time in
 * the number of files, so it is done once and kept in step with every write and deletion here.
 */
class FileIndex {
  private readonly files = new Set<string>();
  /** Each folder ("…/") with how many files lie below it. */
  private readonly dirs = new Map<string, number>();

  hasFile(key: string): boolean {
    return this.files.has(key);
  }

  hasDir(key: string): boolean {
    return this.dirs.has(key.endsWith('/') ? key : key + '/');
  }

  add(key: string): void {
    if (this.files.has(key)) return;
    this.files.add(key);
    for (const dir of foldersOf(key)) this.dirs.set(dir, (this.dirs.get(dir) ?? 0) + 1);
  }

  delete(key: string): void {
    if (!this.files.delete(key)) return;
    for (const dir of foldersOf(key)) {
      const left = (this.dirs.get(dir) ?? 1) - 1;
      if (left > 0) this.dirs.set(dir, left);
      else this.dirs.delete(dir);
    }
  }
}

/** The folders above a key, below the origin. */
function foldersOf(key: string): string[] {
  const start = key.indexOf('/', key.indexOf('//') + 2);
  const out: string[] = [];
  for (let i = key.indexOf('/', start + 1); i >= 0; i = key.indexOf('/', i + 1)) {
    out.push(key.slice(0, i + 1));
  }
  return out;
}

/**
 * The data folder in the browser's Cache Storage. Every file has an address of its own below
 * /files/, which the service worker answers from the cache, so pictures load offline and
 * after a reload; until a service worker controls the page, screens get an object address.
 */
export class WebFileSystem implements FileSystem {
  private readonly objectUrls = new Map<string, string>();
  private readonly blobs = new Map<string, Blob>();
  private readonly stats = new Map<string, Promise<FileEntry | null>>();
  private opened?: Promise<Cache>;
  private indexed?: Promise<FileIndex>;

  private cache(): Promise<Cache> {
    this.opened ??= caches.open(FILES_CACHE);
    return this.opened;
  }

  private index(): Promise<FileIndex> {
    this.indexed ??= this.cache()
      .then((cache) => cache.keys())
      .then((keys) => {
        const index = new FileIndex();
        for (const k of keys) index.add(k.url);
        return index;
      });
    return this.indexed;
  }

  dataDirectory(): Promise<string> {
    return Promise.resolve(location.origin + FILES_PREFIX);
  }

  /** Many cards of one template look up the same files at once: one look-up serves them. */
  stat(path: string): Promise<FileEntry | null> {
    let pending = this.stats.get(path);
    if (!pending) {
      pending = this.lookUp(path).finally(() => this.stats.delete(path));
      this.stats.set(path, pending);
    }
    return pending;
  }

  private async lookUp(path: string): Promise<FileEntry | null> {
    const index = await this.index();
    const key = keyOf(path);
    if (index.hasFile(key)) {
      const found = await (await this.cache()).match(key);
      if (found) {
        const size = Number(found.headers.get('Content-Length') ?? NaN);
        if (!controlled() && !this.blobs.has(path)) this.remember(path, await found.clone().blob());
        return { isFile: true, size: Number.isFinite(size) ? size : (await found.blob()).size };
      }
      // Deleted elsewhere (another tab of the app, the browser clearing site data).
      index.delete(key);
    }
    return index.hasDir(key) ? { isFile: false, size: 0 } : null;
  }

  async removeFile(path: string): Promise<void> {
    const index = await this.index();
    const removed = await (await this.cache()).delete(path);
    index.delete(keyOf(path));
    this.stats.delete(path);
    this.forget(path);
    if (!removed) throw new Error(`no file at ${path}`);
  }

  async removeDir(path: string): Promise<void> {
    const prefix = path.endsWith('/') ? path : path + '/';
    const index = await this.index();
    const cache = await this.cache();
    // Rare, and it must take everything, also what another tab stored: the cache's own list.
    for (const key of await cache.keys()) {
      if (key.url.startsWith(prefix)) {
        await cache.delete(key);
        index.delete(key.url);
        this.stats.delete(key.url);
        this.forget(key.url);
      }
    }
  }

  async download(
    url: string,
    path: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<void> {
    const cache = await this.cache();
    // A stored file (or a picture the user just chose) is copied.
    const local = url.startsWith(location.origin + FILES_PREFIX)
      ? await cache.match(url)
      : undefined;
    const response = local ?? (await fetch(url, { cache: 'no-store' }));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const type = response.headers.get('Content-Type') ?? 'image/png';
    // Only pictures are kept: a page (the app's own index.html for an empty address) is refused.
    if (!/^image\//i.test(type.trim())) throw new Error(`not a picture (${type}) at ${url}`);
    const announced = Number(response.headers.get('Content-Length') ?? NaN);
    const total = !local && Number.isFinite(announced) && announced > 0 ? announced : undefined;
    // Read whole: the bytes stay with the browser instead of passing through script in pieces.
    const blob = await response.blob();
    await this.store(path, blob.type ? blob : new Blob([blob], { type: 'image/png' }));
    // The one report, once the file is stored: every byte arrived when it matches the length
    // the server announced.
    onProgress?.({ received: blob.size, total: local ? blob.size : total });
  }

  private async store(path: string, blob: Blob): Promise<void> {
    const index = await this.index();
    const type = blob.type || 'image/png';
    await (
      await this.cache()
    ).put(
      path,
      new Response(blob, {
        headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
      }),
    );
    index.add(keyOf(path));
    // Look-ups asked for from now on see the new file.
    this.stats.delete(path);
    this.forget(path);
    if (!controlled()) this.remember(path, blob);
  }

  displayUrl(path: string): string {
    if (controlled()) return path;
    let url = this.objectUrls.get(path);
    const blob = this.blobs.get(path);
    if (url === undefined && blob) {
      // The stored file's own address rides along, so a copy of this address kept past the run
      // can be turned back into a working one.
      url = `${URL.createObjectURL(blob)}#${path}`;
      this.objectUrls.set(path, url);
    }
    return url ?? path;
  }

  /** Keeps the file at hand for an object address, made only when a screen asks for one. */
  private remember(path: string, blob: Blob): void {
    if (!this.blobs.has(path)) this.blobs.set(path, blob);
  }

  private forget(path: string): void {
    const known = this.objectUrls.get(path);
    if (known) URL.revokeObjectURL(known.split('#')[0]);
    this.objectUrls.delete(path);
    this.blobs.delete(path);
  }
}
