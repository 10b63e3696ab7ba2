import { AccountService } from '@/account/AccountService';
import { CardNavigation } from '@/cards/cardNavigation';
import { CardsService } from '@/cards/CardsService';
import { StorageService } from '@/cards/StorageService';
import { UpdatedCardPopup } from '@/cards/updatedCardPopup';
import { FilesService } from '@/files/FilesService';
import { MessagesService } from '@/messages/MessagesService';
import { PartnersService } from '@/partners/PartnersService';
import type { AppContext } from '../core/context';

/**
 * The app's services, built once at wiring time with what they need passed in. Each subject adds
 * its service here; screens reach them through the app context.
 */
export interface Services {
  files: FilesService;
  cards: CardsService;
  messages: MessagesService;
  account: AccountService;
  storage: StorageService;
  partners: PartnersService;
  /** The current card and `goCard`, through which every screen opens a card. */
  cardNavigation: CardNavigation;
  updatedCard: UpdatedCardPopup;
}

export function createServices(context: Omit<AppContext, 'services'>): Services {
  const cardNavigation = new CardNavigation({
    screens: context.screens,
    preloader: context.platform.preloader,
    keyboardOpen: () => context.platform.keyboard?.isOpen() ?? false,
    // The keyboard goes when the focused field lets go of the focus.
    hideKeyboard: () => (globalThis.document?.activeElement as HTMLElement | null)?.blur?.(),
  });
  return {
    files: new FilesService({
      store: context.store,
      events: context.events,
      files: context.platform.files,
    }),
    cards: new CardsService({
      store: context.store,
      api: context.api,
      device: context.platform.device,
    }),
    messages: new MessagesService({ api: context.api, store: context.store }),
    account: new AccountService({ store: context.store, api: context.api }),
    storage: new StorageService({ store: context.store }),
    partners: new PartnersService({ api: context.api }),
    cardNavigation,
    updatedCard: new UpdatedCardPopup({
      screens: context.screens,
      goCard: (card, index) => cardNavigation.goCard(card, index),
    }),
  };
}
