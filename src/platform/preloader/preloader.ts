export interface ImagePreloader {
  /** Resolves when every picture has loaded; rejects when one fails. */
  preload(urls: string[]): Promise<void>;
}
