/*
 * Plugs the user's own cards into the app: their screens, the code dialog, a menu entry and the
 * services behind them. The services factory builds the card service first, offers its cards to
 * the shared card list as one more source, then gives the same instance to the deletion warnings.
 * Pages and dialog sit behind dynamic imports, so their modules load when first asked for.
 */
import { cloudUploadOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import { ADD_SCREEN, BACKUP_SCREEN, CARD_SCREEN, CODE_VIEW, FORM_SCREEN } from './screenNames';
import { OwnCardsService } from './OwnCardsService';
import { OwnCardsLoss } from './lossWarning';
import { OWN_SOURCE, OWN_TYPE } from './ownRecord';

export { OwnCardsService, type OwnCardDraft } from './OwnCardsService';
export { OwnCardsLoss } from './lossWarning';
export type { OwnCard, OriginalFile } from './ownCard';
export { OWN_SOURCE } from './ownRecord';

export { ADD_SCREEN, BACKUP_SCREEN } from './screenNames';

declare module '@/core/services' {
  // Merges into the app's Services type and creates nothing at run time; the object returned by
  // the services factory below has to carry both keys.
  interface Services {
    /** The cards of the user's own, kept on the phone. */
    ownCards: OwnCardsService;
    /** What the deleting pop-ups say of them, and the export they offer first. */
    ownCardsLoss: OwnCardsLoss;
  }
}

/** Cards of the user's own: added by scanning or typing their code, kept and backed up on the phone. */
export const owncards: Subject = {
  name: 'owncards',
  screens: [
    {
      state: ADD_SCREEN,
      address: '/app/addcard',
      title: 'Adicionar cartão',
      rebuiltOnEntry: true,
      load: () => import('./screens/AddCardPage.vue'),
    },
    {
      state: FORM_SCREEN,
      address: '/app/owncardform',
      title: 'Cartão',
      rebuiltOnEntry: true,
      load: () => import('./screens/OwnCardFormPage.vue'),
    },
    {
      state: CARD_SCREEN,
      address: '/app/owncard',
      title: 'Cartão',
      rebuiltOnEntry: true,
      load: () => import('./screens/OwnCardPage.vue'),
    },
    {
      state: BACKUP_SCREEN,
      address: '/app/owncardsbackup',
      title: 'Cópia de segurança',
      rebuiltOnEntry: true,
      load: () => import('./screens/BackupPage.vue'),
    },
  ],
  modals: { [CODE_VIEW]: () => import('./dialogs/OwnCodeDialog.vue') },
  menu: [{ text: 'Cópia de segurança', icon: cloudUploadOutline, order: 25, opens: BACKUP_SCREEN }],
  services: (core, services) => {
    // services.cards is read at once, so it must exist before this factory runs.
    const ownCards = new OwnCardsService({
      store: core.store,
      cards: services.cards,
      // services.wallet is looked up when a change is reported, not here, so the wallet may be
      // created later.
      changed: () => services.wallet.sourcesChanged(),
    });
    services.cards.addSource({
      type: { description: 'Os meus cartões', type: OWN_TYPE, icon: 'meus-cartoes' },
      // A function rather than a list, so each call asks the service again instead of keeping a
      // snapshot.
      cards: () => ownCards.cards(),
    });
    // ownRecord writes this same OWN_SOURCE into each record's source; the two must stay equal.
    services.cardNavigation.openSourceOn(OWN_SOURCE, CARD_SCREEN);
    core.events.on('userForgotten', ({ email }) => ownCards.forget(email));
    const ownCardsLoss = new OwnCardsLoss({
      screens: core.screens,
      ownCards,
      transfer: core.platform.transfer,
    });
    return { ownCards, ownCardsLoss };
  },
};
