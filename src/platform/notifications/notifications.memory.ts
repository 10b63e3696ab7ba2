import { ahead, TapListeners, type LocalNotice, type LocalNotifications } from './notifications';

/** Scheduled notices kept in memory, with the user's answer and taps handed in by the test. */
export class MemoryLocalNotifications implements LocalNotifications {
  /** Whether the user lets the app show notices. */
  permission = true;
  /** The clock the notices are compared with. */
  now: () => number = () => Date.now();
  private scheduled: LocalNotice[] = [];
  private readonly taps = new TapListeners();

  allow(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }
  replaceAll(notices: readonly LocalNotice[]): Promise<void> {
    this.scheduled = this.permission ? ahead(notices, this.now()) : [];
    return Promise.resolve();
  }
  cancelAll(): Promise<void> {
    this.scheduled = [];
    return Promise.resolve();
  }
  pending(): Promise<LocalNotice[]> {
    return Promise.resolve(ahead(this.scheduled, this.now()));
  }
  onTap(listener: (data: Record<string, string>) => void): () => void {
    return this.taps.add(listener);
  }

  /** The user taps a scheduled notice. */
  tap(id: number): void {
    const notice = this.scheduled.find((n) => n.id === id);
    if (notice) this.taps.tap(notice.data);
  }
}
