/**
 * The app's life on the phone: ready signal, back key, return to the foreground, the addresses
 * the app is opened with, exit.
 */
export interface AppLifecycle {
  /** Settles once the platform's services can be used. */
  ready(): Promise<void>;
  /**
   * Registers a back-key handler; the highest priority runs alone. Returns the function that
   * removes it.
   */
  onBackButton(priority: number, handler: () => void): () => void;
  /** Calls back each time the app returns to the foreground. */
  onResume(listener: () => void): () => void;
  /**
   * Calls back with each address the app is opened with (a tapped or scanned link of the app's
   * own site). An address that launched the app before anyone listened goes to the first listener.
   */
  onOpenUrl(listener: (url: string) => void): () => void;
  /** Closes the app at once. */
  exitApp(): void;
}

export interface StatusBar {
  setBackgroundColor(color: string): void;
  /** The default (dark) text style. */
  styleDefault(): void;
  setOverlaysWebView(overlays: boolean): void;
}

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export interface Keyboard {
  /** Keeps the keyboard's form accessory bar (iOS) shown or hidden. */
  setAccessoryBarVisible(visible: boolean): void;
  isOpen(): boolean;
  /** Calls back when the on-screen keyboard opens (true) or closes (false). */
  onChange(listener: (open: boolean) => void): () => void;
}

export interface SplashScreen {
  hide(): void;
  isShown(): boolean;
}
