import { CountedWakeLock } from './wakelock';

/** Records what the app asked of the screen, for tests to read. */
export class MemoryScreenWakeLock extends CountedWakeLock {
  /** "on" each time the screen was asked to stay awake, "off" each time it was let go. */
  readonly asked: ('on' | 'off')[] = [];

  protected engage(): void {
    this.asked.push('on');
  }

  protected disengage(): void {
    this.asked.push('off');
  }
}
