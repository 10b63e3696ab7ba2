import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { ProfileController } from './ProfileController';

/** The profile screen's controller, built with the app's graph. */
export function profileControllerOf(
  core: Core,
  services: Services,
  shell: Shell,
): ProfileController {
  return new ProfileController({
    app: shell,
    screens: core.screens,
    store: core.store,
    table: core.table,
    account: services.account,
    profile: services.profile,
    files: services.files,
    photos: core.platform.photos,
    wallet: services.wallet.state,
  });
}

/** A controller for each visit: the screen is built afresh every time. */
export function useProfileController(): ProfileController {
  return profileControllerOf(useCore(), useServices(), useShell());
}
