/** The app-wide events and the one small typed bus they travel on. */
import type { Card } from '@/api/records';

/** A card image present on the phone (see FilesService). */
export interface CheckResult {
  result: boolean;
  dir?: string;
  filename?: string;
  url?: string;
  pass_id?: unknown;
  template_id?: unknown;
}

export interface AppEvents {
  /** A card (or, with no card, the whole card list) has a new version. */
  updated: Card | undefined;
  /** A card image is present on the phone. */
  checked: { result: CheckResult; type: string };
  /** The card list is in place: from the server, or from the stored copy. */
  walletLoaded: { fromServer: boolean };
  /** The visit cards are in place: the server's list, or the stored copy when it gave none. */
  visitCardsLoaded: { fromServer: boolean; visitCards: Card[] };
  /** The server no longer accepts the sign-in. */
  signInRefused: undefined;
  /** Every cached screen is to be built anew on its next entry. */
  forgetCache: undefined;
  /** A part of the app (a screen's script or style) could not be loaded. */
  loadFailed: unknown;
  /** The side menu is to open: it is fetched now if it has not come yet. */
  menuWanted: undefined;
  /** Everything the phone kept of a user is being forgotten (the account deleted, the data cleared). */
  userForgotten: { email: string };
}

type Listener<T> = (payload: T) => void;

export class EventBus<E extends object = AppEvents> {
  private readonly listeners = new Map<keyof E, Set<Listener<never>>>();

  /** Listens until the returned function is called. */
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof E>(name: K, payload: E[K]): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) (l as Listener<E[K]>)(payload);
  }
}
