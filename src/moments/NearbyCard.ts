import { reactive } from 'vue';
import type { Card, UserPrefs } from '@/api/records';
import type { LocalStore } from '@/core/store/LocalStore';
import type { AppLifecycle, Geolocation } from '@/platform';
import { nearestCard, type StorePlace } from './distance';
import type { StorePlaces } from './StorePlaces';

/** How long the phone is given to tell where it is. */
export const POSITION_WAIT_MS = 10_000;

export interface NearbyCardDeps {
  store: LocalStore;
  places: StorePlaces;
  /** Undefined where the platform has no position. */
  geolocation: Geolocation | undefined;
  /** The wallet's cards now. */
  cards: () => readonly Card[];
  prefs: () => UserPrefs | undefined;
  lifecycle: Pick<AppLifecycle, 'onResume'>;
}

/**
 * The card of the shop the user stands in, offered at the top of the home screen. Only once the
 * user turned it on, and while they share their position ("Partilhar Localização"): the
 * position is read once each time the app opens or comes back to the foreground, and is kept
 * nowhere.
 */
export class NearbyCard {
  readonly state = reactive<{ card: Card | undefined; store: StorePlace | undefined }>({
    card: undefined,
    store: undefined,
  });
  /** Each look counts; a reply of an earlier one (or of an ended sign-in) is dropped. */
  private look = 0;
  private stopResume: (() => void) | undefined;
  /** The opening's look waits for the wallet's cards. */
  private opening = false;

  constructor(private readonly deps: NearbyCardDeps) {}

  /** The app opened signed in: a look once the wallet is in, and at each return to the foreground. */
  start(): void {
    this.stopResume ??= this.deps.lifecycle.onResume(() => void this.check());
    this.opening = true;
  }

  /** The wallet's cards are in place: the opening's look. */
  walletLoaded(): void {
    if (!this.opening) return;
    this.opening = false;
    void this.check();
  }

  /** Looks where the phone is and which held card's shop is near. */
  async check(): Promise<void> {
    const look = ++this.look;
    const token = this.deps.store.get('wtoken');
    const { geolocation } = this.deps;
    const prefs = this.deps.prefs();
    if (!token || !geolocation || prefs?.nearbyCard !== true || prefs.shareEnabled === false) {
      this.clear();
      return;
    }
    const cards = this.deps.cards();
    const [position, places] = await Promise.all([
      geolocation.currentPosition(POSITION_WAIT_MS).catch(() => undefined),
      this.deps.places.refresh(token, cards),
    ]);
    if (look !== this.look || this.deps.store.get('wtoken') !== token) return;
    const near = nearestCard(position, this.deps.cards(), places);
    this.state.card = near?.card;
    this.state.store = near?.store;
  }

  /** After the sign-out: no look, no offer, nothing kept of where this user's shops are. */
  stop(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    this.opening = false;
    this.clear();
    this.deps.places.forget();
  }

  /** The offer is gone: dismissed, or the user signed out. */
  clear(): void {
    this.look++;
    this.state.card = undefined;
    this.state.store = undefined;
  }
}
