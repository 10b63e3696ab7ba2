/** A file the user chose to open. */
export interface OpenedFile {
  name: string;
  /** Length in bytes. */
  size: number;
  /** Its content as text (UTF-8). */
  text(): Promise<string>;
}

/** What became of a file handed to the user. */
export type Handed = 'shared' | 'saved' | 'cancelled';

/**
 * Files the user takes out of the app and brings into it: a backup written through the share
 * sheet (or as a download, or into the phone's Documents folder), and a file chosen to read.
 */
export interface FileTransfer {
  /**
   * Hands a text file to the user. Resolves with how: shared (the share sheet took it), saved
   * (downloaded, or written where the user's files are), or cancelled; rejects when it could
   * be neither shared nor saved.
   */
  hand(name: string, type: string, content: string): Promise<Handed>;
  /** Lets the user choose a file; null when none was chosen. */
  open(accept: string): Promise<OpenedFile | null>;
}
