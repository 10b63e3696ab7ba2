import { ENDPOINTS } from '@/api/endpoints';
import { isRecord, type Card } from '@/api/records';
import type { Api } from '@/api/request';
import type { LocalStore } from '@/core/store/LocalStore';
import type { PlacesByPartner, StorePlace } from './distance';

/** How long the stores of a partner are kept before they are asked for again. */
export const PLACES_KEPT_MS = 7 * 24 * 3_600_000;

interface KeptPlaces {
  partner: string;
  at: number;
  stores: StorePlace[];
}

function coordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The stores of a partner page's reply that have a place (its programmes' stores and groups). */
export function storesOfPartnerPage(data: unknown): StorePlace[] {
  const found = new Map<string, StorePlace>();
  const visit = (store: unknown) => {
    if (!isRecord(store)) return;
    const lat = coordinate(store.lat, 90);
    const lng = coordinate(store.lng, 180);
    const id = store.id;
    if (
      lat !== undefined &&
      lng !== undefined &&
      (typeof id === 'string' || typeof id === 'number')
    ) {
      const name = typeof store.commercial_name === 'string' ? store.commercial_name : store.name;
      found.set(String(id), { id, name: typeof name === 'string' ? name : '', lat, lng });
    }
    if (Array.isArray(store.group)) store.group.forEach(visit);
  };
  if (isRecord(data) && Array.isArray(data.cards)) {
    for (const card of data.cards)
      if (isRecord(card) && Array.isArray(card.stores)) card.stores.forEach(visit);
  }
  return [...found.values()];
}

function readKept(value: unknown): KeptPlaces | undefined {
  if (!isRecord(value) || typeof value.partner !== 'string' || typeof value.at !== 'number') return;
  if (!Array.isArray(value.stores)) return;
  const stores = value.stores.filter(
    (s): s is StorePlace =>
      isRecord(s) &&
      coordinate(s.lat, 90) !== undefined &&
      coordinate(s.lng, 180) !== undefined &&
      typeof s.name === 'string',
  );
  return { partner: value.partner, at: value.at, stores };
}

/**
 * Where the stores of the partners whose cards the user holds lie, asked of each partner's
 * page once a week and kept for offline use (LocalStore `storePlaces`). Only partner ids go to
 * the server: never the phone's position.
 */
export class StorePlaces {
  constructor(private readonly deps: { api: Api; store: LocalStore; now?: () => number }) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private kept(): KeptPlaces[] {
    return (this.deps.store.get('storePlaces') ?? []).flatMap((v) => readKept(v) ?? []);
  }

  /** The places known now. */
  known(): PlacesByPartner {
    return new Map(this.kept().map((k) => [k.partner, k.stores]));
  }

  /**
   * Asks for the partners of the cards that are not known, or known for too long, and keeps
   * what the replies tell; a failed request keeps what was known. Resolves with the places.
   */
  async refresh(token: string, cards: readonly Card[]): Promise<PlacesByPartner> {
    const held = new Set<string>();
    for (const card of cards) {
      if (card.type === 'visit' || card.type === 'coupon') continue;
      if (card.entity_id !== undefined && card.entity_id !== null) held.add(String(card.entity_id));
    }
    const fresh = new Map(
      this.kept()
        .filter((k) => held.has(k.partner) && this.now() - k.at < PLACES_KEPT_MS)
        .map((k) => [k.partner, k]),
    );
    const missing = [...held].filter((p) => !fresh.has(p));
    const replies = await Promise.all(
      missing.map((partner) =>
        this.deps.api(ENDPOINTS.partner, { token, suffix: partner }).then(
          (reply) => (reply.status === 'success' ? { partner, reply } : undefined),
          () => undefined,
        ),
      ),
    );
    // The sign-in that asked may have ended while the replies came.
    if (this.deps.store.get('wtoken') !== token) return this.known();
    const old = new Map(this.kept().map((k) => [k.partner, k]));
    for (const answer of replies) {
      if (answer) {
        fresh.set(answer.partner, {
          partner: answer.partner,
          at: this.now(),
          stores: storesOfPartnerPage(answer.reply.data),
        });
      }
    }
    for (const partner of missing) {
      const before = old.get(partner);
      if (!fresh.has(partner) && before) fresh.set(partner, before);
    }
    this.deps.store.set('storePlaces', [...fresh.values()] as unknown as Record<string, unknown>[]);
    return this.known();
  }

  forget(): void {
    this.deps.store.remove('storePlaces');
  }
}
