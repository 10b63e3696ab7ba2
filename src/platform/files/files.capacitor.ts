import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { listen } from '../listen.capacitor';
import type { DownloadProgress, FileEntry, FileSystem } from './files';

export type FilesystemPort = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'deleteFile' | 'rmdir' | 'mkdir' | 'copy'
>;

/** The downloader: @capacitor/file-transfer, which took over the file plugin's downloads. */
export type FileTransferPort = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** What Capacitor puts before a file's own path to serve it to the web view. */
const SERVED_FILE_MARK = '/_capacitor_file_';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : uri + '/';
}

/**
 * The app's private data folder through @capacitor/filesystem (Android: the app's files folder;
 * iOS: its Documents folder), its downloads through @capacitor/file-transfer. Paths are file://
 * addresses below `dataDirectory()`, which the downloader takes as they are; screens load
 * a stored file through the web view's own address for it (Capacitor.convertFileSrc), which
 * works offline and across launches.
 */
export class CapacitorFileSystem implements FileSystem {
  private root: Promise<string> | undefined;
  private readonly watchers = new Map<string, Set<(status: ProgressStatus) => void>>();
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly fs: FilesystemPort,
    private readonly transfer: FileTransferPort,
    private readonly convertFileSrc: (path: string) => string,
  ) {}

  dataDirectory(): Promise<string> {
    this.root ??= this.fs.getUri({ directory: Directory.Data, path: '' }).then(
      (result) => withSlash(result.uri),
      (err: unknown) => {
        this.root = undefined;
        throw err;
      },
    );
    return this.root;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await this.fs.stat({ path });
      return { isFile: info.type === 'file', size: info.size };
    } catch {
      return null;
    }
  }

  async removeFile(path: string): Promise<void> {
    await this.fs.deleteFile({ path });
  }

  async removeDir(path: string): Promise<void> {
    // Nothing there is nothing to remove; the plugin would call that a failure.
    if (!(await this.stat(path))) return;
    await this.fs.rmdir({ path, recursive: true });
  }

  async download(
    url: string,
    path: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<void> {
    const relative = await this.relative(path);
    const folder = relative.includes('/') ? relative.slice(0, relative.lastIndexOf('/')) : '';
    // The downloader is not asked to create folders; an existing one is no failure.
    if (folder) {
      await this.fs
        .mkdir({ path: folder, directory: Directory.Data, recursive: true })
        .catch(() => undefined);
    }
    const local = localFile(url);
    if (local) {
      await this.fs.copy({ from: local, to: relative, toDirectory: Directory.Data });
      const size = (await this.stat(path))?.size ?? 0;
      onProgress?.({ received: size, total: size });
      return;
    }

    let total: number | undefined;
    const stop = onProgress
      ? this.watch(url, (status) => {
          total =
            status.lengthComputable && status.contentLength > 0 ? status.contentLength : undefined;
          // The report that every byte arrived waits until the file is stored.
          if (total === undefined || status.bytes < total) {
            onProgress({ received: status.bytes, total });
          }
        })
      : undefined;
    try {
      await this.transfer.downloadFile({ url, path, progress: !!onProgress });
    } catch (err) {
      // The file is written as the bytes arrive: a broken download must not pass for a file.
      await this.fs.deleteFile({ path }).catch(() => undefined);
      throw err;
    } finally {
      stop?.();
    }
    if (onProgress && total !== undefined) {
      const stored = await this.stat(path);
      if (stored?.size === total) onProgress({ received: total, total });
    }
  }

  displayUrl(path: string): string {
    return this.convertFileSrc(path);
  }

  /** The path below the data folder; a path outside it is refused. */
  private async relative(path: string): Promise<string> {
    const root = await this.dataDirectory();
    if (!path.startsWith(root) || path.length === root.length) {
      throw new Error(`not in the data folder: ${path}`);
    }
    return path.slice(root.length);
  }

  /** Progress events name the address only; downloads of one address share them. */
  private watch(url: string, watcher: (status: ProgressStatus) => void): () => void {
    this.stopWatching ??= listen(
      this.transfer.addListener('progress', (status) => {
        if (status.type !== 'download') return;
        for (const w of [...(this.watchers.get(status.url) ?? [])]) w(status);
      }),
    );
    const set = this.watchers.get(url) ?? new Set();
    set.add(watcher);
    this.watchers.set(url, set);
    return () => {
      set.delete(watcher);
      if (set.size === 0) this.watchers.delete(url);
    };
  }
}

/** The file behind a local address (a file:// address or the web view's address of one). */
function localFile(url: string): string | undefined {
  if (url.startsWith('file://')) return url;
  const mark = url.indexOf(SERVED_FILE_MARK);
  if (mark < 0 || !/^(https?|capacitor):\/\/localhost\b/i.test(url)) return undefined;
  return 'file://' + decodeURI(url.slice(mark + SERVED_FILE_MARK.length).split(/[?#]/)[0]);
}
