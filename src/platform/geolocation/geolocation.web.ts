/*
 * Turns the browser's callback-style geolocation into promises, and judges whether location is on
 * by the site's permission state, without prompting the user.
 */
import type { Geolocation, Position } from './geolocation';

export class WebGeolocation implements Geolocation {
  currentPosition(timeoutMs: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: false, timeout: timeoutMs },
      );
    });
  }

  async isLocationEnabled(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // 'prompt' counts as on: the user can still be asked, and only 'denied' rules that out.
      return status.state !== 'denied';
    } catch {
      // A browser that cannot answer this query lands here; the position request itself then
      // settles it.
      return true;
    }
  }

  openLocationSettings(): void {
    // A browser has no settings screen to open; the permission prompt shows on the next request.
  }
}
