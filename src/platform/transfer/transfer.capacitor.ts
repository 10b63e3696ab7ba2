import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { chooseFile } from './chooser.web';
import type { FileTransfer, Handed, OpenedFile } from './transfer';

export type DocumentsPort = Pick<FilesystemPlugin, 'writeFile'>;

/**
 * The phone's Documents folder (through @capacitor/filesystem, which the app already carries):
 * a handed file is written there, where the user's file app finds it. A file is opened with the
 * web view's file chooser, which the phone shows as its own.
 */
export class CapacitorFileTransfer implements FileTransfer {
  constructor(
    private readonly fs: DocumentsPort,
    private readonly choose: (accept: string) => Promise<OpenedFile | null> = chooseFile,
  ) {}

  async hand(name: string, _type: string, content: string): Promise<Handed> {
    await this.fs.writeFile({
      path: name,
      data: content,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    return 'saved';
  }

  open(accept: string): Promise<OpenedFile | null> {
    return this.choose(accept);
  }
}
