import type { UserPrefs } from '@/api/records';
import type { LocalStore } from '@/core/store/LocalStore';
import { isUserPrefsKey, userPrefsKey } from '@/core/store/keys';

/** The settings of a new preferences record. */
export const DEFAULT_SETTINGS = { pushEnabled: false, geoEnabled: false, shareEnabled: true };

/** Lets the app read the user's settings without finding the preferences record missing. */
export class SettingsService {
  constructor(private readonly deps: { store: LocalStore }) {}

  /**
   * The signed-in user's preferences record, made with the default settings when there is none;
   * undefined without a signed-in user.
   */
  initSettings(): UserPrefs | undefined {
    const { store } = this.deps;
    const email = store.get('wuser')?.email;
    if (typeof email !== 'string' || !isUserPrefsKey(email)) return undefined;
    const key = userPrefsKey(email);
    if (store.get(key) === undefined) store.set(key, { ...DEFAULT_SETTINGS });
    return store.get(key);
  }

  /** Whether background location is on (nothing sets it on). */
  getGeo(): boolean {
    return this.initSettings()?.geoEnabled === true;
  }
}
