import type { Geolocation, Position } from './geolocation';

/**
 * A phone whose position a test sets; without one, a request fails as a time-out would, and
 * with location off (`enabled` false) it fails as a refusal would.
 */
export class MemoryGeolocation implements Geolocation {
  position: Position | undefined;
  enabled = true;
  /** The location diagnostic fails instead of answering. */
  diagnosticFails = false;
  settingsOpened = 0;
  readonly asked: { timeoutMs: number }[] = [];

  currentPosition(timeoutMs: number): Promise<Position> {
    this.asked.push({ timeoutMs });
    return this.position && this.enabled
      ? Promise.resolve({ ...this.position })
      : Promise.reject(new Error('no position'));
  }

  isLocationEnabled(): Promise<boolean> {
    if (this.diagnosticFails) return Promise.reject(new Error('diagnostic failed'));
    return Promise.resolve(this.enabled);
  }

  openLocationSettings(): void {
    this.settingsOpened++;
  }
}
