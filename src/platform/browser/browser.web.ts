import type { Browser } from './browser';

/** In a browser the in-app browser is a new tab, and the system handles mailto:, tel: and geo:. */
export class WebBrowser implements Browser {
  /** window.open already opens a new tab here. */
  routeWindowOpen(): void {}

  openInApp(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  openExternal(url: string): void {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.assign(url);
  }
}
