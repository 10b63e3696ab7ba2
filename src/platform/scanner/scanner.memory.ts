import type { BarcodeScanner, CodeFormat, ScannedCode } from './scanner';

/** A scanner that gives the texts a test queues, one per opening; the empty text when none. */
export class MemoryBarcodeScanner implements BarcodeScanner {
  readonly queued: string[] = [];
  readonly codes: (ScannedCode | undefined)[] = [];
  /** The formats each `read` asked for. */
  readonly asked: (readonly CodeFormat[])[] = [];
  openings = 0;

  /** What the next opening reads ("" for a cancelled scan). */
  willRead(...texts: string[]): this {
    this.queued.push(...texts);
    return this;
  }

  /** What the next `read` gives (undefined for a cancelled one). */
  willReadCode(...codes: (ScannedCode | undefined)[]): this {
    this.codes.push(...codes);
    return this;
  }

  scan(): Promise<string> {
    this.openings++;
    return Promise.resolve(this.queued.shift() ?? '');
  }

  read(formats: readonly CodeFormat[]): Promise<ScannedCode | undefined> {
    this.openings++;
    this.asked.push(formats);
    const code = this.codes.shift();
    return Promise.resolve(code && formats.includes(code.format) ? code : undefined);
  }
}
