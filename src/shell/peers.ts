import type { ApiReply } from '@/api/reply';
import type { Card } from '@/api/records';

/**
 * Services of other subjects that the app shell calls. Each is optional: the shell finds them
 * on the services registry by these names and skips a step whose service is not there yet.
 */
export interface ShellPeers {
  share?: {
    getFavoriteVisitCard(): number;
    setVisitCard(list: Card[], index: number): void;
    testShare(): Promise<boolean>;
    enableShare(): void;
  };
  coupons?: { set(list: Card[]): void };
  partners?: { setUnlogged(flag: boolean): void; setPartnerId(id: unknown): void };
  settings?: { getGeo(): unknown };
  notifications?: { register(): void };
  account?: { logout(token: string | undefined): Promise<ApiReply> };
  /** The pop-up asking to turn the phone's location on. */
  locationPopup?: { showLocationPopup(): void };
}
