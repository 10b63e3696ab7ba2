/*
 * Loads the pictures side by side through detached image elements; an empty list resolves at once.
 */
import type { ImagePreloader } from './preloader';

export class WebImagePreloader implements ImagePreloader {
  preload(urls: string[]): Promise<void> {
    return Promise.all(
      urls.map(
        (url) =>
          new Promise<void>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve();
            img.onerror = () => reject(new Error(`picture failed: ${url}`));
            // Set after the handlers, since this starts the load.
            img.src = url;
          }),
      ),
    ).then(() => undefined);
  }
}
