import type { Subject } from '@/core/subject';
import { PartnerSearchService } from './PartnerSearchService';
import { ScanController } from './ScanController';
import { registrationPrefixes } from './scannedText';

export { ScanController } from './ScanController';

declare module '@/core/services' {
  interface Services {
    /** The home screen's scan of a code: a partner's link, a visit card or a shop's code. */
    scanning: ScanController;
  }
}

/** Scanning codes with the camera from the home screen. */
export const scanner: Subject = {
  name: 'scanner',
  services: (core, services) => ({
    scanning: new ScanController({
      ui: core.ui,
      scope: core.scope,
      scanner: core.platform.scanner,
      popups: core.popups,
      screens: core.screens,
      store: core.store,
      cards: services.cards,
      storage: services.storage,
      files: services.files,
      wallet: services.wallet,
      updatedCard: services.updatedCard,
      partners: services.partners,
      partnerSearch: new PartnerSearchService({ api: core.api }),
      registrationPrefixes: registrationPrefixes(core.settings),
    }),
  }),
  onSignIn: ({ core, services }) =>
    services.scanning.followOpenedAddresses(core.platform.lifecycle),
  onSignOut: ({ services }) => services.scanning.stop(),
};
