import { reactive } from 'vue';
import type { Card, Id } from '@/api/records';
import { moveFavorites } from './moveFavorites';

export interface FavoritesOrderDeps {
  /** The wallet whose favourites the home screen lists. */
  wallet: { favorites: Card[] };
  cards: { updateFavoritePosition(passId: Id, position: number): void };
}

/** The home screen's reorder mode: a long press turns it on, a drop moves one favourite. */
export class FavoritesOrder {
  readonly state = reactive({ showReorder: false });

  constructor(private readonly deps: FavoritesOrderDeps) {}

  reorder(flag: boolean): void {
    this.state.showReorder = flag;
  }

  moveFavorites(_card: Card, fromIndex: number, toIndex: number): void {
    const { wallet, cards } = this.deps;
    wallet.favorites = moveFavorites(wallet.favorites, fromIndex, toIndex, (c, p) =>
      cards.updateFavoritePosition(c.pass_id, p),
    );
    this.state.showReorder = false;
  }
}
