import { useCore, useServices, type Core } from '@/core/context';
import type { Services } from '@/core/services';
import { AccountController } from './AccountController';

const controllers = new WeakMap<Core, AccountController>();

/**
 * The signed-out area's controller. It starts afresh each time the app comes back to the area
 * after a sign-in, which also prepares the registration form anew.
 */
export function accountControllerOf(core: Core, services: Services): AccountController {
  let controller = controllers.get(core);
  if (!controller || controller.ended) {
    controller = new AccountController({
      screens: core.screens,
      store: core.store,
      settings: core.settings,
      platform: core.platform,
      table: core.table,
      account: services.account,
      files: services.files,
    });
    controllers.set(core, controller);
  }
  return controller;
}

export function useAccountController(): AccountController {
  return accountControllerOf(useCore(), useServices());
}
