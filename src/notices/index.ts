/*
 * Adds push notices to the app by building the registration service and the controller that acts
 * on each notice, and by tying both to the session. Listening starts at sign-in and stops at
 * sign-out, which also cancels pop-ups still waiting on a timer.
 */
import type { Subject } from '@/core/subject';
import { NoticesController } from './NoticesController';
import { NotificationsService } from './NotificationsService';

export { NotificationsService } from './NotificationsService';

declare module '@/core/services' {
  interface Services {
    notifications: NotificationsService;
    /** What each push notice does to the wallet. */
    notices: NoticesController;
  }
}

/** Push notices: the phone's registration, and each notice turned into a wallet action. */
export const notices: Subject = {
  name: 'notices',
  services: (core, services) => {
    const notifications = new NotificationsService({
      api: core.api,
      store: core.store,
      device: core.platform.device,
    });
    // The other subjects' services are read while the controller is built, so they must be there
    // by then; only share may be absent.
    return {
      notifications,
      notices: new NoticesController({
        core,
        notifications,
        cards: services.cards,
        storage: services.storage,
        files: services.files,
        wallet: services.wallet,
        navigation: services.cardNavigation,
        updatedCard: services.updatedCard,
        share: services.share,
      }),
    };
  },
  onSignIn: ({ services }) => services.notices.register(),
  onSignOut: ({ services }) => services.notices.unregister(),
};
