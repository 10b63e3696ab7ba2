import { computed, reactive } from 'vue';
import type { Card } from '@/api/records';
import { cardMatches, getPrimaryFields, headerLine } from '@/cards';

export interface SearchDeps {
  /** The wallet's card list, as it changes. */
  wallet: { cards: Card[] | null };
  goCard: (card: Card, index: number) => void;
}

/** What a result row shows of a card. */
export interface ResultRow {
  card: Card;
  /** A visit card's first primary field: its value over its label. */
  visit: { value: string; label: string } | undefined;
  /** The first header field as "label: value"; "" without one. */
  header: string;
  coupons: boolean;
}

export function resultRow(card: Card): ResultRow {
  const primary = card.type === 'visit' ? getPrimaryFields(card)[0] : undefined;
  return {
    card,
    visit: primary
      ? { value: String(primary.value ?? ''), label: String(primary.label ?? '') }
      : undefined,
    header: headerLine(card),
    coupons: Array.isArray(card.coupons) && card.coupons.length > 0,
  };
}

/**
 * The search over the wallet: every value of a card counts, nested ones and the pass document
 * included. An empty text shows nothing rather than the whole wallet.
 */
export class SearchController {
  readonly state = reactive({ text: '' });

  readonly results = computed<ResultRow[]>(() => {
    const text = this.state.text;
    if (text.trim() === '') return [];
    return (this.deps.wallet.cards ?? []).filter((c) => cardMatches(c, text)).map(resultRow);
  });

  constructor(private readonly deps: SearchDeps) {}

  open(row: ResultRow, index: number): void {
    this.deps.goCard(row.card, index);
  }
}
