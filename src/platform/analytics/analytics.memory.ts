import type { Analytics } from './analytics';

/** Records what the app asked of the tracker; `failStart` makes starting fail. */
export class MemoryAnalytics implements Analytics {
  trackerId: string | undefined;
  userId: string | undefined;
  readonly views: string[] = [];
  failStart = false;

  startTracker(trackerId: string): Promise<void> {
    if (this.failStart) return Promise.reject(new Error('tracker refused'));
    this.trackerId = trackerId;
    return Promise.resolve();
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  trackView(screenName: string): void {
    if (this.trackerId) this.views.push(screenName);
  }
}
