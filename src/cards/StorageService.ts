import type { LocalStore } from '@/core/store/LocalStore';
import type { Card } from '@/api/records';

/** Puts newer versions of single cards into the stored card list (`data`). */
export class StorageService {
  constructor(private readonly deps: { store: LocalStore }) {}

  /**
   * Replaces the stored card whose pass_id is identical to the new record's, at its place; the
   * old record's app-set fields go with it until the list is filled again. A card the list does
   * not hold yet is appended, so callers that look it up afterwards find it.
   */
  replaceCard(card: Card): void {
    if (typeof card !== 'object' || card === null) return;
    const stored = this.deps.store.get('data');
    if (!Array.isArray(stored)) {
      this.deps.store.set('data', [card]);
      return;
    }
    const index = stored.findIndex((c) => c?.pass_id === card.pass_id);
    if (index >= 0) stored[index] = card;
    else stored.push(card);
  }
}
