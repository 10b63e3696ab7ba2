import type { AppUpdates, UpdateListener } from './updates';

/** Updates under the test's control: it publishes a version and fails a load. */
export class MemoryAppUpdates implements AppUpdates {
  private listener: UpdateListener | undefined;
  started = 0;
  checks = 0;
  /** Versions taken with apply(). */
  applied = 0;
  reloads = 0;
  /** Whether a reload now would be a second one in a moment. */
  reloadedJustNow = false;
  waiting = false;

  start(listener: UpdateListener): void {
    this.started++;
    this.listener = listener;
    if (this.waiting) listener.onWaiting();
  }

  check(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }

  apply(): void {
    this.applied++;
    this.waiting = false;
  }

  reloadOnce(): boolean {
    if (this.reloadedJustNow) return false;
    this.reloadedJustNow = true;
    this.reloads++;
    return true;
  }

  /** A new version is fetched and waits. */
  publish(): void {
    this.waiting = true;
    this.listener?.onWaiting();
  }

  /** A part of the app fails to load. */
  failLoad(): void {
    this.listener?.onLoadFailure();
  }
}
