import { isRecord, type Card, type UserPrefs, type UserRecord } from '@/api/records';

export type { UserPrefs };

/**
 * Every key the app keeps in LocalStore, with the shape its value must have when read back and
 * what an unreadable or misshapen value becomes (`undefined`: the key is dropped). A `records`
 * value is a list whose items must be records: an item that is not one is dropped when the
 * store is read back, and the rest of the list is kept.
 */
export type ValueShape = 'text' | 'object' | 'list' | 'records' | 'any';

export interface KeyDefinition {
  shape: ValueShape;
  /** What the key holds when its stored value cannot be used. */
  fallback: undefined | (() => unknown);
  /** Whose key it is. */
  owner: string;
}

export const STORE_KEYS = {
  wtoken: { shape: 'text', fallback: undefined, owner: 'sign-in' },
  wuser: { shape: 'object', fallback: undefined, owner: 'sign-in' },
  oldToken: { shape: 'text', fallback: undefined, owner: 'sign-in' },
  appVersion: { shape: 'text', fallback: undefined, owner: 'start-up' },
  path: { shape: 'text', fallback: () => '', owner: 'start-up' },
  data: { shape: 'records', fallback: () => [], owner: 'wallet' },
  coupons: { shape: 'records', fallback: () => [], owner: 'wallet, coupons' },
  visitCards: { shape: 'records', fallback: () => [], owner: 'wallet' },
  messages: { shape: 'records', fallback: () => [], owner: 'messages' },
  lastMessages: { shape: 'object', fallback: undefined, owner: 'messages' },
  /** Cards of the users' own, by the e-mail address of the user they belong to. */
  ownCards: { shape: 'object', fallback: () => ({}), owner: 'own cards' },
  storePlaces: { shape: 'records', fallback: () => [], owner: 'moments' },
} as const satisfies Record<string, KeyDefinition>;

export type StoreKey = keyof typeof STORE_KEYS;

/** What each key holds once read back. */
export interface StoreValues {
  wtoken: string;
  wuser: UserRecord;
  oldToken: string;
  appVersion: string;
  path: string;
  data: Card[];
  coupons: Card[];
  visitCards: Card[];
  messages: unknown[];
  lastMessages: Record<string, unknown>;
  /** Each entry is read card by card where it is used (owncards/ownCard.ts). */
  ownCards: Record<string, unknown>;
  /** Where the stores of the partners whose cards the user holds lie. */
  storePlaces: Record<string, unknown>[];
}

type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
// Every registered key has its value type, and no other key has one.
const registered: SameKeys<keyof StoreValues, StoreKey> = true;
void registered;

/** The key of a user's preferences record: the user's e-mail address. */
export type UserPrefsKey = `${string}@${string}`;

export function userPrefsKey(email: string): UserPrefsKey {
  return email as UserPrefsKey;
}

/** The per-user preferences record lives under the user's e-mail address. */
export const USER_PREFS_KEY: KeyDefinition = {
  shape: 'object',
  fallback: undefined,
  owner: 'account (user preferences)',
};

export function isUserPrefsKey(key: string): boolean {
  return key.includes('@');
}

/** The definition for any key, or undefined for keys the app does not know. */
export function definitionOf(key: string): KeyDefinition | undefined {
  if (Object.hasOwn(STORE_KEYS, key)) return STORE_KEYS[key as StoreKey];
  return isUserPrefsKey(key) ? USER_PREFS_KEY : undefined;
}

export function hasShape(value: unknown, shape: ValueShape): boolean {
  switch (shape) {
    case 'text':
      return typeof value === 'string';
    case 'list':
    case 'records':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'any':
      return true;
  }
}

/** A value of the shape with what cannot be kept left out: the items of a `records` list that are not records. */
export function keptPart(value: unknown, shape: ValueShape): unknown {
  if (shape !== 'records' || !Array.isArray(value)) return value;
  return value.every(isRecord) ? value : value.filter(isRecord);
}
