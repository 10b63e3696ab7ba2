import type { PhotoPicker } from './photos';

/** A photo library for tests: `next` is what the next pick gives (null: cancelled; an Error: failed). */
export class MemoryPhotoPicker implements PhotoPicker {
  next: string | null | Error = 'mem://photos/picked.jpg';
  picks = 0;

  pick(): Promise<string | null> {
    this.picks++;
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
