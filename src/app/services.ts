import { CardsService } from '@/cards/CardsService';
import { FilesService } from '@/files/FilesService';
import type { AppContext } from './context';

/**
 * The app's services, built once at wiring time with what they need passed in. Each subject adds
 * its service here; screens reach them through the app context.
 */
export interface Services {
  files: FilesService;
  cards: CardsService;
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
  };
}
