import { inject, reactive, type InjectionKey } from 'vue';
import type { UseIonRouterResult } from '@ionic/vue';
import { createApi, type Api } from '@/api/request';
import { SignInScope } from '@/api/scope';
import type { Settings } from '@/api/settings';
import type { Platform } from '@/platform';
import { EventBus } from './events';
import { launchOver, type Launch } from './launch';
import { allowImageHosts } from './markup';
import { Popups } from './popups';
import { SearchBar } from './search';
import type { Services } from './services';
import { SignInTable } from './signInTable';
import type { LocalStore } from './store/LocalStore';
import type { Screens } from './ui/screens';

/** Screen state every subject may read and set. */
export interface SharedUiState {
  /** A camera scan is running: the back key ends it instead of moving. */
  isScanning: boolean;
}

/** The kit the wiring builds once and hands to every subject and screen. */
export interface Core {
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  api: Api;
  /** The sign-in that requests, waits and answers belong to (ended by the shell). */
  scope: SignInScope;
  table: SignInTable;
  screens: Screens;
  events: EventBus;
  popups: Popups;
  search: SearchBar;
  ui: SharedUiState;
  /** The launch's phases: what no first screen needs waits for its first screen to settle. */
  launch: Launch;
}

export function createCore(parts: {
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  screens: Screens;
  events?: EventBus;
  /** The shell's owner of the launch; a launch already over where none is given (the tests). */
  launch?: Launch;
}): Core {
  // Server HTML may show pictures of the API's host besides the app's own.
  allowImageHosts([parts.settings.API_URL, parts.settings.LAPI_URL]);
  const scope = new SignInScope();
  return {
    ...parts,
    scope,
    api: createApi(parts.platform.http, parts.settings.API_URL, scope),
    table: new SignInTable(),
    events: parts.events ?? new EventBus(),
    popups: new Popups(parts.screens, parts.platform.splash),
    search: new SearchBar(),
    ui: reactive({ isScanning: false }),
    launch: parts.launch ?? launchOver,
  };
}

/** The kept state of cached screens (the shell's screen cache). */
export interface ScreenStateCache {
  /** The kept state of the screen, or a new one from `build`. */
  use<T>(state: string, build: () => T): T;
}

/** What screens use of the app shell: the sign-in lifecycle, moves and the shared pop-ups. */
export interface Shell {
  /**
   * Runs before a signed-in screen shows (from its onIonViewWillEnter); `leaving` is the screen
   * shown before it, `back` whether the user went back to it.
   */
  beforeEnter(state: string, leaving?: string, back?: boolean): void;
  /** The screen shown before the current one. */
  readonly previousScreen: string | undefined;
  readonly screenCache: ScreenStateCache;
  /** Moves to a screen; `back` 0 leaves no back entry. */
  nav(state: string, back?: unknown): void;
  goBack(): void;
  /** Opens a web address in the in-app browser (site addresses as the link rules make them). */
  openSite(url: string, type?: string): void;
  logout(): void;
  /**
   * Ends the sign-in on this phone without asking the server (the account is gone, or its data
   * was cleared): the signed-in screens are left behind for the sign-in screen, with no way back.
   */
  endSignIn(): void;
  showAlert(message: string, title?: string): void;
  showNetworkAlert(): void;
  showLoading(): void;
  hideLoading(): void;
  /** Lets a pull-to-refresh gesture be ended by the next reload that finishes. */
  awaitRefresh(done: () => void): void;
  endRefresh(): void;
}

export const CORE: InjectionKey<Core> = Symbol('core');
export const SERVICES: InjectionKey<Services> = Symbol('services');
export const SHELL: InjectionKey<Shell> = Symbol('shell');
/** Lets the root component hand Ionic's router to the screen toolkit. */
export const ION_ROUTER_SINK: InjectionKey<(router: UseIonRouterResult) => void> =
  Symbol('ion router');

function provided<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`${what} is not provided`);
  return value;
}

export const useCore = (): Core => provided(CORE, 'the core');
/** The core, for components that also show outside the app (a pass drawn on its own). */
export const useCoreIfProvided = (): Core | undefined => inject(CORE, undefined);
export const useServices = (): Services => provided(SERVICES, 'the services');
export const useShell = (): Shell => provided(SHELL, 'the app shell');
/** Where the root component hands over Ionic's router. */
export const useIonRouterSink = () => inject(ION_ROUTER_SINK, undefined);
