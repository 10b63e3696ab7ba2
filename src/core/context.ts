import type { InjectionKey } from 'vue';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Api } from '@/api/request';
import type { Settings } from '@/api/settings';
import type { Platform } from '@/platform';
import type { EventBus } from './events';
import type { Services } from '../shell/services';
import type { SignInTable } from './signInTable';
import type { Screens } from './ui/screens';
import type { LocalStore } from './store/LocalStore';

/** What the wiring builds once and hands to every screen. */
export interface AppContext {
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  api: Api;
  table: SignInTable;
  screens: Screens;
  events: EventBus;
  services: Services;
}

/** Lets the root component hand Ionic's router to the screen toolkit. */
export const ION_ROUTER_SINK: InjectionKey<(router: UseIonRouterResult) => void> =
  Symbol('ion router');

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');
