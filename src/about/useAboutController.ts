/*
 * Builds the about controller from the core and shell contexts. Components get it through the
 * shell's screen cache, keyed by the screen's state name, with the factory passed along for the
 * cache to call.
 */
import { useCore, useShell, type Core, type Shell } from '@/core/context';
import { INTRO_SLIDES } from '@/account';
import { AboutController } from './AboutController';

export function aboutControllerOf(core: Core, shell: Shell): AboutController {
  return new AboutController({
    app: shell,
    screens: core.screens,
    store: core.store,
    settings: core.settings,
    slides: INTRO_SLIDES,
  });
}

/** The about screen's controller: kept with the screen in the screen cache. */
export function useAboutController(): AboutController {
  const core = useCore();
  const shell = useShell();
  return shell.screenCache.use('app.about', () => aboutControllerOf(core, shell));
}
