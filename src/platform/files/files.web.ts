import type { DownloadProgress, FileEntry, FileSystem } from './files';

/** The Cache Storage cache holding the data folder. */
export const FILES_CACHE = 'vantri-files';
/** Below this address the service worker serves the stored files, online or not. */
export const FILES_PREFIX = '/files/';

function controlled(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/**
 * The data folder in the browser's Cache Storage. Every file has an address of its own below
 * /files/, which the service worker answers from the cache, so pictures load offline and
 * after a reload; until a service worker controls the page, screens get an object address.
 */
export class WebFileSystem implements FileSystem {
  private readonly objectUrls = new Map<string, string>();

  private cache(): Promise<Cache> {
    return caches.open(FILES_CACHE);
  }

  dataDirectory(): Promise<string> {
    return Promise.resolve(location.origin + FILES_PREFIX);
  }

  async stat(path: string): Promise<FileEntry | null> {
    const cache = await this.cache();
    const found = await cache.match(path);
    if (found) {
      const size = Number(found.headers.get('Content-Length') ?? NaN);
      if (!controlled()) this.remember(path, await found.clone().blob());
      return { isFile: true, size: Number.isFinite(size) ? size : (await found.blob()).size };
    }
    const prefix = path.endsWith('/') ? path : path + '/';
    const keys = await cache.keys();
    return keys.some((k) => k.url.startsWith(prefix)) ? { isFile: false, size: 0 } : null;
  }

  async removeFile(path: string): Promise<void> {
    const removed = await (await this.cache()).delete(path);
    this.forget(path);
    if (!removed) throw new Error(`no file at ${path}`);
  }

  async removeDir(path: string): Promise<void> {
    const prefix = path.endsWith('/') ? path : path + '/';
    const cache = await this.cache();
    for (const key of await cache.keys()) {
      if (key.url.startsWith(prefix)) {
        await cache.delete(key);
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
    const parts: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.length;
        // The report that every byte arrived waits until the file is stored.
        if (received !== total) onProgress?.({ received, total });
      }
    }
    const blob = new Blob(parts as BlobPart[], { type });
    await cache.put(
      path,
      new Response(blob, {
        headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
      }),
    );
    this.forget(path);
    if (!controlled()) this.remember(path, blob);
    if (local) onProgress?.({ received: blob.size, total: blob.size });
    else if (total !== undefined && received === total) onProgress?.({ received, total });
  }

  displayUrl(path: string): string {
    if (controlled()) return path;
    return this.objectUrls.get(path) ?? path;
  }

  private remember(path: string, blob: Blob): void {
    if (this.objectUrls.has(path)) return;
    // The stored file's own address rides along, so a copy of this address kept past the run
    // can be turned back into a working one.
    this.objectUrls.set(path, `${URL.createObjectURL(blob)}#${path}`);
  }

  private forget(path: string): void {
    const known = this.objectUrls.get(path);
    if (known) URL.revokeObjectURL(known.split('#')[0]);
    this.objectUrls.delete(path);
  }
}
