import type { DownloadProgress, FileEntry, FileSystem } from './files';

interface Served {
  size: number;
  /** Whether the reply announces its length in advance. */
  announceTotal: boolean;
}

/**
 * A data folder in memory. Tests say what an address serves (`serve`), make deletions fail
 * (`refuseRemove`) or downloads hang (`stall`), and read back what was stored, every operation asked of it (`log`) and the
 * most downloads from addresses that ran at once (`mostAtOnce`).
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, number>();
  readonly log: {
    op: 'stat' | 'remove' | 'removeDir' | 'download';
    path: string;
    url?: string;
  }[] = [];
  private readonly served = new Map<string, Served>();
  private readonly stalled = new Set<string>();
  refuseRemove = false;
  private running = 0;
  mostAtOnce = 0;

  constructor(private readonly root = 'mem://data/') {}

  dataDirectory(): Promise<string> {
    return Promise.resolve(this.root);
  }

  /** What a download of the address receives; unknown addresses fail. */
  serve(url: string, size: number, announceTotal = true): this {
    this.served.set(url, { size, announceTotal });
    return this;
  }

  /** A download of the address that never ends. */
  stall(url: string): this {
    this.stalled.add(url);
    return this;
  }

  unstall(url: string): this {
    this.stalled.delete(url);
    return this;
  }

  /** Puts a file of the given length at the path, as an earlier run would have left it. */
  put(path: string, size: number): this {
    this.files.set(path, size);
    return this;
  }

  stat(path: string): Promise<FileEntry | null> {
    this.log.push({ op: 'stat', path });
    const size = this.files.get(path);
    if (size !== undefined) return Promise.resolve({ isFile: true, size });
    const prefix = path.endsWith('/') ? path : path + '/';
    const isDir = [...this.files.keys()].some((p) => p.startsWith(prefix));
    return Promise.resolve(isDir ? { isFile: false, size: 0 } : null);
  }

  removeFile(path: string): Promise<void> {
    this.log.push({ op: 'remove', path });
    if (this.refuseRemove || !this.files.has(path)) return Promise.reject(new Error('not removed'));
    this.files.delete(path);
    return Promise.resolve();
  }

  removeDir(path: string): Promise<void> {
    this.log.push({ op: 'removeDir', path });
    const prefix = path.endsWith('/') ? path : path + '/';
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
    return Promise.resolve();
  }

  async download(
    url: string,
    path: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<void> {
    this.log.push({ op: 'download', path, url });
    if (this.stalled.has(url)) return new Promise(() => undefined);
    // Copies of stored files are no downloads to count.
    const fetched = !this.files.has(url);
    if (fetched) this.mostAtOnce = Math.max(this.mostAtOnce, ++this.running);
    try {
      await Promise.resolve();
      const served =
        this.served.get(url) ??
        (this.files.has(url) ? { size: this.files.get(url)!, announceTotal: true } : undefined);
      if (!served) throw new Error(`nothing served at ${url}`);
      const total = served.announceTotal ? served.size : undefined;
      const half = Math.floor(served.size / 2);
      if (half > 0) onProgress?.({ received: half, total });
      await Promise.resolve();
      this.files.set(path, served.size);
      onProgress?.({ received: served.size, total });
    } finally {
      if (fetched) this.running--;
    }
  }

  displayUrl(path: string): string {
    return path;
  }

  /** Downloads asked for, in order. */
  downloads(): string[] {
    return this.log.filter((e) => e.op === 'download').map((e) => e.path);
  }
}
