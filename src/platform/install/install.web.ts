import type { AppInstall, InstallOffer } from './install';

/** The browser's install offer (Chromium's beforeinstallprompt event). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface BrowserView {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  /** Safari's mark of a page opened from the home screen. */
  standalone?: boolean;
  displayStandalone: boolean;
}

function currentView(): BrowserView {
  const nav = navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: nav.userAgent,
    platform: nav.platform,
    maxTouchPoints: nav.maxTouchPoints,
    standalone: nav.standalone,
    displayStandalone: matchMedia('(display-mode: standalone)').matches,
  };
}

/**
 * iOS Safari outside the home screen: the one browser there that can add the app, and only
 * through its share menu. iPads report themselves as a Mac with a touch screen.
 */
export function isIosSafari(view: BrowserView): boolean {
  const ios =
    /iPhone|iPad|iPod/.test(view.userAgent) ||
    (view.platform === 'MacIntel' && view.maxTouchPoints > 1);
  const otherBrowser = /CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(view.userAgent);
  const installed = view.standalone === true || view.displayStandalone;
  return ios && !otherBrowser && /Safari\//.test(view.userAgent) && !installed;
}

export class WebAppInstall implements AppInstall {
  private deferred: InstallPromptEvent | undefined;
  private current: InstallOffer;
  private readonly listeners = new Set<(offer: InstallOffer) => void>();
  private shortcut: string | undefined;

  /** `address` is the one the page was opened with, read before the router replaces it. */
  constructor(
    target: EventTarget = window,
    view: BrowserView = currentView(),
    address: string = typeof location === 'undefined' ? '' : location.href,
  ) {
    this.current = isIosSafari(view) ? 'ios' : 'none';
    this.shortcut =
      new URL(address, 'http://app.invalid').searchParams.get('shortcut') ?? undefined;
    target.addEventListener('beforeinstallprompt', (event) => {
      // Kept for the menu's hint rather than the browser's own banner.
      event.preventDefault();
      this.deferred = event as InstallPromptEvent;
      this.set('prompt');
    });
    target.addEventListener('appinstalled', () => {
      this.deferred = undefined;
      this.set('none');
    });
  }

  offer(): InstallOffer {
    return this.current;
  }

  onChange(listener: (offer: InstallOffer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prompt(): Promise<boolean> {
    const event = this.deferred;
    if (!event) return false;
    // The browser's offer can be used once.
    this.deferred = undefined;
    this.set('none');
    await event.prompt();
    const { outcome } = await event.userChoice;
    return outcome === 'accepted';
  }

  takeShortcut(): string | undefined {
    const taken = this.shortcut;
    this.shortcut = undefined;
    return taken;
  }

  private set(offer: InstallOffer): void {
    if (offer === this.current) return;
    this.current = offer;
    for (const l of [...this.listeners]) l(offer);
  }
}
