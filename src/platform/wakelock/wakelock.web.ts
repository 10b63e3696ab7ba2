import { CountedWakeLock } from './wakelock';

/**
 * The Screen Wake Lock API. The browser drops the lock by itself whenever the page is hidden,
 * so it is asked for again each time the page shows while a hold is taken. Browsers without
 * the API, and refusals (no user gesture yet, battery saver), leave the screen as it is.
 */
export class WebScreenWakeLock extends CountedWakeLock {
  private sentinel: WakeLockSentinel | undefined;
  private asking = false;

  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {
    super();
  }

  private readonly onVisibility = (): void => this.ask();

  protected engage(): void {
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.ask();
  }

  protected disengage(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.let();
  }

  private ask(): void {
    const api = this.nav.wakeLock as WakeLock | undefined;
    if (!api || this.asking || this.doc.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    this.asking = true;
    api.request('screen').then(
      (sentinel) => {
        this.asking = false;
        this.sentinel = sentinel;
        // Every hold went while the request was on its way.
        if (!this.held) this.let();
      },
      () => {
        this.asking = false;
      },
    );
  }

  private let(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) sentinel.release().catch(() => undefined);
  }
}
