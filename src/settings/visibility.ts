import { ENDPOINTS } from '@/api/endpoints';
import type { ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Geolocation } from '@/platform';

/** What the settings screen asks of location sharing. */
export interface SharingSwitches {
  /** Flips on the server whether other users can find this user. */
  toggleShare(): Promise<ApiReply>;
  /** Opens the phone's location settings when its location services are off. */
  enableShare(): Promise<void>;
}

/**
 * The two sharing operations of the settings screen, for as long as no share service offers
 * its own: the toggle request with the stored token, and the location check.
 */
export function sharingSwitches(
  store: LocalStore,
  api: Api,
  geolocation: Geolocation | undefined,
): SharingSwitches {
  return {
    toggleShare: () => api(ENDPOINTS.toggleShareLocation, { token: store.get('wtoken') }),
    async enableShare() {
      if (!geolocation) return;
      let on: boolean;
      try {
        on = await geolocation.isLocationEnabled();
      } catch {
        return;
      }
      if (!on) geolocation.openLocationSettings();
    },
  };
}
