import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { fireAndForget, listen } from '../listen.capacitor';
import type { Keyboard, OrientationLock, SplashScreen, StatusBar } from './lifecycle';
import { WebLifecycle } from './lifecycle.web';

export type AppPort = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * The app's life as @capacitor/app reports it. The back key reaches the page the way Ionic
 * expects it on a phone: the native key raises the document's `backbutton` event, Ionic turns it
 * into `ionBackButton`, and the handlers registered here answer it (as in the browser), so an
 * open pop-up or menu still closes before the app's own rule runs.
 */
export class CapacitorLifecycle extends WebLifecycle {
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly unheardUrls: string[] = [];

  /** `warmUps` are the facilities' first answers that `ready()` waits for. */
  constructor(
    private readonly app: AppPort,
    private readonly warmUps: Promise<unknown>[] = [],
  ) {
    super();
    // While any back-key listener is registered, Android no longer steps the web view back by
    // itself but raises the document's event instead.
    listen(app.addListener('backButton', () => undefined));
    // Registered at once: a link that launched the app is held by the plugin until then.
    listen(app.addListener('appUrlOpen', (event) => this.opened(event.url)));
  }

  override async ready(): Promise<void> {
    await super.ready();
    await Promise.allSettled(this.warmUps);
  }

  override onResume(listener: () => void): () => void {
    return listen(this.app.addListener('resume', () => listener()));
  }

  override onOpenUrl(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    for (const url of this.unheardUrls.splice(0)) listener(url);
    return () => this.urlListeners.delete(listener);
  }

  override exitApp(): void {
    fireAndForget(() => this.app.exitApp());
  }

  private opened(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    if (this.urlListeners.size === 0) this.unheardUrls.push(url);
    for (const l of [...this.urlListeners]) l(url);
  }
}

export type StatusBarPort = Pick<
  StatusBarPlugin,
  'setBackgroundColor' | 'setStyle' | 'setOverlaysWebView'
>;

/** iOS has no status bar colour of its own; those calls are refused there and ignored here. */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly plugin: StatusBarPort) {}

  setBackgroundColor(color: string): void {
    fireAndForget(() => this.plugin.setBackgroundColor({ color }));
  }

  /** Dark text, as for a light background. */
  styleDefault(): void {
    fireAndForget(() => this.plugin.setStyle({ style: Style.Light }));
  }

  setOverlaysWebView(overlays: boolean): void {
    fireAndForget(() => this.plugin.setOverlaysWebView({ overlay: overlays }));
  }
}

export class CapacitorOrientationLock implements OrientationLock {
  constructor(private readonly plugin: Pick<ScreenOrientationPlugin, 'lock'>) {}

  lockPortrait(): Promise<void> {
    return this.plugin.lock({ orientation: 'portrait' });
  }
}

export type KeyboardPort = Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'addListener'>;

/** The keyboard counts as open from the moment it starts to show until it starts to hide. */
export class CapacitorKeyboard implements Keyboard {
  private open = false;
  private readonly listeners = new Set<(open: boolean) => void>();

  constructor(private readonly plugin: KeyboardPort) {
    listen(plugin.addListener('keyboardWillShow', () => this.changed(true)));
    listen(plugin.addListener('keyboardWillHide', () => this.changed(false)));
  }

  /** The accessory bar is iOS's; Android refuses the call. */
  setAccessoryBarVisible(visible: boolean): void {
    fireAndForget(() => this.plugin.setAccessoryBarVisible({ isVisible: visible }));
  }

  isOpen(): boolean {
    return this.open;
  }

  onChange(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    for (const l of [...this.listeners]) l(open);
  }
}

/** The native launch screen, shown until the app hides it (capacitor.config.ts). */
export class CapacitorSplashScreen implements SplashScreen {
  private shown = true;

  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'>) {}

  hide(): void {
    this.shown = false;
    fireAndForget(() => this.plugin.hide());
  }

  isShown(): boolean {
    return this.shown;
  }
}
