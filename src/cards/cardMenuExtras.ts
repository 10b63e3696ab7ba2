import type { Card } from '@/api/records';

/** An entry another subject adds to the card screen's menu. */
export interface CardMenuExtra {
  text: string;
  run(): void;
}

/**
 * The card menu's entries that belong to other subjects, asked for each time the menu opens,
 * with the card it opens for. They sit after the card's own entries, before "Apagar cartão".
 */
export class CardMenuExtras {
  private readonly providers: ((card: Card) => CardMenuExtra | undefined)[] = [];

  add(provider: (card: Card) => CardMenuExtra | undefined): void {
    this.providers.push(provider);
  }

  entriesFor(card: Card): CardMenuExtra[] {
    return this.providers.flatMap((p) => p(card) ?? []);
  }
}
