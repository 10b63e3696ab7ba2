/*
 * Records requests to open addresses in call order, marking each as app or system, and opens
 * nothing itself.
 */
import type { Browser } from './browser';

export class MemoryBrowser implements Browser {
  routed = false;
  readonly opened: { url: string; where: 'app' | 'system' }[] = [];
  routeWindowOpen(): void {
    this.routed = true;
  }
  openInApp(url: string): void {
    this.opened.push({ url, where: 'app' });
  }
  openExternal(url: string): void {
    this.opened.push({ url, where: 'system' });
  }
}
