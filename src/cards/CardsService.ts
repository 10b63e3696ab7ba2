import { cssColor } from '@/core/markup';
import { userPrefsKey } from '@/core/store/keys';
import { isRecord } from '@/api/records';
import type { Api } from '@/api/request';
import { ENDPOINTS } from '@/api/endpoints';
import { ApiFailure, type ApiReply } from '@/api/reply';
import type { LocalStore } from '@/core/store/LocalStore';
import type { DeviceInfo } from '@/platform';
import type { Card, CardPrivacy, CardType, FavoriteEntry, Id } from '@/api/records';
import { FavoritesIndex } from './favoritesIndex';
import { passSummary } from './passFields';
import { stripFileName } from './stripFile';

export interface CardsServiceDeps {
  store: LocalStore;
  api: Api;
  device: DeviceInfo;
}

/** One fillCards pass: additions not yet saved wait in `pending`. */
interface FillPass {
  index: FavoritesIndex;
  pending: boolean;
  lookup?: { list: FavoritesList; map: Map<unknown, FavoriteEntry> };
}

/** The favourites list in the user's preferences: entries, each followed by its favourite coupons' pass_ids. */
export type FavoritesList = (FavoriteEntry | Id)[];

interface UserPrefsFavorites {
  favorites?: FavoritesList;
  firstLogin?: boolean;
  [key: string]: unknown;
}

const TYPES: readonly Omit<CardType, 'count'>[] = [
  { description: 'Carimbos', type: 'stampscard', icon: 'carimbos' },
  { description: 'Pontos', type: 'pointscard', icon: 'pontos' },
  { description: 'Pré-Pago', type: 'prepaid', icon: 'pre-pago' },
  { description: 'Visita', type: 'visit', icon: 'visita' },
  { description: 'Cashback', type: 'cashbackcard', icon: 'cashback' },
];

/**
 * Cards that do not come from the server (the user's own), listed with the wallet's: under a
 * type of their own, among the favourites, in the search. Their records carry a `source`.
 */
export interface CardSource {
  type: Omit<CardType, 'count'>;
  /** The source's records as they are now, the same objects from call to call. */
  cards(): Card[];
}

function isEntry(value: unknown): value is FavoriteEntry {
  return typeof value === 'object' && value !== null && 'pass_id' in value;
}

/** The first element whose field `name` is identical (same type, same value) to `value`. */
export function getByProperty<T extends object>(
  list: readonly T[] | null | undefined,
  value: unknown,
  name: string,
): T | undefined {
  return list?.find((item) => (item as Record<string, unknown>)[name] === value);
}

export function countByProperty<T extends object>(
  list: readonly T[] | null | undefined,
  value: unknown,
  name: string,
): number | undefined {
  if (!list) return undefined;
  return list.filter((item) => (item as Record<string, unknown>)[name] === value).length;
}

/** The favourites rule: ordered by position (stable), then only those marked exactly true. */
export function favoriteCards(cards: readonly Card[] | null | undefined): Card[] {
  if (!Array.isArray(cards)) return [];
  return cards
    .map((card, index) => ({ card, index }))
    .sort((a, b) => comparePositions(a.card.position, b.card.position) || a.index - b.index)
    .map((e) => e.card)
    .filter((card) => card.favorite === true);
}

function comparePositions(a: unknown, b: unknown): number {
  const x = typeof a === 'number' ? a : Number.POSITIVE_INFINITY;
  const y = typeof b === 'number' ? b : Number.POSITIVE_INFINITY;
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

/**
 * The one owner of the wallet's card records. It keeps no list of its own: every operation
 * reads the stored card list (`data`) when it runs.
 */
export class CardsService {
  private readonly types: CardType[] = TYPES.map((t) => ({ ...t }));
  private selectedType: CardType | undefined;
  /** The fillCards pass under way, when it can use an index of the stored list. */
  private pass: FillPass | undefined;
  private readonly sources: CardSource[] = [];

  constructor(private readonly deps: CardsServiceDeps) {}

  private storedCards(): Card[] | undefined {
    const list = this.deps.store.get('data');
    if (!Array.isArray(list)) return undefined;
    // The records themselves are live; a stray value among them is passed over.
    return list.every(isRecord) ? list : list.filter(isRecord);
  }

  /** The stored card list and the records of every other source after it. */
  private allCards(): Card[] {
    const stored = this.storedCards() ?? [];
    return this.sources.length === 0 ? stored : [...stored, ...this.sourcedCards()];
  }

  addSource(source: CardSource): void {
    this.sources.push(source);
    this.types.push({ ...source.type });
  }

  /** The records of the other sources. */
  sourcedCards(): Card[] {
    return this.sources.flatMap((s) => s.cards());
  }

  /** A list of the wallet with the other sources' records as they are now after its own. */
  withSources<T extends Card[] | null>(list: T): T {
    if (!Array.isArray(list) || this.sources.length === 0) return list;
    return [
      ...list.filter((c) => !isRecord(c) || typeof c.source !== 'string'),
      ...this.sourcedCards(),
    ] as T;
  }

  /**
   * Fills records of another source: their favourite marks from the user's preferences, and
   * their colours and fields from their pass documents. No picture comes from the server.
   */
  fillSourceCards(list: Card[]): Card[] {
    const prefs = this.userPrefs();
    const favorites = Array.isArray(prefs?.favorites) ? prefs.favorites : [];
    for (const card of list) {
      const entry = this.findEntry(favorites, card.pass_id);
      if (entry) {
        card.favorite = true;
        card.position = entry.position;
      } else {
        card.favorite = false;
        delete card.position;
      }
      this.fillFromPass(card);
    }
    return list;
  }

  private userPrefs(): UserPrefsFavorites | undefined {
    const user = this.deps.store.get('wuser');
    if (typeof user?.email !== 'string' || user.email === '') return undefined;
    const prefs = this.deps.store.get(userPrefsKey(user.email));
    // The favourites list is read entry by entry where it is used.
    return isRecord(prefs) ? (prefs as UserPrefsFavorites) : undefined;
  }

  getCardById(passId: unknown): Card | undefined {
    return getByProperty(this.allCards(), passId, 'pass_id');
  }

  getTypes(): CardType[] {
    return this.types;
  }

  getSelectedType(): CardType | undefined {
    return this.selectedType;
  }

  setSelectedType(type: CardType | undefined): void {
    this.selectedType = type;
  }

  sortCardsByType(): Card[] | undefined {
    if (!this.selectedType) return undefined;
    const type = this.selectedType.type;
    return this.allCards().filter((c) => c.type === type);
  }

  countCardsByType(): void {
    const cards = this.allCards();
    for (const row of this.types) row.count = countByProperty(cards, row.type, 'type') ?? 0;
  }

  /** Fills the records in place (favourite marks, colours, fields, image addresses). */
  fillCards<T extends Card[] | null | undefined>(list: T): T {
    if (!Array.isArray(list)) return list;
    const stored = this.storedCards() ?? [];
    this.pass = FavoritesIndex.usable(list, stored)
      ? { index: new FavoritesIndex(stored), pending: false }
      : undefined;
    try {
      for (const card of list) {
        // Only a record can carry the marks; anything else is left as it is.
        if (!isRecord(card as unknown)) continue;
        this.markFavorite(card);
        this.fillFromPass(card);
        this.fillImages(card);
      }
    } finally {
      const pass = this.pass;
      this.pass = undefined;
      if (pass?.pending) this.flushPass(pass);
    }
    const first: unknown = list[0];
    if (isRecord(first) && first.type !== 'visit') {
      const prefs = this.userPrefs();
      if (prefs && prefs.firstLogin !== false) prefs.firstLogin = false;
    }
    return list;
  }

  private markFavorite(card: Card): void {
    const prefs = this.userPrefs();
    const pass = this.pass;
    if (prefs && (pass?.pending === true || Array.isArray(prefs.favorites))) {
      const entry = pass?.pending
        ? pass.index.entry(card.pass_id)
        : this.findEntry(prefs.favorites ?? [], card.pass_id);
      if (!entry && prefs.firstLogin === true && card.type !== 'visit') {
        this.addFavorite(card);
        return;
      }
      const was = card.favorite === true;
      // The saved list shows the stored favourites as they were at the last addition.
      if (pass?.pending && pass.index.has(card) && (was || entry)) this.flushPass(pass);
      if (entry) {
        card.favorite = true;
        card.position = entry.position;
      } else {
        card.favorite = false;
        delete card.position;
      }
      pass?.index.changed(card, was);
      return;
    }
    this.addFavorite(card);
  }

  private flushPass(pass: FillPass): void {
    pass.pending = false;
    this.saveFavorites();
  }

  /** The first entry of the favourites list with this pass_id. */
  private findEntry(favorites: FavoritesList, passId: Id): FavoriteEntry | undefined {
    const pass = this.pass;
    if (!pass) {
      return favorites.find((e): e is FavoriteEntry => isEntry(e) && e.pass_id === passId);
    }
    if (pass.lookup?.list !== favorites) {
      const map = new Map<unknown, FavoriteEntry>();
      for (const e of favorites) if (isEntry(e) && !map.has(e.pass_id)) map.set(e.pass_id, e);
      pass.lookup = { list: favorites, map };
    }
    return pass.lookup.map.get(passId);
  }

  private fillFromPass(card: Card): void {
    // A record without a readable pass document is kept and drawn plainly.
    const pass = passSummary(card);
    // The colours go into styles: only colour syntaxes are taken.
    card.backgroundColor = cssColor(pass.backgroundColor);
    card.foregroundColor = cssColor(pass.foregroundColor);
    card.labelColor = cssColor(pass.labelColor);
    card.locations = pass.locations;
    card.logoText = typeof pass.logoText === 'string' ? pass.logoText : undefined;
    card.fields = pass.layoutHeaderFields;
  }

  private fillImages(card: Card): void {
    const url = typeof card.url === 'string' ? card.url : '';
    card.icon = url + 'icon@2x.png';
    card.thumbnail = url + 'thumbnail@2x.png';
    card.logo = url + 'logo@2x.png';
    card.strip = url + stripFileName(card);
  }

  /** Marks a card (or the stored card with that pass_id) as the last favourite. */
  addFavorite(cardOrId: Card | Id): void {
    const card =
      typeof cardOrId === 'object' && cardOrId !== null ? cardOrId : this.getCardById(cardOrId);
    if (!card) return;
    const pass = this.pass;
    if (pass) {
      const was = card.favorite === true;
      card.position = pass.index.favorites();
      card.favorite = true;
      pass.index.changed(card, was);
      // Saved once the pass ends, or before a stored card changes otherwise.
      if (this.userPrefs()) pass.pending = true;
      return;
    }
    card.position = this.allCards().filter((c) => c.favorite === true).length;
    card.favorite = true;
    this.saveFavorites();
  }

  getFavorites(): FavoritesList {
    const out: FavoritesList = [];
    for (const card of this.allCards()) {
      if (card.favorite !== true) continue;
      out.push({ pass_id: card.pass_id, position: card.position ?? 0, favorite: true });
      if (Array.isArray(card.coupons)) {
        for (const coupon of card.coupons) if (coupon.favorite === true) out.push(coupon.pass_id);
      }
    }
    return out;
  }

  saveFavorites(): void {
    const prefs = this.userPrefs();
    if (prefs) prefs.favorites = this.getFavorites();
  }

  removeFavorite(passId: unknown): void {
    const card = this.getCardById(passId);
    if (!card) return;
    card.favorite = false;
    delete card.position;
    const list = this.getFavorites();
    const entries = list
      .filter(isEntry)
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => a.entry.position - b.entry.position || a.index - b.index)
      .map((e, i) => ({ ...e.entry, position: i }));
    const texts = list.filter((e) => !isEntry(e));
    const prefs = this.userPrefs();
    if (prefs) prefs.favorites = [...entries, ...texts];
    for (const c of this.allCards()) {
      const entry = entries.find((e) => e.pass_id === c.pass_id);
      if (entry) {
        c.position = entry.position;
        c.favorite = true;
      } else {
        c.favorite = false;
        delete c.position;
      }
    }
  }

  /** Sets the position of a favourite in the user's preferences; nothing when it has no entry. */
  updateFavoritePosition(passId: Id, position: number): void {
    const entry = this.userPrefs()?.favorites?.find(
      (e): e is FavoriteEntry => isEntry(e) && e.pass_id === passId,
    );
    if (entry) entry.position = position;
  }

  // Server requests. Each resolves with the decoded reply whatever its status.

  get(token: string | undefined, timestamp: string | null): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.cards, {
      token,
      body: {
        timestamp,
        appVersion: this.deps.store.get('appVersion'),
        os: this.deps.device.ios ? 'ios' : 'android',
      },
    });
  }

  getVisitCards(token: string | undefined): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.getVisitCards, { token });
  }

  getCard(token: string | undefined, passId: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.cardView, { token, suffix: passId });
  }

  /** Also fails when the reply's status is "error", carrying that reply. */
  async getVisitCard(id: Id): Promise<ApiReply> {
    const reply = await this.deps.api(ENDPOINTS.getVisitCard, { token: this.token(), suffix: id });
    if (reply.status === 'error') throw new ApiFailure(reply);
    return reply;
  }

  deleteCoupon(id: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.deleteCoupon, { token: this.token(), suffix: id });
  }

  deleteVisitCard(id: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.deleteVisitCard, { token: this.token(), suffix: id });
  }

  deleteCard(id: Id, token: string | undefined = this.token()): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.deleteCard, { token, body: { id } });
  }

  /** A shop's code read at the counter, credited to the user's card of that shop. */
  selfieTransaction(token: string | undefined, code: string): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.selfie, { token, body: { code } });
  }

  pointsTransaction(code: string, cardId: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.points, {
      token: this.token(),
      body: { code, card_id: cardId },
    });
  }

  feedback(form: {
    entity_id?: Id;
    store_id?: Id;
    type_id?: Id;
    card_number?: string;
    message?: string;
  }): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.feedback, { token: this.token(), body: form });
  }

  sendMessage(form: { pass_id?: Id; message?: string; subject?: string }): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.sendMessage, { token: this.token(), body: form });
  }

  getStores(cardNumber: string | undefined, entityId: Id | undefined): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.partnerStores, {
      token: this.token(),
      body: { card_number: cardNumber, entity_id: entityId },
    });
  }

  getPrivacy(cardId: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.getPrivacy, { token: this.token(), suffix: cardId });
  }

  setPrivacy(record: CardPrivacy): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.setPrivacy, { token: this.token(), body: record });
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }
}
