import type { Subject } from '@/core/subject';
import { WalletController } from './WalletController';

export { WalletController, PAVATAR, RELOAD_AFTER_MS, type WalletState } from './WalletController';

declare module '@/core/services' {
  interface Services {
    /** The wallet held for every signed-in screen, and its loader. */
    wallet: WalletController;
  }
}

/** The signed-in user's wallet: loaded online or from the stored copies, kept in step. */
export const wallet: Subject = {
  name: 'wallet',
  services: (core, services) => ({
    wallet: new WalletController({ core, cards: services.cards, files: services.files }),
  }),
  onSignIn: ({ services }) => services.wallet.start(),
  onEnter: (entry, { services }) => services.wallet.enter(entry),
  onSignOut: ({ services }) => services.wallet.stop(),
};
