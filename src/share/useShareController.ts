import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { ifSupported } from '@/platform';
import { ShareController } from './ShareController';

/** The visit-card screens' controller, built with the app's graph. */
export function shareControllerOf(core: Core, services: Services, shell: Shell): ShareController {
  return new ShareController({
    app: shell,
    wallet: services.wallet.state,
    share: services.share,
    store: core.store,
    screens: core.screens,
    geolocation: ifSupported(core.platform.geolocation),
    lifecycle: core.platform.lifecycle,
    phone: core.platform.phone,
    walletUrl: core.settings.WALLET_URL,
  });
}

/** The controller of a visit-card screen: kept with the screen in the screen cache. */
export function useShareController(state: 'app.share' | 'app.create') {
  const core = useCore();
  const services = useServices();
  const shell = useShell();
  const controller = () =>
    shell.screenCache.use(state, () => shareControllerOf(core, services, shell));
  return { shell, core, services, controller };
}
