/*
 * Compares the favourite marks set by the service with those of a slow, literal model of the
 * rules, over 300 generated states. Each seed gives the cards, the preferences and the choice
 * between filling the stored list and filling a fresh list beside it. Model and service work on
 * separate copies, since both change their input in place. The marks on the stored list, the marks
 * on the filled list and the saved preferences must then agree.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '@/api/request';
import { LocalStore } from '@/core/store/LocalStore';
import type { Card } from '@/api/records';
import { CardsService } from '@/cards/CardsService';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { createMemoryPlatform } from '@/platform/platform.memory';

const EMAIL = 'demo@vantri.app';

type Entry = { pass_id: unknown; position: number; favorite: true };
/**
 * The saved list mixes two kinds of item: entries for cards, and bare pass_ids for favourite
 * coupons.
 */
type Prefs = { favorites?: (Entry | unknown)[]; firstLogin?: boolean } | undefined;

/**
 * The favourite marks of a pass, rule by rule as written: preferences read afresh per record,
 * the count taken over the whole stored list, and every addition saved at once.
 */
function reference(stored: Card[], list: Card[], prefs: Prefs): void {
  const favoritesOf = () => {
    const out: unknown[] = [];
    for (const c of stored) {
      if (c.favorite !== true) continue;
      out.push({ pass_id: c.pass_id, position: c.position ?? 0, favorite: true });
      // Coupons are looked at only under a favourite card, and their ids follow that card's entry
      // directly.
      if (Array.isArray(c.coupons))
        for (const k of c.coupons) if (k.favorite === true) out.push(k.pass_id);
    }
    return out;
  };
  const add = (card: Card) => {
    // The count is taken before the card itself is marked, so with two favourites already stored
    // the new one gets position 2. Swapping these two lines would make a stored card count itself.
    card.position = stored.filter((c) => c.favorite === true).length;
    card.favorite = true;
    if (prefs) prefs.favorites = favoritesOf();
  };
  for (const card of list) {
    // Tested again for each record because add() creates the list. With firstLogin true and no
    // list, a leading visit card is added by the last branch; a second visit card then finds a
    // list without it and is not marked.
    if (prefs && Array.isArray(prefs.favorites)) {
      const entry = prefs.favorites.find(
        (e): e is Entry =>
          typeof e === 'object' && e !== null && (e as Entry).pass_id === card.pass_id,
      );
      if (entry) {
        card.favorite = true;
        card.position = entry.position;
      } else if (prefs.firstLogin === true && card.type !== 'visit') add(card);
      else {
        card.favorite = false;
        delete card.position;
      }
    } else add(card);
  }
  // Waits until the loop is over, because the loop reads firstLogin for every record without an
  // entry.
  if (list[0] && list[0].type !== 'visit' && prefs) prefs.firstLogin = false;
}

/**
 * A repeatable generator giving numbers from 0 up to but not including 1, so a failing case can be
 * run again by its seed.
 */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The order of the draws is part of each case: one more r() call changes everything drawn after
 * it. Ids are at times numbers or the repeated 'dup', to try identity and duplicates.
 */
function makeCase(seed: number) {
  const r = random(seed);
  const n = Math.floor(r() * 9);
  const cards: Card[] = Array.from({ length: n }, (_, i) => ({
    pass_id: r() < 0.1 ? 'dup' : r() < 0.2 ? i : `p${i}`,
    type: r() < 0.3 ? 'visit' : 'pointscard',
    ...(r() < 0.2 ? { favorite: true, position: Math.floor(r() * 4) } : {}),
    ...(r() < 0.15 ? { coupons: [{ pass_id: `k${i}`, favorite: r() < 0.5 }] } : {}),
  }));
  const pick = r();
  const entries = cards
    .filter(() => r() < 0.4)
    .map((c, i) => ({ pass_id: c.pass_id, position: i, favorite: true as const }));
  const prefs: Prefs =
    pick < 0.2
      ? undefined
      : pick < 0.45
        ? { firstLogin: true }
        : pick < 0.7
          ? { firstLogin: true, favorites: entries }
          : { firstLogin: false, favorites: [...entries, 'k0'] };
  return { cards, prefs, visits: r() < 0.3 };
}

describe('fillCards marks favourites as the rules say, whatever the stored state', () => {
  it.each(Array.from({ length: 300 }, (_, i) => i + 1))('case %i', async (seed) => {
    const { cards, prefs, visits } = makeCase(seed);
    // JSON cannot hold undefined, so it is turned into null first; the last check relies on this
    // when there are no preferences.
    const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T;

    const expectedStored = copy(cards);
    const expectedPrefs = prefs === undefined ? undefined : copy(prefs);
    // Either the stored list itself, or a fresh list (visit cards) beside it.
    const fresh: Card[] = visits
      ? copy(cards).map((c) => ({ ...c, pass_id: `v-${String(c.pass_id)}` }))
      : [];
    // The v- prefix keeps fresh ids from matching any saved entry. Fresh cards are not in the
    // stored list, so adding one does not raise the count for the next.
    const expectedFresh = copy(fresh);
    reference(expectedStored, visits ? expectedFresh : expectedStored, expectedPrefs);

    const store = await LocalStore.load(new MemoryPersistence());
    store.set('wuser', { email: EMAIL });
    if (prefs !== undefined) store.set(EMAIL, copy(prefs));
    store.set('data', copy(cards));
    const platform = createMemoryPlatform();
    const service = new CardsService({
      store,
      api: createApi(platform.http, 'https://x.test/api/v1/'),
      device: platform.device,
    });
    // Without visit cards the target must be the store's own list, as the model also counts over
    // the very list it marks.
    const target = visits ? fresh : store.get('data')!;
    service.fillCards(target);

    // Compares the marks alone, since filling a card also sets other fields that the model knows
    // nothing of.
    const marks = (l: Card[]) => l.map((c) => [c.pass_id, c.favorite, c.position]);
    expect(marks(store.get('data')!)).toEqual(marks(expectedStored));
    expect(marks(target)).toEqual(marks(visits ? expectedFresh : expectedStored));
    expect(copy(store.get(EMAIL))).toEqual(expectedPrefs ?? null);
  });
});
