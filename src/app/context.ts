import type { InjectionKey } from 'vue';
import type { Api } from '@/api/request';
import type { Settings } from '@/api/settings';
import type { Platform } from '@/platform';
import type { SignInTable } from './signInTable';
import type { LocalStore } from './store/LocalStore';

/** What the wiring builds once and hands to every screen. */
export interface AppContext {
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  api: Api;
  table: SignInTable;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');
