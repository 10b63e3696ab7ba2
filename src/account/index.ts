/*
 * Describes the account area as one Subject record whose screens and modals are import functions,
 * so a component's module is requested only when its function is called. The service factory
 * builds AccountService from the core's store and API.
 */
import type { Subject } from '@/core/subject';
import { introSlides } from './screens/introSlides';
import { AccountService } from './AccountService';
import { GDPR_VIEW, REGISTER_VIEW } from './views';
import './account.css';

export { AccountService } from './AccountService';
export { accountControllerOf } from './useAccount';
export { INTRO_SLIDES } from './AccountController';
/** The intro slides in their slide box, for the help that shows them again. */
export const loadIntroSlides = () => import('./screens/IntroSlides.vue');

/**
 * Merges `account` into the shared Services type, which lets useAccount.ts read
 * `services.account`; the value itself comes from `services` below.
 */
declare module '@/core/services' {
  interface Services {
    account: AccountService;
  }
}

/** Signing in and out, registering, the intro slides and the consent screen. */
export const account: Subject = {
  name: 'account',
  screens: [
    {
      state: 'account.index',
      address: '/account/index',
      title: 'Entrar',
      rebuiltOnEntry: false,
      load: () => import('./screens/SignInPage.vue'),
    },
    {
      state: 'account.intro',
      address: '/account/intro',
      title: 'Vantri',
      rebuiltOnEntry: false,
      load: () => import('./screens/IntroPage.vue'),
      // Passing the same `ios` flag as the slides gives the matching picture; `!` holds because
      // the slide table is never empty.
      firstPictures: (core) => [introSlides(core.platform.device.ios)[0]!.picture],
    },
  ],
  modals: {
    [REGISTER_VIEW]: () => import('./dialogs/RegisterDialog.vue'),
    [GDPR_VIEW]: () => import('./dialogs/ConsentDialog.vue'),
  },
  services: (core) => ({ account: new AccountService({ store: core.store, api: core.api }) }),
};
