import type { Subject } from '@/core/subject';
import { FavoritesOrder } from './FavoritesOrder';

declare module '@/core/services' {
  interface Services {
    /** The home screen's reorder mode of the favourites. */
    favoritesOrder: FavoritesOrder;
  }
}

/** The home screen: the user card, the favourites and the messages panel. */
export const home: Subject = {
  name: 'home',
  screens: [
    {
      state: 'app.start',
      address: '/app/start',
      title: 'Vantri',
      rebuiltOnEntry: true,
      load: () => import('./screens/HomePage.vue'),
    },
  ],
  services: (_core, services) => ({
    favoritesOrder: new FavoritesOrder({ wallet: services.wallet.state, cards: services.cards }),
  }),
  onSignIn: ({ services }) => services.favoritesOrder.reorder(false),
};
