/*
 * Wires the own-card and backup controllers to the app's services. Each call builds a new
 * controller, so state meant to outlive one has to sit in the services or in the form shared
 * through ownCardFormOf.
 */
import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { BackupController } from './BackupController';
import { OwnCardController } from './OwnCardController';
import { catalogueOf } from './catalogue';
import { ownCardFormOf } from './useOwnCardForm';

export function ownCardControllerOf(
  core: Core,
  services: Services,
  _shell: Shell,
): OwnCardController {
  return new OwnCardController({
    screens: core.screens,
    ownCards: services.ownCards,
    // Read at each call, so the controller follows a selection that changes after it is built.
    selected: () => services.cardNavigation.current.selected,
    favorites: {
      addFavorite: (card) => services.cards.addFavorite(card),
      removeFavorite: (id) => services.cards.removeFavorite(id),
      changed: () => services.wallet.sourcesChanged(),
    },
    catalogue: () => catalogueOf(services.partners, core.store.get('wtoken')),
    showPartner: (id) => {
      // The id goes in first: the partner page asks the service for its partner without passing
      // one.
      services.partners.setPartnerId(id);
      core.screens.go('app.partner');
    },
    // Must be the shared form, as a separate instance would leave the form screen without this
    // card.
    edit: (card) => ownCardFormOf(core, services).edit(card),
  });
}

export function backupControllerOf(
  core: Core,
  services: Services,
  _shell: Shell,
): BackupController {
  return new BackupController({
    screens: core.screens,
    ownCards: services.ownCards,
    transfer: core.platform.transfer,
  });
}

export function useOwnCardController(): OwnCardController {
  return ownCardControllerOf(useCore(), useServices(), useShell());
}

export function useBackupController(): BackupController {
  return backupControllerOf(useCore(), useServices(), useShell());
}
