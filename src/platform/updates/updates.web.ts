import type { Workbox } from 'workbox-window';
import { isLoadFailure, RELOAD_GUARD_MS, type AppUpdates, type UpdateListener } from './updates';

/** Where this window notes the time of its last reload after a failed load. */
const RELOADED_AT = 'vantri-reloaded-at';

export interface WebAppUpdatesOptions {
  /** The service worker's script, at the root of the app. */
  scriptUrl: string;
  /**
   * Files every start fetches before a worker controls the page (the SQLite worker's
   * WebAssembly); the first worker is handed them, so the next start offline has them.
   */
  startFiles: string[];
}

export interface WebAppUpdatesDeps {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  reload?: () => void;
  now?: () => number;
}

/**
 * The app's files through its service worker (build/sw.ts), registered with workbox-window: a new
 * version waits, and takes over when the app says so (SKIP_WAITING), then the page reloads.
 */
export class WebAppUpdates implements AppUpdates {
  private workbox: Workbox | undefined;
  private registration: ServiceWorkerRegistration | undefined;
  private applying = false;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private readonly reload: () => void;
  private readonly now: () => number;

  constructor(
    private readonly options: WebAppUpdatesOptions,
    deps: WebAppUpdatesDeps = {},
  ) {
    this.storage = deps.storage ?? sessionStorageIfAny();
    this.reload = deps.reload ?? (() => location.reload());
    this.now = deps.now ?? (() => Date.now());
  }

  start(listener: UpdateListener, keepAfter: Promise<void> = Promise.resolve()): void {
    // A script or style of a screen could not be fetched (Vite's preload): the screen is not
    // left half-built; the app decides what to do.
    window.addEventListener('vite:preloadError', (event) => {
      event.preventDefault();
      listener.onLoadFailure();
    });
    // A move to a screen whose script failed ends in a rejection nobody waits for: it is the
    // same failure, told once.
    window.addEventListener('unhandledrejection', (event) => {
      if (isLoadFailure(event.reason)) event.preventDefault();
    });
    if (!('serviceWorker' in navigator)) return;
    // The worker is registered once the page has loaded (as workbox-window would wait) and the
    // first screen is done; workbox-window itself is fetched then.
    void keepAfter
      .then(pageLoaded)
      .then(() => import('workbox-window'))
      .then(({ Workbox }) => this.register(new Workbox(this.options.scriptUrl), listener))
      .catch(() => undefined);
  }

  private register(workbox: Workbox, listener: UpdateListener): void {
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => listener.onWaiting());
    workbox.addEventListener('controlling', (event) => {
      if (this.applying) this.reload();
      else if (!event.isUpdate) this.handOverStartFiles(workbox);
    });
    workbox.register().then(
      (registration) => (this.registration = registration),
      () => undefined,
    );
  }

  async check(): Promise<void> {
    // Offline, or the server is away: the next check will tell.
    await this.registration?.update().catch(() => undefined);
  }

  apply(): void {
    if (!this.workbox || !this.registration?.waiting) {
      // Taken over already (in another window of the app): the page only needs to reload.
      this.reload();
      return;
    }
    this.applying = true;
    this.workbox.messageSkipWaiting();
  }

  reloadOnce(): boolean {
    if (!this.storage) return false;
    const last = Number(this.storage.getItem(RELOADED_AT));
    const now = this.now();
    if (Number.isFinite(last) && last > 0 && now - last < RELOAD_GUARD_MS) return false;
    try {
      this.storage.setItem(RELOADED_AT, String(now));
    } catch {
      // Without a note of it, a second failure would reload again and again.
      return false;
    }
    this.reload();
    return true;
  }

  /** The WebAssembly this start fetched before the worker was there, for it to keep. */
  private handOverStartFiles(workbox: Workbox): void {
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(location.origin) && /\.wasm(\?|$)/.test(name));
    const urlsToCache = [...new Set([...this.options.startFiles, ...loaded])];
    workbox.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } }).catch(() => undefined);
  }
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function sessionStorageIfAny(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}
