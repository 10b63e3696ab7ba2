import { useCore, useServices, useShell, type Core } from '@/core/context';
import type { Services } from '@/core/services';
import { SearchController } from './SearchController';

export function searchControllerOf(_core: Core, services: Services): SearchController {
  return new SearchController({
    wallet: services.wallet.state,
    goCard: (card, index) => services.cardNavigation.goCard(card, index),
  });
}

/** The search screen's controller: kept while the screen stays cached, with its text. */
export function useSearchController(): SearchController {
  const core = useCore();
  const services = useServices();
  return useShell().screenCache.use('app.search', () => searchControllerOf(core, services));
}
