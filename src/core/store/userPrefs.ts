import type { LocalStore } from './LocalStore';
import { userPrefsKey, type UserPrefs } from './keys';

/** The settings a preferences record starts with when it is made outside a sign-in. */
export function defaultUserPrefs(): UserPrefs {
  return { pushEnabled: false, geoEnabled: false, shareEnabled: true };
}

/**
 * The signed-in user's preferences record, made with the default settings when it is missing
 * (the key-value store was cleared while the sign-in stayed): without it no favourite or
 * setting of the user could be kept. Undefined when no user with an e-mail is signed in.
 */
export function ensureUserPrefs(store: LocalStore): UserPrefs | undefined {
  const email = store.get('wuser')?.email;
  if (typeof email !== 'string' || email === '') return undefined;
  const key = userPrefsKey(email);
  if (!store.has(key)) store.set(key, defaultUserPrefs());
  return store.get(key);
}
