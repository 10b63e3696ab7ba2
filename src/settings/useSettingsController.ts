import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { ifSupported } from '@/platform';
import { SettingsController } from './SettingsController';
import { sharingSwitches } from './visibility';

/** The settings screen's controller, built with the app's graph. */
export function settingsControllerOf(
  core: Core,
  services: Services,
  shell: Shell,
): SettingsController {
  return new SettingsController({
    app: shell,
    scope: core.scope,
    screens: core.screens,
    store: core.store,
    table: core.table,
    settings: services.settings,
    account: services.account,
    share: sharingSwitches(core.store, core.api, ifSupported(core.platform.geolocation)),
    profile: services.profile,
    ownCardsLoss: services.ownCardsLoss,
  });
}

/** A controller for each visit: the screen is built afresh every time. */
export function useSettingsController(): SettingsController {
  return settingsControllerOf(useCore(), useServices(), useShell());
}
