import { AccountService } from '@/account/AccountService';
import { CardsService } from '@/cards/CardsService';
import { FilesService } from '@/files/FilesService';
import { MessagesService } from '@/messages/MessagesService';
import type { AppContext } from './context';

/**
 * The app's services, built once at wiring time with what they need passed in. Each subject adds
 * its service here; screens reach them through the app context.
 */
export interface Services {
  files: FilesService;
  cards: CardsService;
  messages: MessagesService;
  account: AccountService;
}

export function createServices(context: Omit<AppContext, 'services'>): Services {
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
  };
}
