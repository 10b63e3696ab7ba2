import type { Router } from 'vue-router';
import type { Core } from '@/core/context';
import { isLoadFailure } from '@/platform';
import { handleLinkClick } from '@/core/links';
import type { Subject } from '@/core/subject';
import { ShellController } from './ShellController';
import { createServices } from './services';
import type { AppScreenMap } from './screenMap';

/** The services and the shell over a core, from the list of subjects. */
export function createShell(core: Core, subjects: readonly Subject[], map: AppScreenMap) {
  const services = createServices(core, subjects);
  const shell = new ShellController({
    core,
    services,
    subjects,
    isRebuiltOnEntry: map.isRebuiltOnEntry,
  });
  return { services, shell };
}

/**
 * Follows the router: the screen left behind, whether the move went back, and the screen views
 * the analytics count. A move back (the back key, a back button) is a step back in the browser
 * history, which the history reports before the router moves.
 */
export function trackScreens(router: Router, shell: ShellController): () => void {
  let wentBack = false;
  const stopHistory = router.options.history.listen((_to, _from, info) => {
    wentBack = String(info.direction) === 'back';
  });
  const stopRouter = router.afterEach((to, from) => {
    shell.previousScreen = typeof from.name === 'string' ? from.name : undefined;
    shell.movedBack = wentBack;
    wentBack = false;
    if (typeof to.name === 'string') shell.screenChanged(to.name);
  });
  return () => {
    stopHistory();
    stopRouter();
  };
}

/**
 * No signed-in screen shows without a sign-in. The browser keeps the addresses of the screens
 * a user went through (and Android's back steps through them): after a sign-out, a deleted
 * account or cleared data, and after a reload, stepping back to one of them shows the sign-in
 * screen instead.
 */
export function guardSignedInScreens(router: Router, core: Core, signInAddress: string): void {
  router.beforeEach((to) => {
    const state = typeof to.name === 'string' ? to.name : '';
    if (!state.startsWith('app.') || core.store.has('wtoken')) return true;
    return { path: signInAddress, replace: true };
  });
}

/** Every link the app shows opens through the one link handler. */
export function handleLinks(core: Core): () => void {
  const onClick = (event: MouseEvent) =>
    handleLinkClick(event, core.platform.browser, core.settings.APP_SERVER_URL);
  document.addEventListener('click', onClick);
  return () => document.removeEventListener('click', onClick);
}

/** A screen whose script or style cannot be fetched is told to the app, which reloads. */
export function reportLoadFailures(router: Router, core: Core): void {
  router.onError((error: unknown) => {
    if (isLoadFailure(error)) core.events.emit('loadFailed', error);
  });
}
