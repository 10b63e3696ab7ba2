import type { Component } from 'vue';
import type { Core } from './context';
import type { Services } from './services';

export type ViewLoader = () => Promise<Component | { default: Component }>;

/** One screen state of a subject. */
export interface ScreenDeclaration {
  /** "<area>.<screen>": app.* screens need a sign-in, account.* ones do not. */
  state: string;
  address: string;
  title: string;
  /** Made anew on each entry, rather than kept in the screen cache. */
  rebuiltOnEntry: boolean;
  load: ViewLoader;
  /**
   * The pictures the screen shows first, fetched beside its script when it is the launch's
   * first screen (rather than once the script has come and drawn it).
   */
  firstPictures?: (core: Core) => string[];
  /**
   * A screen a tap on the signed-in first screen most often opens: its code is fetched once that
   * screen has settled and the browser is idle, so it does not hold up the tap.
   */
  soon?: boolean;
}

/** An entry of the side menu. */
export interface MenuDeclaration {
  text: string;
  icon: string;
  /** Where it sits: lower first. */
  order: number;
  /** The screen it opens, or how to choose it at the tap. */
  opens: string | ((services: Services) => string);
}

/** What a subject's hooks are handed. */
export interface SubjectContext {
  core: Core;
  services: Services;
}

/** A signed-in screen about to show. */
export interface ScreenEntry {
  state: string;
  /** The screen shown before it. */
  leaving: string | undefined;
  /** It shows because the user went back (the back key or a back button), not forward. */
  back: boolean;
  /** The signed-in user is not the one the wallet was built for. */
  newUser: boolean;
}

/**
 * A subject of the app: its screens, modal views, side-menu entries and services, and what it
 * does along the sign-in. Each subject's index.ts exports one; the list of subjects builds the
 * screen map, the router, the menu and the services.
 */
export interface Subject {
  name: string;
  screens?: ScreenDeclaration[];
  /** Modal screens and pop-overs, opened by name through the screen toolkit. */
  modals?: Record<string, ViewLoader>;
  menu?: MenuDeclaration[];
  /** Builds the subject's services; `services` holds those of the subjects listed before it. */
  services?(core: Core, services: Services): Partial<Services>;
  /** The first signed-in screen after a sign-in (or a start with a stored one) is showing. */
  onSignIn?(app: SubjectContext): void;
  /** A signed-in screen is about to show. */
  onEnter?(entry: ScreenEntry, app: SubjectContext): void;
  /** The card list is in place: from the server, or from the stored copy offline. */
  onWalletLoaded?(loaded: { fromServer: boolean }, app: SubjectContext): void;
  /** The user signed out, or the server ended the sign-in. */
  onSignOut?(app: SubjectContext): void;
}

/** A subject's placeholder screens: reachable from the menu until their own screens land. */
export function screensToCome(
  list: [state: string, address: string, title: string, rebuiltOnEntry: boolean][],
): ScreenDeclaration[] {
  return list.map(([state, address, title, rebuiltOnEntry]) => ({
    state,
    address,
    title,
    rebuiltOnEntry,
    load: () => import('./ui/ScreenToComePage.vue'),
  }));
}
