import { cloudUploadOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import { ADD_SCREEN, BACKUP_SCREEN, CARD_SCREEN, CODE_VIEW, FORM_SCREEN } from './screenNames';
import { OwnCardsService } from './OwnCardsService';
import { OwnCardsLoss } from './lossWarning';
import { OWN_SOURCE, OWN_TYPE } from './ownRecord';
import { OwnPassFiles } from './passfiles/keeper';
import {
  passFileModals,
  PassFileInbox,
  PassFileLooks,
  PassFileOpener,
  passIdentity,
} from './passfiles';
import { parsePass } from '@/cards';

export { OwnCardsService, type OwnCardDraft } from './OwnCardsService';
export { OwnCardsLoss } from './lossWarning';
export type { OwnCard, OriginalFile } from './ownCard';
export { OWN_SOURCE } from './ownRecord';

export { ADD_SCREEN, BACKUP_SCREEN } from './screenNames';

declare module '@/core/services' {
  interface Services {
    /** The cards of the user's own, kept on the phone. */
    ownCards: OwnCardsService;
    /** What the deleting pop-ups say of them, and the export they offer first. */
    ownCardsLoss: OwnCardsLoss;
    /** Pass files: the one the user picks, and those the app is opened with or sent. */
    passFiles: PassFileOpener;
  }
}

/** The pass files handed to the app, and the kept ones' pictures, for the app's run. */
let inbox: PassFileInbox | undefined;
let looks: PassFileLooks | undefined;
let stopInbox: (() => void) | undefined;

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
  modals: { [CODE_VIEW]: () => import('./dialogs/OwnCodeDialog.vue'), ...passFileModals },
  menu: [{ text: 'Cópia de segurança', icon: cloudUploadOutline, order: 25, opens: BACKUP_SCREEN }],
  services: (core, services) => {
    const ratio = () => ({ ratio: globalThis.devicePixelRatio || 2 });
    looks = new PassFileLooks(() => services.wallet.sourcesChanged(), ratio);
    const kept = looks;
    const ownCards = new OwnCardsService({
      store: core.store,
      cards: services.cards,
      changed: () => services.wallet.sourcesChanged(),
      look: (card) => kept.lookOf(card),
    });
    const passFiles = new PassFileOpener({
      screens: core.screens,
      keeper: new OwnPassFiles(ownCards),
      options: ratio,
      // One pass opens as the card it now is; a bundle leaves the user where the cards are.
      shown: (cards) => {
        if (cards.length !== 1) return;
        const id = passIdentity(parsePass(cards[0].json_data));
        const own = ownCards.list().find((c) => c.file && passIdentity(c.pass) === id);
        const record = own && ownCards.cards().find((r) => r.pass_id === own.id);
        if (!record) return;
        // Opened from "Adicionar cartão", the card takes its place: back leads where the user was.
        services.cardNavigation.setSelected(record, 0);
        core.screens.go(CARD_SCREEN, { noBack: core.screens.current() === ADD_SCREEN });
      },
    });
    // Outside a browser (the unit tests' wiring) nothing is handed to the app.
    if (typeof window !== 'undefined') inbox ??= new PassFileInbox({ window });
    services.cards.addSource({
      type: { description: 'Os meus cartões', type: OWN_TYPE, icon: 'meus-cartoes' },
      cards: () => ownCards.cards(),
    });
    services.cardNavigation.openSourceOn(OWN_SOURCE, CARD_SCREEN);
    core.events.on('userForgotten', ({ email }) => ownCards.forget(email));
    const ownCardsLoss = new OwnCardsLoss({
      screens: core.screens,
      ownCards,
      transfer: core.platform.transfer,
    });
    return { ownCards, ownCardsLoss, passFiles };
  },
  onSignIn: ({ core, services }) => {
    // After every subject's own start: the scanner follows the opened addresses first, as an
    // address that started the app goes to the first to follow them.
    queueMicrotask(() => {
      if (!inbox) return;
      inbox.follow(core.platform.lifecycle);
      stopInbox?.();
      stopInbox = inbox.onFile((file) => void services.passFiles.open(file));
    });
  },
  onSignOut: () => {
    stopInbox?.();
    stopInbox = undefined;
    looks?.clear();
  },
};
