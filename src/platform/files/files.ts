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
   * copied instead. Only pictures are stored: a reply whose type is not an image fails the
   * download.
   */
  download(url: string, path: string, onProgress?: (p: DownloadProgress) => void): Promise<void>;
  /** The address screens load a stored file by; stable across reloads and offline. */
  displayUrl(path: string): string;
}

/** How a file is posted. */
export interface UploadOptions {
  /** The form field holding the file. */
  field: string;
  fileName: string;
  /** The content type of the file's part. */
  mimeType: string;
  headers: Record<string, string>;
  /** Further form fields, as texts. */
  params: Record<string, string>;
  /** Milliseconds before the upload is given up. */
  timeoutMs: number;
}

/** The server's answer to an upload. */
export interface UploadReply {
  /** The HTTP status. */
  status: number;
  body: string;
}

/** The multipart file uploader. */
export interface FileUploader {
  /**
   * Posts the file (a picked picture's address, or a stored file's path) in one multipart
   * request of known length. Resolves with the reply once the server answered, whatever its
   * HTTP status; rejects when no reply came (no network, time-out) or the file cannot be read.
   */
  upload(url: string, file: string, options: UploadOptions): Promise<UploadReply>;
}
