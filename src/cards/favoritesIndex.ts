import type { Card, FavoriteEntry } from '@/api/records';

/**
 * What one fillCards pass knows of the stored card list, kept current as the pass marks
 * records: how many stored cards are favourites, and the favourites entry each pass_id would
 * get from the stored list. It spares the pass from reading the whole list for every record.
 */
export class FavoritesIndex {
  private count = 0;
  private readonly byPass = new Map<unknown, Card[]>();
  private readonly members: Set<Card>;

  constructor(stored: readonly Card[]) {
    this.members = new Set(stored);
    for (const card of stored) {
      if (card.favorite === true) this.count++;
      const same = this.byPass.get(card.pass_id);
      if (same) same.push(card);
      else this.byPass.set(card.pass_id, [card]);
    }
  }

  /** Whether the pass over `list` may use an index of `stored`: the same records, or none shared. */
  static usable(list: readonly Card[], stored: readonly Card[]): boolean {
    if (list.length === stored.length && list.every((c, i) => c === stored[i])) return true;
    const kept = new Set(stored);
    return list.every((c) => !kept.has(c));
  }

  has(card: Card): boolean {
    return this.members.has(card);
  }

  /** The number of stored cards marked exactly true. */
  favorites(): number {
    return this.count;
  }

  /** Records that a card's mark changed from `was`. */
  changed(card: Card, was: boolean): void {
    if (!this.members.has(card)) return;
    const now = card.favorite === true;
    if (now !== was) this.count += now ? 1 : -1;
  }

  /** The entry of the favourites list for this pass_id, as the stored list gives it now. */
  entry(passId: unknown): FavoriteEntry | undefined {
    const card = this.byPass.get(passId)?.find((c) => c.favorite === true);
    return card
      ? { pass_id: card.pass_id, position: card.position ?? 0, favorite: true }
      : undefined;
  }
}
