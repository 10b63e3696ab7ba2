/** A file's entry in the app's private data folder. */
export interface FileEntry {
  isFile: boolean;
  /** Length in bytes. */
  size: number;
}

export interface DownloadProgress {
  received: number;
  /** The total length when the server announced it. */
  total?: number;
}

/**
 * The app's private data folder. Paths are absolute, starting with `dataDirectory()`.
 */
export interface FileSystem {
  /** The data folder's address, ending in "/". */
  dataDirectory(): Promise<string>;
  /** The entry at the path, or null when nothing is there. */
  stat(path: string): Promise<FileEntry | null>;
  removeFile(path: string): Promise<void>;
  /** Removes a folder with everything in it. */
  removeDir(path: string): Promise<void>;
  /**
   * Downloads an address (no token, no time-out) into the path, creating missing folders.
   * A local display reference (a picture the user chose) or the path of a stored file is
   * copied instead.
   */
  download(url: string, path: string, onProgress?: (p: DownloadProgress) => void): Promise<void>;
  /** The address screens load a stored file by; stable across reloads and offline. */
  displayUrl(path: string): string;
}

/** The multipart file uploader. */
export interface FileUploader {
  /** Posts the file (a display reference) as multipart form field `field`; resolves with the reply text. */
  upload(
    url: string,
    file: string,
    field: string,
    headers: Record<string, string>,
  ): Promise<string>;
}
