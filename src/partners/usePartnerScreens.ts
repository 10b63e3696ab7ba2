/*
 * Builds the controllers of the partner screens from the core, the services and the shell. The
 * composables read the route to decide between signed-in and signed-out use, then call the
 * factories, which pass that choice on through partnersAppOf, so a controller calls the same
 * operations in either area. The catalogue's controller is obtained through `enter` on each visit,
 * while the partner and suggestion controllers are made as soon as their composable is called.
 */
import { useRoute } from 'vue-router';
import { accountControllerOf } from '@/account';
import type { Card } from '@/api/records';
import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import { openLink } from '@/core/links';
import type { Services } from '@/core/services';
import { siteAddress } from '@/core/sites';
import { ifSupported } from '@/platform';
import type { PartnersApp } from './partnersApp';
import { PartnersController } from './PartnersController';
import { PartnersListController } from './PartnersListController';
import { SuggestController } from './SuggestController';

/** The area's operations: the signed-in shell, or those of the signed-out screens. */
export function partnersAppOf(
  core: Core,
  services: Services,
  shell: Shell,
  signedOut: boolean,
): PartnersApp {
  if (!signedOut) {
    return {
      nav: (state, back) => shell.nav(state, back),
      goBack: () => shell.goBack(),
      showLoading: () => shell.showLoading(),
      hideLoading: () => shell.hideLoading(),
      showAlert: (message, title) => shell.showAlert(message, title),
      openSite: (url, type) => shell.openSite(url, type),
      // Nothing to register when signed in, so the call is accepted and ignored.
      openRegistration: () => undefined,
    };
  }
  const account = accountControllerOf(core, services);
  return {
    nav: (state, back) => account.nav(state, back),
    goBack: () => account.goBack(),
    showLoading: () => account.showLoading(),
    hideLoading: () => account.hideLoading(),
    showAlert: (message, title) => void account.showAlert(message, title),
    // The address is resolved with its type first, because the account's openSite is given the
    // finished address alone.
    openSite: (url, type) => account.openSite(siteAddress(url, type)),
    openRegistration: () => {
      // The move to the sign-in screen comes first, as root, and the registration form is asked
      // for after it.
      core.screens.go('account.index', { root: true });
      account.showRegister();
    },
  };
}

const storedCards = (core: Core): Card[] => {
  // Anything but an array, such as a missing entry, counts as no cards, so callers can iterate
  // without a check.
  const data = core.store.get('data');
  return Array.isArray(data) ? data : [];
};

export function partnersListControllerOf(
  core: Core,
  services: Services,
  shell: Shell,
  signedOut: boolean,
): PartnersListController {
  return new PartnersListController({
    app: partnersAppOf(core, services, shell, signedOut),
    signedOut,
    partners: services.partners,
    account: services.account,
    store: core.store,
    screens: core.screens,
    geolocation: ifSupported(core.platform.geolocation),
    preloader: core.platform.preloader,
    search: core.search.state,
  });
}

export function partnersControllerOf(
  core: Core,
  services: Services,
  shell: Shell,
  signedOut: boolean,
): PartnersController {
  return new PartnersController({
    app: partnersAppOf(core, services, shell, signedOut),
    signedOut,
    partners: services.partners,
    account: services.account,
    store: core.store,
    screens: core.screens,
    preloader: core.platform.preloader,
    analytics: ifSupported(core.platform.analytics),
    openAddress: (address) =>
      void openLink(address, core.platform.browser, core.settings.APP_SERVER_URL),
    ios: core.platform.device.ios,
    cards: {
      getCardById: (passId) => services.cards.getCardById(passId),
      // Reads the store at each call, so cards saved after the controller was made are seen.
      stored: () => storedCards(core),
    },
    goCard: (card, index) => services.cardNavigation.goCard(card, index),
    addCard: (passId) => services.wallet.addCard(passId),
  });
}

export function suggestControllerOf(core: Core, services: Services, shell: Shell) {
  // Takes the shell directly: the suggestion screen is registered only under an "app." state.
  return new SuggestController({ app: shell, suggest: services.suggest, store: core.store });
}

/** Whether the screen shown is one of the signed-out area. */
function isSignedOutScreen(): boolean {
  // A route name may be undefined or a symbol, hence the String call; without a name the screen
  // counts as signed in.
  return String(useRoute().name ?? '').startsWith('account.');
}

/**
 * The catalogue's controller: the signed-in one is kept in the screen cache (its list,
 * categories and search survive leaving it), the signed-out one is made on every entry.
 * `enter` takes the controller for this visit and says whether it was made anew.
 */
export function usePartnersListController() {
  const core = useCore();
  const services = useServices();
  const shell = useShell();
  const signedOut = isSignedOutScreen();
  const state = signedOut ? 'account.partners' : 'app.partners';
  let current: PartnersListController | undefined;
  const enter = (): { controller: PartnersListController; made: boolean } => {
    let made = false;
    // Sets `made` only when it runs, so a controller the cache returns without building reports
    // false.
    const build = () => {
      made = true;
      return partnersListControllerOf(core, services, shell, signedOut);
    };
    const next = signedOut ? build() : shell.screenCache.use(state, build);
    // Signed out, a second visit builds another controller and stops the first. Signed in, getting
    // the same object back leaves it running; stopping it would disturb the list being kept.
    if (current && current !== next) current.stop();
    current = next;
    return { controller: next, made };
  };
  return { core, shell, signedOut, state, enter };
}

export function usePartnersController() {
  const core = useCore();
  const services = useServices();
  const shell = useShell();
  const signedOut = isSignedOutScreen();
  // No cache or `enter` here: both partner page states are rebuilt on entry, so one controller
  // serves one visit.
  const controller = partnersControllerOf(core, services, shell, signedOut);
  return { core, shell, signedOut, controller };
}

export function useSuggestController(): SuggestController {
  return suggestControllerOf(useCore(), useServices(), useShell());
}
