import { shallowRef } from 'vue';
import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { CouponsController } from './CouponsController';

export function couponsControllerOf(
  core: Core,
  services: Services,
  shell: Shell,
): CouponsController {
  return new CouponsController({
    app: shell,
    store: core.store,
    screens: core.screens,
    search: core.search.state,
    coupons: services.coupons,
    cards: services.cards,
    files: services.files,
    wallet: services.wallet,
    actions: services.couponActions,
  });
}

/**
 * The coupons screen's controller: the cached one while the screen stays in the screen cache,
 * a new one (which loads the list) after the cache was dropped.
 */
export function useCouponsController() {
  const core = useCore();
  const services = useServices();
  const shell = useShell();
  const controller = shallowRef<CouponsController>();
  /** Takes the screen's controller for this visit; true when it was made anew. */
  const enter = (): boolean => {
    let made = false;
    const next = shell.screenCache.use('app.coupons', () => {
      made = true;
      return couponsControllerOf(core, services, shell);
    });
    controller.value = next;
    return made;
  };
  return { shell, core, controller, enter };
}
