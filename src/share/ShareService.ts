import { ENDPOINTS } from '@/api/endpoints';
import { queryValue } from '@/api/paths';
import { isRecord, type Card, type Id, type UserPrefs } from '@/api/records';
import { ApiFailure, type ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';
import { userPrefsKey } from '@/core/store/keys';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Geolocation } from '@/platform';

/** The nearby search radius, in metres, until the user chooses another. */
export const DEFAULT_RANGE = 50;

/** The pop-ups of sharing, which the service offers to the rest of the app. */
export interface SharePopupsLike {
  showPopup(id: unknown, sender: unknown): void;
  showLocationPopup(): void;
  receiveVisitCard(id: Id): void;
}

export interface ShareServiceDeps {
  store: LocalStore;
  api: Api;
  /** The position and the location diagnostic; absent without the phone platform. */
  geolocation: Geolocation | undefined;
  /** Builds the pop-ups, which need the service in turn. */
  popups?: (share: ShareService) => SharePopupsLike;
}

/** The diagnostic's answers that mean "location services on". */
export function locationIsOn(answer: unknown): boolean {
  return (
    answer === true ||
    answer === 1 ||
    answer === '1' ||
    (isRecord(answer) && answer.success === true)
  );
}

/**
 * The selected visit card, the location check, the position report and the sharing requests.
 * The position leaves the phone only while the user's location sharing is on.
 */
export class ShareService {
  private visitCards: Card[] | undefined;
  private selectedVisitCard: Card | undefined;
  private selectedVisitCardIndex: number | null = null;
  private readonly popups: SharePopupsLike | undefined;

  constructor(private readonly deps: ShareServiceDeps) {
    this.popups = deps.popups?.(this);
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  private userPrefs(): UserPrefs | undefined {
    const email = this.deps.store.get('wuser')?.email;
    if (typeof email !== 'string' || email === '') return undefined;
    const prefs = this.deps.store.get(userPrefsKey(email));
    return isRecord(prefs) ? (prefs as UserPrefs) : undefined;
  }

  // ---- The selected visit card ----

  setVisitCard(list: Card[] | null | undefined, index: number | null): void {
    this.visitCards = Array.isArray(list) ? list : undefined;
    this.selectedVisitCard = this.visitCards && index !== null ? this.visitCards[index] : undefined;
    this.selectedVisitCardIndex = index;
  }

  getVisitCard(): Card | undefined {
    return this.selectedVisitCard;
  }

  getIndex(): number | null {
    return this.selectedVisitCardIndex;
  }

  /** Position of the favourite visit card in the stored list: 0 with none set, null when it is gone. */
  getFavoriteVisitCard(): number | null {
    const favorite = this.userPrefs()?.favorite;
    if (favorite === undefined || favorite === null) return 0;
    const stored = this.deps.store.get('visitCards') ?? [];
    const index = stored.findIndex((card) => card?.pass_id === favorite);
    return index < 0 ? null : index;
  }

  // ---- Location services and the user's choice ----

  /** Whether the user shares the position: on unless switched off. */
  sharesLocation(): boolean {
    return this.userPrefs()?.shareEnabled !== false;
  }

  /** The radius of the next nearby search, in metres. */
  range(): number {
    const value = Number(this.userPrefs()?.rangeVisitCard);
    return Number.isFinite(value) && value > 0 ? value : DEFAULT_RANGE;
  }

  /** Stores the default radius where the user has none yet. */
  keepRange(): void {
    const prefs = this.userPrefs();
    if (prefs && prefs.rangeVisitCard === undefined) prefs.rangeVisitCard = DEFAULT_RANGE;
  }

  /** The location diagnostic's answer; fails when it fails or is missing. */
  async locationOn(): Promise<boolean> {
    const geolocation = this.deps.geolocation;
    if (!geolocation) throw new Error('no location diagnostic');
    return locationIsOn(await geolocation.isLocationEnabled());
  }

  /** Whether location services are on; a failing diagnostic counts as off, a missing one gives no answer. */
  testShare(): Promise<boolean | undefined> {
    if (!this.deps.geolocation) return Promise.resolve(undefined);
    return this.locationOn().catch(() => false);
  }

  /** Opens the phone's location settings when location services are off. */
  enableShare(): void {
    const geolocation = this.deps.geolocation;
    if (!geolocation) return;
    this.locationOn().then(
      (on) => {
        if (!on) geolocation.openLocationSettings();
      },
      () => undefined,
    );
  }

  disableShare(): void {
    const prefs = this.userPrefs();
    if (prefs) prefs.shareEnabled = false;
  }

  /** When a user's wallet starts: offer to fix location services that are off while sharing is on. */
  startUpCheck(): void {
    const prefs = this.userPrefs();
    if (!prefs || prefs.shareEnabled === false) return;
    void this.testShare().then((on) => {
      if (on === false) this.showLocationPopup();
      else if (on === true) this.enableShare();
    });
  }

  // ---- Requests ----

  private notSent(): Promise<never> {
    return Promise.reject(new ApiFailure(undefined));
  }

  /** Keeps the position in the user record and reports it; nothing leaves while sharing is off. */
  setLocation(token: string | undefined, lat: number, lng: number): Promise<ApiReply> {
    if (!this.sharesLocation() || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return this.notSent();
    }
    const user = this.deps.store.get('wuser');
    if (isRecord(user)) {
      user.lat = lat;
      user.lng = lng;
    }
    return this.deps.api(ENDPOINTS.setLocation, { token, body: { lat, lng } });
  }

  /** The users near the position; the query names the visit card by its `id`. */
  getNearby(id: Id, lat: number, lng: number): Promise<ApiReply> {
    if (!this.sharesLocation() || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return this.notSent();
    }
    return this.deps.api(ENDPOINTS.getNearby, {
      token: this.token(),
      suffix: this.range(),
      query: `&pass_id=${queryValue(id)}&lat=${queryValue(lat)}&lng=${queryValue(lng)}`,
    });
  }

  /** Sends the visit card (by its `pass_id`) to the users the nearby search named. */
  shareVisitCard(token: string | undefined, passId: Id, users: string[]): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.shareVisitCard, { token, body: { pass_id: passId, users } });
  }

  /** Flips on the server whether other users can find this one. */
  toggleShare(): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.toggleShareLocation, { token: this.token() });
  }

  // ---- The pop-ups ----

  /** Offers the visit card someone shared (from a notice), after an open pop-up had time to close. */
  showPopup(id: unknown, sender: unknown): void {
    this.popups?.showPopup(id, sender);
  }

  /** Sharing is on but location services are off: turn sharing off, or location on. */
  showLocationPopup(): void {
    this.popups?.showLocationPopup();
  }

  /** Asks for a visit card and adds it to the wallet (also from a scanned download link). */
  receiveVisitCard(id: Id): void {
    this.popups?.receiveVisitCard(id);
  }
}
