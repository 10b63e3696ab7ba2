import type { GeolocationPlugin } from '@capacitor/geolocation';
import { fireAndForget } from '../listen.capacitor';
import type { Geolocation, Position } from './geolocation';

export type GeolocationPort = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>;

/**
 * The phone's position through @capacitor/geolocation, which asks for the permission itself.
 * `openAppSettings` opens the app's page of the phone's settings, where its location
 * permission lives (neither platform lets an app open the location switches themselves).
 */
export class CapacitorGeolocation implements Geolocation {
  constructor(
    private readonly plugin: GeolocationPort,
    private readonly openAppSettings: () => Promise<void>,
  ) {}

  currentPosition(timeoutMs: number): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      // Some phones never answer with location switched off: the time-out is kept here too.
      const timer = setTimeout(() => reject(new Error('no position in time')), timeoutMs);
      this.plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs }).then(
        (p) => {
          clearTimeout(timer);
          resolve({ lat: p.coords.latitude, lng: p.coords.longitude });
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  }

  /** The plugin refuses to answer while location is switched off; a refused permission counts as off. */
  async isLocationEnabled(): Promise<boolean> {
    try {
      const status = await this.plugin.checkPermissions();
      return status.location !== 'denied' || status.coarseLocation !== 'denied';
    } catch {
      return false;
    }
  }

  openLocationSettings(): void {
    fireAndForget(this.openAppSettings);
  }
}
