import type { Analytics } from './analytics';

/**
 * Screen views sent as JSON `{ tid, uid, screen }` to a collection address. Nothing is sent
 * until a tracker id has been given.
 */
export class WebAnalytics implements Analytics {
  private trackerId = '';
  private userId = '';

  constructor(private readonly collectUrl: string) {}

  startTracker(trackerId: string): Promise<void> {
    this.trackerId = trackerId.trim();
    return Promise.resolve();
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  trackView(screenName: string): void {
    if (!this.trackerId || !this.collectUrl) return;
    const body = JSON.stringify({ tid: this.trackerId, uid: this.userId, screen: screenName });
    // Views are best effort: a lost one is not worth an error.
    void fetch(this.collectUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    }).catch(() => undefined);
  }
}
