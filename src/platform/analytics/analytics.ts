/**
 * Screen-view tracking; the web and memory implementations drop views until startTracker gives an
 * id.
 */
export interface Analytics {
  startTracker(trackerId: string): Promise<void>;
  setUserId(userId: string): void;
  trackView(screenName: string): void;
}
