/*
 * Makes the wallet's cards available to the rest of the app: it re-exports what other subjects
 * use, adds the card services to the core's `Services` type, and describes the subject itself in
 * `cards`. Its `services` factory builds the objects from the core's store, API, platform and
 * screens. One `CardNavigation` is shared between the service other code calls and the
 * updated-card pop-up, so both work on the same current card. Signing out clears that card.
 */
import { defineAsyncComponent } from 'vue';
import { albumsOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import {
  CHANGE_STORE_VIEW,
  CODE_VIEW,
  DELETE_VIEW,
  FAVORITE_STORE_VIEW,
  FEEDBACK_VIEW,
  GDPR_VIEW,
  MESSAGE_VIEW,
} from './views';
import { CardNavigation } from './cardNavigation';
import { CardMenuExtras } from './cardMenuExtras';
import { CardsService } from './CardsService';
import { StorageService } from './StorageService';
import { UPDATED_CARD_VIEW, UpdatedCardPopup } from './updatedCardPopup';

export { CardsService, favoriteCards, type CardSource } from './CardsService';
export { StorageService } from './StorageService';
export { CardNavigation } from './cardNavigation';
export { CardMenuExtras, type CardMenuExtra } from './cardMenuExtras';
export { UpdatedCardPopup } from './updatedCardPopup';
export { getColor, getHeaderFields, getPrimaryFields, headerLine } from './passFields';
export {
  pointAtLocalImage,
  pointAtLocalImages,
  rowIcon,
  type ImageLookup,
  type LocalImage,
} from './localImages';
export { parsePass } from './passDocument';
export { contrast, parseColour } from './pass/scrim';
export { cardMatches } from './cardSearch';
export { PASS_HOST } from './pass/host';
export type { PassHost } from './pass/PassViewController';
export { swipeBack } from './pass/swipeBack';
export type { PassFileLook, PassFileStyle, PassKind } from './pass/passState';
/** The pass view, loaded with its barcode encoders when a screen first draws a pass. */
export const PassView = defineAsyncComponent(() => import('./pass/PassView.vue'));

/**
 * Type information only, merged into the core's interface: nothing is created here. The objects
 * come from the `services` factory below, so a key added in one place has to be added in the
 * other.
 */
declare module '@/core/services' {
  interface Services {
    cards: CardsService;
    storage: StorageService;
    /** The current card and `goCard`, through which every screen opens a card. */
    cardNavigation: CardNavigation;
    /** The updated-card pop-up. */
    updatedCard: UpdatedCardPopup;
    /** The card menu's entries that other subjects add. */
    cardMenu: CardMenuExtras;
  }
}

/** The wallet's cards: the card types, the card lists, the card screen and the pass. */
export const cards: Subject = {
  name: 'cards',
  screens: [
    {
      state: 'app.types',
      address: '/app/types',
      title: 'Cartões',
      rebuiltOnEntry: false,
      // The import sits inside a function, so the page's code is requested when `load` is called,
      // not when this module is evaluated.
      load: () => import('./screens/CardTypesPage.vue'),
      soon: true,
    },
    {
      state: 'app.cards',
      address: '/app/cards',
      title: 'Cartões',
      rebuiltOnEntry: true,
      load: () => import('./screens/CardListPage.vue'),
    },
    {
      state: 'app.card',
      address: '/app/card',
      title: 'Cartão',
      rebuiltOnEntry: true,
      // `goCard` falls back to this screen's state name, written there as a literal, when no
      // screen was registered for the card's `source`; the two texts must stay equal.
      load: () => import('./screens/CardPage.vue'),
      soon: true,
    },
  ],
  modals: {
    [DELETE_VIEW]: () => import('./dialogs/DeleteCardDialog.vue'),
    [FEEDBACK_VIEW]: () => import('./dialogs/FeedbackDialog.vue'),
    [MESSAGE_VIEW]: () => import('./dialogs/MessageOwnerDialog.vue'),
    [GDPR_VIEW]: () => import('./dialogs/PrivacyDialog.vue'),
    [FAVORITE_STORE_VIEW]: () => import('./dialogs/FavoriteStoreDialog.vue'),
    [CHANGE_STORE_VIEW]: () => import('./dialogs/ChangeStoreDialog.vue'),
    [UPDATED_CARD_VIEW]: () => import('./dialogs/UpdatedCardDialog.vue'),
    // `PassViewController.openCode` opens this dialog by the same constant and hands it the live
    // pass view and a `close` callback.
    [CODE_VIEW]: () => import('./pass/CodeDialog.vue'),
  },
  menu: [{ text: 'Cartões', icon: albumsOutline, order: 20, opens: 'app.types' }],
  services: (core) => {
    // Built before the returned object because the pop-up's callbacks below close over it; a
    // second instance would hold a `current` of its own. With no `hideLoading` given, it uses the
    // one of `screens`.
    const cardNavigation = new CardNavigation({
      screens: core.screens,
      preloader: core.platform.preloader,
      // Asked at each `goCard`: an open keyboard means hiding it and waiting 100 ms, a closed one
      // means preloading the strip before the screen opens.
      keyboardOpen: () => core.platform.keyboard.isOpen(),
      // The keyboard goes when the focused field lets go of the focus.
      hideKeyboard: () => (globalThis.document?.activeElement as HTMLElement | null)?.blur?.(),
    });
    return {
      cards: new CardsService({ store: core.store, api: core.api, device: core.platform.device }),
      storage: new StorageService({ store: core.store }),
      cardNavigation,
      cardMenu: new CardMenuExtras(),
      updatedCard: new UpdatedCardPopup({
        screens: core.screens,
        scope: core.scope,
        // Wrapped in an arrow function because `goCard` reads `this.deps`, which a bare method
        // reference would lose.
        goCard: (card, index) => cardNavigation.goCard(card, index),
        isShown: (card) => {
          const shown = cardNavigation.current.selected;
          // Compared by `pass_id` as text, so 7 and "7" agree and a newer record of the same pass
          // still counts as shown. Object identity would not do: `current` is reactive and hands
          // back a proxy of the card.
          return shown !== undefined && String(shown.pass_id) === String(card.pass_id);
        },
      }),
    };
  },
  // After this `isShown` answers false for every card until one is selected again.
  onSignOut: ({ services }) => services.cardNavigation.forget(),
};
