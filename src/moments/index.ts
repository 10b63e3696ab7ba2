import { defineAsyncComponent } from 'vue';
import type { Card } from '@/api/records';
import { ensureUserPrefs } from '@/core/store/userPrefs';
import type { Subject } from '@/core/subject';
import { ifSupported } from '@/platform';
import { CouponReminders } from './CouponReminders';
import { NearbyCard } from './NearbyCard';
import { QuickCards } from './QuickCards';
import { distinctCoupons } from './reminders';
import { StorePlaces } from './StorePlaces';

export { CouponReminders } from './CouponReminders';
export { NearbyCard } from './NearbyCard';
export { QuickCards } from './QuickCards';

/** The home screen's offers (the card of the shop near, the coupons about to expire). */
export const MomentsStrip = defineAsyncComponent(() => import('./MomentsStrip.vue'));
/** The settings of this subject, a section of the settings screen. */
export const MomentsSettings = defineAsyncComponent(() => import('./MomentsSettings.vue'));

declare module '@/core/services' {
  interface Services {
    /** The card of the shop the user stands in. */
    nearbyCard: NearbyCard;
    /** Reminders before coupons expire. */
    couponReminders: CouponReminders;
    /** The card opened at every start and the app icon's shortcuts to the favourites. */
    quickCards: QuickCards;
  }
}

const records = (list: unknown): Card[] => (Array.isArray(list) ? (list as Card[]) : []);

/** The right card at the right moment: near its shop, before its coupons expire, at the start. */
export const moments: Subject = {
  name: 'moments',
  services: (core, services) => {
    const { store, platform } = core;
    const prefs = () => ensureUserPrefs(store);
    const cards = () => services.wallet.state.cards;
    const coupons = () =>
      distinctCoupons([
        services.wallet.state.coupons,
        records(store.get('coupons')),
        ...(cards() ?? []).map((c) => records(c.coupons)),
      ]);
    const quickCards = new QuickCards({
      shortcuts: platform.shortcuts,
      cards,
      favorites: () => services.wallet.state.favorites,
      prefs,
      goCard: (card, index) => services.cardNavigation.goCard(card, index),
    });
    services.cardMenu.add((card) => {
      if (card.type === 'visit') return undefined;
      return {
        text: quickCards.isStartCard(card) ? 'Não abrir ao iniciar' : 'Abrir ao iniciar',
        run: () => quickCards.toggleStartCard(card),
      };
    });
    return {
      nearbyCard: new NearbyCard({
        store,
        places: new StorePlaces({ api: core.api, store }),
        geolocation: ifSupported(platform.geolocation),
        cards: () => cards() ?? [],
        prefs,
        lifecycle: platform.lifecycle,
      }),
      couponReminders: new CouponReminders({
        notifications: platform.notifications,
        lifecycle: platform.lifecycle,
        coupons,
        prefs,
        openCoupon: (passId) => {
          const list = coupons();
          const index = list.findIndex((c) => String(c.pass_id) === passId);
          if (index >= 0) services.couponActions.goCoupon(list[index]!, index);
          else core.screens.go('app.coupons');
        },
      }),
      quickCards,
    };
  },
  onSignIn: ({ services }) => {
    services.quickCards.start();
    services.couponReminders.start();
    services.nearbyCard.start();
  },
  onWalletLoaded: ({ fromServer }, { services }) => {
    services.quickCards.walletLoaded(fromServer);
    services.nearbyCard.walletLoaded();
    services.couponReminders.refresh();
  },
  // Coupons change as screens are used (a refresh, a deletion): the schedule follows.
  onEnter: (_entry, { services }) => {
    services.couponReminders.refresh();
    services.quickCards.updateShortcuts();
  },
  onSignOut: ({ services }) => {
    services.nearbyCard.stop();
    services.couponReminders.stop();
    services.quickCards.stop();
  },
};
