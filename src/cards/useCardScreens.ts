/*
 * Builds the controllers and dialogs of the card screens from the core, the services and the
 * shell. The `use…` functions get these by Vue injection, so they must run during a component's
 * setup; the `…Of` functions take them as arguments. Only the types controller goes through the
 * screen cache here, while the others are built anew on each call.
 */
import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { ifSupported } from '@/platform';
import { CardDialogs } from './CardDialogs';
import { CardsController, type CardsControllerDeps } from './CardsController';
import { TypesController } from './TypesController';

/** The controller of a card screen (the card, or a list of cards), built with the app's graph. */
export function cardsControllerOf(
  core: Core,
  services: Services,
  shell: Shell,
  given: Partial<CardsControllerDeps> = {},
): CardsController {
  // `given` is spread last, so a key it holds replaces the default, even with undefined.
  return new CardsController({
    app: shell,
    wallet: services.wallet,
    search: core.search.state,
    ui: core.ui,
    walletUrl: core.settings.WALLET_URL,
    screens: core.screens,
    store: core.store,
    events: core.events,
    scanner: ifSupported(core.platform.scanner),
    geolocation: ifSupported(core.platform.geolocation),
    cards: services.cards,
    files: services.files,
    storage: services.storage,
    partners: services.partners,
    navigation: services.cardNavigation,
    menuExtras: services.cardMenu,
    share: services.share,
    ...given,
  });
}

export function cardDialogsOf(
  core: Core,
  services: Services,
  shell: Shell,
  controller: CardsController,
): CardDialogs {
  return new CardDialogs({
    // A function, so the dialogs read the controller's card when they ask, not the one at build
    // time.
    card: () => controller.state.card,
    app: shell,
    wallet: services.wallet,
    screens: core.screens,
    store: core.store,
    cards: services.cards,
    partners: services.partners,
  });
}

export function useCardsController(): CardsController {
  return cardsControllerOf(useCore(), useServices(), useShell());
}

export function useCardDialogs(controller: CardsController): CardDialogs {
  return cardDialogsOf(useCore(), useServices(), useShell(), controller);
}

/** The card types screen's controller: kept in the screen cache, started each time it is made. */
export function useTypesController(): TypesController {
  const shell = useShell();
  const services = useServices();
  return shell.screenCache.use('app.types', () => {
    const built = new TypesController({
      app: shell,
      cards: services.cards,
      wallet: services.wallet,
    });
    // Started inside the build callback, so a controller taken from the cache is not started
    // again.
    built.start();
    return built;
  });
}
