/*
 * In-memory versions of the lifecycle contracts, which touch no platform API. What the app asks
 * for is kept in public fields to be read back, while methods beyond the contracts, such as
 * pressBack, resume, openWith and set, play the platform's part and call the registered listeners
 * synchronously.
 */
import type { AppLifecycle, Keyboard, OrientationLock, SplashScreen, StatusBar } from './lifecycle';

export class MemoryLifecycle implements AppLifecycle {
  private readyNow: () => void = () => undefined;
  /**
   * One promise serves every ready() call, so callers from before and after signalReady() are all
   * released by it.
   */
  private readonly readyPromise: Promise<void>;
  private readonly handlers: { priority: number; handler: () => void }[] = [];
  private readonly resumeListeners = new Set<() => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly unheardUrls: string[] = [];
  exited = 0;
  /** Back-key presses no handler took (the platform would step back in history). */
  unhandledBack = 0;

  constructor(readyAtOnce = true) {
    // The executor runs during construction, so readyNow is already the real resolver on the next
    // line.
    this.readyPromise = new Promise((resolve) => (this.readyNow = resolve));
    if (readyAtOnce) this.readyNow();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  signalReady(): void {
    this.readyNow();
  }

  onBackButton(priority: number, handler: () => void): () => void {
    // Removal goes by this object's identity, so one function registered twice gives two entries,
    // each removed by its own returned function.
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      // A second removal finds -1; without the check, splice(-1, 1) would take out the last
      // handler instead.
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  pressBack(): void {
    // Sorts a copy to keep registration order. The sort is stable, so with priorities 10, 20, 20
    // the 20 registered first runs alone.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    if (top) top.handler();
    else this.unhandledBack++;
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  resume(): void {
    // Iterates over a copy, so a listener added during the round waits for the next one.
    for (const l of [...this.resumeListeners]) l();
  }

  onOpenUrl(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    // splice(0) empties the queue before delivery, so a later listener does not get these
    // addresses again.
    for (const url of this.unheardUrls.splice(0)) listener(url);
    return () => this.urlListeners.delete(listener);
  }
  /** Opens the app with an address, as a tapped link would; kept until someone listens. */
  openWith(url: string): void {
    if (this.urlListeners.size === 0) this.unheardUrls.push(url);
    for (const l of [...this.urlListeners]) l(url);
  }

  exitApp(): void {
    this.exited++;
  }
}

export class MemoryStatusBar implements StatusBar {
  color = '';
  style = '';
  overlays: boolean | undefined;
  setBackgroundColor(color: string): void {
    this.color = color;
  }
  styleDefault(): void {
    this.style = 'default';
  }
  setOverlaysWebView(overlays: boolean): void {
    this.overlays = overlays;
  }
}

export class MemoryOrientationLock implements OrientationLock {
  locked: string | undefined;
  lockPortrait(): Promise<void> {
    this.locked = 'portrait';
    return Promise.resolve();
  }
}

export class MemoryKeyboard implements Keyboard {
  accessoryBar: boolean | undefined;
  private open = false;
  private readonly listeners = new Set<(open: boolean) => void>();
  setAccessoryBarVisible(visible: boolean): void {
    this.accessoryBar = visible;
  }
  isOpen(): boolean {
    return this.open;
  }
  onChange(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(open: boolean): void {
    // Listeners are told even when the value stays the same, unlike CapacitorKeyboard, which drops
    // repeats.
    this.open = open;
    for (const l of [...this.listeners]) l(open);
  }
}

export class MemorySplashScreen implements SplashScreen {
  shown = true;
  /**
   * Counts every hide() call, including those made when already hidden.
   */
  hides = 0;
  hide(): void {
    this.shown = false;
    this.hides++;
  }
  isShown(): boolean {
    return this.shown;
  }
}
