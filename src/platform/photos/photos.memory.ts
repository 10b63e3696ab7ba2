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
  /** The bytes of each picture the library holds; any other address reads as a small JPEG. */
  readonly pictures = new Map<string, Blob>();

  pick(source: PhotoSource = 'library'): Promise<string | null> {
    this.picks++;
    this.sources.push(source);
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  read(address: string): Promise<Blob> {
    return Promise.resolve(
      this.pictures.get(address) ??
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
  }

  release(address: string): Promise<void> {
    this.released.push(address);
    return Promise.resolve();
  }
}
