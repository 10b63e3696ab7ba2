import type { BarcodeScanner } from './scanner';

/** A scanner that gives the texts a test queues, one per opening; the empty text when none. */
export class MemoryBarcodeScanner implements BarcodeScanner {
  readonly queued: string[] = [];
  openings = 0;

  /** What the next opening reads ("" for a cancelled scan). */
  willRead(...texts: string[]): this {
    this.queued.push(...texts);
    return this;
  }

  scan(): Promise<string> {
    this.openings++;
    return Promise.resolve(this.queued.shift() ?? '');
  }
}
