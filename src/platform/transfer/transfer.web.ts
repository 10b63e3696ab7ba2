import { chooseFile } from './chooser.web';
import type { FileTransfer, Handed, OpenedFile } from './transfer';

/**
 * The browser's share sheet where it can share files (phones' browsers), a download
 * otherwise; the browser's file chooser to open one.
 */
export class WebFileTransfer implements FileTransfer {
  async hand(name: string, type: string, content: string): Promise<Handed> {
    const file = new File([content], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
        // A share sheet that fails (not allowed here) leaves the download.
      }
    }
    const address = URL.createObjectURL(file);
    try {
      // Clicked outside the document: the app's link handler, which keeps every link of the
      // page from moving it, never sees this one.
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.click();
    } finally {
      // The download has taken the file once the click is handled.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
    return 'saved';
  }

  open(accept: string): Promise<OpenedFile | null> {
    return chooseFile(accept);
  }
}
