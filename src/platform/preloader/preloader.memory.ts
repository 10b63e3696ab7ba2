/*
 * Records each list of pictures asked for and settles at once, rejecting with the first URL found
 * in `failing`.
 */
import type { ImagePreloader } from './preloader';

export class MemoryImagePreloader implements ImagePreloader {
  readonly failing = new Set<string>();
  readonly asked: string[][] = [];
  preload(urls: string[]): Promise<void> {
    this.asked.push(urls);
    const bad = urls.find((u) => this.failing.has(u));
    return bad ? Promise.reject(new Error(`picture failed: ${bad}`)) : Promise.resolve();
  }
}
