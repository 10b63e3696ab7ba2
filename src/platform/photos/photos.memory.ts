import type { PhotoPicker, PhotoSource } from './photos';

/**
 * A photo library for tests: `next` is what the next pick gives (an address; null: cancelled;
 * an Error: refused or failed). `sources` records where each pick was asked from.
 */
export class MemoryPhotoPicker implements PhotoPicker {
  next: string | null | Error = 'mem://photos/picked.jpg';
  picks = 0;
  readonly sources: PhotoSource[] = [];
  readonly released: string[] = [];

  pick(source: PhotoSource = 'library'): Promise<string | null> {
    this.picks++;
    this.sources.push(source);
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  release(address: string): Promise<void> {
    this.released.push(address);
    return Promise.resolve();
  }
}
