import { ahead, TapListeners, type LocalNotice, type LocalNotifications } from './notifications';

/** The longest wait a browser timer keeps (about 24.8 days). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

/**
 * A browser cannot wake a closed page at a time of its choosing: while the page is open, each
 * notice shows as a system notification at its time (where the user allowed them); the app
 * also tells of what is due at its next opening.
 */
export class WebLocalNotifications implements LocalNotifications {
  private scheduled: LocalNotice[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly taps = new TapListeners();

  constructor(
    private readonly api: NotificationApi | undefined = globalThis.Notification,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async allow(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission === 'granted') return true;
    if (this.api.permission === 'denied') return false;
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  replaceAll(notices: readonly LocalNotice[]): Promise<void> {
    this.clearTimers();
    this.scheduled = ahead(notices, this.now());
    for (const notice of this.scheduled) {
      const wait = notice.at.getTime() - this.now();
      if (wait > LONGEST_TIMER_MS) continue;
      this.timers.set(
        notice.id,
        setTimeout(() => this.show(notice), wait),
      );
    }
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.clearTimers();
    this.scheduled = [];
    return Promise.resolve();
  }

  pending(): Promise<LocalNotice[]> {
    return Promise.resolve(ahead(this.scheduled, this.now()));
  }

  onTap(listener: (data: Record<string, string>) => void): () => void {
    return this.taps.add(listener);
  }

  private clearTimers(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private show(notice: LocalNotice): void {
    this.timers.delete(notice.id);
    this.scheduled = this.scheduled.filter((n) => n.id !== notice.id);
    if (!this.api || this.api.permission !== 'granted') return;
    try {
      const shown = new this.api(notice.title, { body: notice.body, tag: `notice-${notice.id}` });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        this.taps.tap(notice.data);
      };
    } catch {
      // Some browsers (Android's Chrome) show notifications only through a service worker.
    }
  }
}
