import { ENDPOINTS } from '@/api/endpoints';
import type { ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';
import type { LocalStore } from '@/core/store/LocalStore';

export interface PositionReporter {
  setLocation(token: string | undefined, lat: number, lng: number): Promise<ApiReply>;
}

/**
 * The position report the card screen makes before it opens a partner's page, for as long as
 * no share service offers its own: the position goes into the stored user record, then to the
 * server.
 */
export function positionReporter(store: LocalStore, api: Api): PositionReporter {
  return {
    setLocation(token, lat, lng) {
      const user = store.get('wuser');
      if (typeof user === 'object' && user !== null) {
        user.lat = lat;
        user.lng = lng;
      }
      return api(ENDPOINTS.setLocation, { token, body: { lat, lng } });
    },
  };
}
