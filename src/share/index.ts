import { personCircleOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import { ifSupported } from '@/platform';
import { FOUND_USERS_VIEW } from './views';
import { SharePopups } from './SharePopups';
import { ShareService } from './ShareService';
import './share.css';

export { ShareService, DEFAULT_RANGE } from './ShareService';
export type { NearbyUser } from './nearby';

declare module '@/core/services' {
  interface Services {
    /**
     * Visit-card sharing: the selected visit card, the location check, the position report, the
     * sharing requests, and the pop-ups that offer a shared card (`showPopup`) and fix location
     * services that are off (`showLocationPopup`).
     */
    share: ShareService;
  }
}

/** Visit cards: the user's own, and sharing them with people nearby. */
export const share: Subject = {
  name: 'share',
  screens: [
    {
      state: 'app.share',
      address: '/app/share',
      title: 'Cartões de visita',
      rebuiltOnEntry: false,
      load: () => import('./screens/SharePage.vue'),
    },
    {
      state: 'app.create',
      address: '/app/create',
      title: 'Cartões de visita',
      rebuiltOnEntry: false,
      load: () => import('./screens/CreatePage.vue'),
    },
  ],
  modals: {
    [FOUND_USERS_VIEW]: () => import('./dialogs/FoundUsersDialog.vue'),
  },
  menu: [
    {
      text: 'Cartão de visita',
      icon: personCircleOutline,
      order: 10,
      opens: (services) => services.wallet.shareScreen(),
    },
  ],
  services: (core, services) => {
    const share = new ShareService({
      store: core.store,
      api: core.api,
      geolocation: ifSupported(core.platform.geolocation),
      popups: (service) =>
        new SharePopups({
          share: service,
          scope: core.scope,
          screens: core.screens,
          popups: core.popups,
          store: core.store,
          cards: services.cards,
          storage: services.storage,
          files: services.files,
          wallet: services.wallet,
        }),
    });
    // Every load of the visit cards selects one: the favourite after a fresh list, else the first.
    core.events.on('visitCardsLoaded', ({ fromServer, visitCards }) =>
      share.setVisitCard(visitCards, fromServer ? share.getFavoriteVisitCard() : 0),
    );
    return { share };
  },
  onEnter: (entry, { services }) => {
    if (entry.newUser) services.share.startUpCheck();
  },
};
