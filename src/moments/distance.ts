import type { Card, Id } from '@/api/records';
import type { Position } from '@/platform';

/** How near a store must be for its card to be offered first, in metres. */
export const NEAR_METRES = 150;

const EARTH_RADIUS_M = 6_371_008.8;

/** The distance between two positions along the earth's surface, in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A partner's store with its place. */
export interface StorePlace {
  id: Id;
  name: string;
  lat: number;
  lng: number;
}

/** The stores of each partner, by the partner's id as text. */
export type PlacesByPartner = ReadonlyMap<string, readonly StorePlace[]>;

export interface NearCard {
  card: Card;
  store: StorePlace;
  metres: number;
}

/**
 * The held card whose partner has the nearest store within `radius` of the position; none
 * without a position or with no store near. Visit cards and coupons have no shop; of two cards
 * of one partner the first in the list is offered.
 */
export function nearestCard(
  position: Position | undefined,
  cards: readonly Card[],
  places: PlacesByPartner,
  radius = NEAR_METRES,
): NearCard | undefined {
  if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
  let best: NearCard | undefined;
  for (const card of cards) {
    if (card.type === 'visit' || card.type === 'coupon') continue;
    if (card.entity_id === undefined || card.entity_id === null) continue;
    for (const store of places.get(String(card.entity_id)) ?? []) {
      const metres = distanceMetres(position, store);
      if (metres <= radius && (!best || metres < best.metres)) best = { card, store, metres };
    }
  }
  return best;
}
