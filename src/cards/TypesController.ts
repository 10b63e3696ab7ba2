import { reactive } from 'vue';
import type { CardType } from '@/api/records';
import type { CardsService } from './CardsService';

export interface TypesShell {
  showAlert(message: string, title?: string): void;
  showLoading(): void;
  nav(state: string, back?: unknown): void;
  awaitRefresh(done: () => void): void;
}

/** The word after a card count. */
export function cardsWord(count: number | undefined): string {
  return count === 1 ? 'cartão' : 'cartões';
}

/** The card types screen: how many cards of each type, and the way into a type's list. */
export class TypesController {
  readonly state = reactive<{ types: CardType[] }>({ types: [] });

  constructor(
    private readonly deps: {
      app: TypesShell;
      cards: CardsService;
      wallet: { useOnlineCards(): void };
    },
  ) {}

  /** When the screen is built: the wallet is reloaded while the stored counts show. */
  start(): void {
    this.deps.app.showLoading();
    this.deps.wallet.useOnlineCards();
  }

  /** Before each showing: the counts of the stored list at this moment, kept until the next. */
  beforeEnter(): void {
    this.deps.cards.countCardsByType();
    this.state.types = this.deps.cards
      .getTypes()
      .map((type) => ({ row: type, count: type.count ?? 0 }))
      .sort((a, b) =>
        a.row.description < b.row.description ? -1 : a.row.description > b.row.description ? 1 : 0,
      )
      .map(({ row, count }) => ({ ...row, count }));
  }

  refresh(done: () => void): void {
    this.deps.app.awaitRefresh(done);
    this.deps.wallet.useOnlineCards();
  }

  open(type: CardType): void {
    if (!type.count) {
      this.deps.app.showAlert('Não tem cartões deste tipo.', type.description);
      return;
    }
    const row = this.deps.cards.getTypes().find((t) => t.type === type.type);
    this.deps.cards.setSelectedType(row);
    this.deps.app.nav('app.cards');
  }
}
