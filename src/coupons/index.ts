import { pricetagsOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import { CARD_COUPONS_VIEW, CouponActions } from './CouponActions';
import { CouponsService } from './CouponsService';
import { cardCoupons, couponRows } from './couponRows';

export { CouponsService } from './CouponsService';
export { CouponActions } from './CouponActions';
export type { Coupon } from './couponRows';

declare module '@/core/services' {
  interface Services {
    coupons: CouponsService;
    /** The coupon views every screen shares: a card's coupons, one coupon, deleting one. */
    couponActions: CouponActions;
  }
}

/** The coupons of the wallet's cards. */
export const coupons: Subject = {
  name: 'coupons',
  screens: [
    {
      state: 'app.coupons',
      address: '/app/coupons',
      title: 'Cupões',
      rebuiltOnEntry: false,
      load: () => import('./screens/CouponListPage.vue'),
    },
    {
      state: 'app.coupon',
      address: '/app/coupon',
      title: 'Cupão',
      rebuiltOnEntry: true,
      load: () => import('./screens/CouponPage.vue'),
    },
  ],
  modals: { [CARD_COUPONS_VIEW]: () => import('./dialogs/CardCouponsDialog.vue') },
  menu: [{ text: 'Cupões', icon: pricetagsOutline, order: 30, opens: 'app.coupons' }],
  services: (core, services) => {
    const coupons = new CouponsService({ api: core.api, store: core.store });
    return {
      coupons,
      couponActions: new CouponActions({
        screens: core.screens,
        popups: core.popups,
        search: core.search,
        preloader: core.platform.preloader,
        cards: services.cards,
        files: services.files,
        coupons,
        navigation: services.cardNavigation,
        wallet: services.wallet,
      }),
    };
  },
  // The card list brings every card's coupons: they are the run's coupon list, and the stored
  // one for a later start without a network, until the screen loads its own.
  onWalletLoaded: ({ fromServer }, { core, services }) => {
    if (fromServer) {
      const list = couponRows(cardCoupons(core.store.get('data')), true);
      core.store.set('coupons', list);
      services.wallet.state.coupons = list;
    }
    services.coupons.set(services.wallet.state.coupons);
  },
  // The next user's wallet must never store this user's coupons as its own.
  onSignOut: ({ services }) => {
    services.wallet.state.coupons = [];
    services.coupons.set([]);
    services.couponActions.current.coupon = undefined;
  },
};
