import { ENDPOINTS } from '@/api/endpoints';
import type { Id } from '@/api/records';
import type { ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Coupon } from './couponRows';

/** The coupon requests, and the latest coupon list of the run. */
export class CouponsService {
  private list: Coupon[] = [];

  constructor(private readonly deps: { api: Api; store: LocalStore }) {}

  set(list: Coupon[]): void {
    this.list = list;
  }

  get(): Coupon[] {
    return this.list;
  }

  /** Every coupon of the user, active and expired. */
  getCoupons(token: string | undefined): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.coupons, { token });
  }

  /** The coupons of one card, by its card_id. */
  getCoupon(cardId: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.cardCoupons, { token: this.token(), suffix: cardId });
  }

  deleteCoupons(ids: Id[]): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.deleteCoupons, { token: this.token(), body: { ids } });
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }
}
