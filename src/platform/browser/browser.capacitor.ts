import type { BrowserPlugin } from '@capacitor/browser';
import { fireAndForget } from '../listen.capacitor';
import type { Browser } from './browser';

const TOOLBAR_COLOR = '#B34E46';

/**
 * The in-app browser is the system's own (Custom Tabs on Android, SafariViewController on iOS)
 * through @capacitor/browser. Addresses for the system go to the web view as a navigation,
 * which Capacitor hands to the system for anything that is not the app itself: the browser,
 * the mail program, the dialler or the maps.
 */
export class CapacitorBrowser implements Browser {
  constructor(
    private readonly plugin: Pick<BrowserPlugin, 'open'>,
    private readonly win: Window = window,
  ) {}

  routeWindowOpen(): void {
    this.win.open = (url?: string | URL) => {
      if (url === undefined || url === '') return null;
      let address: URL;
      try {
        address = new URL(String(url), this.win.location.href);
      } catch {
        return null;
      }
      // The in-app browser shows web pages only.
      if (address.protocol === 'http:' || address.protocol === 'https:') {
        this.openInApp(address.href);
      }
      return null;
    };
  }

  openInApp(url: string): void {
    fireAndForget(() =>
      this.plugin.open({ url, toolbarColor: TOOLBAR_COLOR, presentationStyle: 'fullscreen' }),
    );
  }

  openExternal(url: string): void {
    this.win.location.assign(url);
  }
}
