import type { Card, Id, UserPrefs } from '@/api/records';
import type { LauncherShortcuts } from '@/platform';

/** The icon's shortcuts open the first favourites. */
export const SHORTCUT_COUNT = 3;
const SHORTCUT_PREFIX = 'favorite-';

export interface QuickCardsDeps {
  shortcuts: LauncherShortcuts;
  cards: () => readonly Card[] | null;
  favorites: () => readonly Card[];
  prefs: () => UserPrefs | undefined;
  goCard: (card: Card, index: number) => void;
}

/** A card's name for a shortcut. */
export function cardTitle(card: Card): string {
  const name = [card.name, card.entity].find((t) => typeof t === 'string' && t.trim() !== '');
  return typeof name === 'string' ? name.trim() : 'Cartão';
}

const same = (a: Id | undefined, b: Id | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

/**
 * Getting to a card at once: "Abrir ao iniciar" (one card opened at every start, forgotten with
 * the card) and the app icon's shortcuts to the first three favourites.
 */
export class QuickCards {
  /** A start (or a shortcut) waits for the wallet's cards. */
  private pendingStart = false;
  private pendingShortcut: string | undefined;
  private stopOpen: (() => void) | undefined;
  private shown = '';

  constructor(private readonly deps: QuickCardsDeps) {}

  isStartCard(card: Card): boolean {
    return same(this.deps.prefs()?.startCard, card.pass_id);
  }

  /** "Abrir ao iniciar" on a card: that card, in place of any other; again, none. */
  toggleStartCard(card: Card): void {
    const prefs = this.deps.prefs();
    if (!prefs) return;
    if (this.isStartCard(card)) delete prefs.startCard;
    else prefs.startCard = card.pass_id;
  }

  /** A start of the signed-in app: its card (or the shortcut's) opens once the wallet is in. */
  start(): void {
    this.pendingStart = true;
    this.stopOpen ??= this.deps.shortcuts.onOpen((id) => {
      this.pendingShortcut = id;
      this.openWaiting();
    });
  }

  /** The wallet's cards are in place. */
  walletLoaded(fromServer: boolean): void {
    const prefs = this.deps.prefs();
    const cards = this.deps.cards() ?? [];
    // A card the server no longer lists is gone; an offline copy may simply be old.
    if (fromServer && prefs?.startCard !== undefined) {
      if (!cards.some((c) => same(c.pass_id, prefs.startCard))) delete prefs.startCard;
    }
    this.openWaiting();
    this.updateShortcuts();
  }

  private openWaiting(): void {
    const cards = this.deps.cards();
    if (cards === null) return;
    const shortcut = this.pendingShortcut;
    if (shortcut !== undefined) {
      this.pendingShortcut = undefined;
      this.pendingStart = false;
      const place = Number(shortcut.slice(SHORTCUT_PREFIX.length));
      const card = shortcut.startsWith(SHORTCUT_PREFIX)
        ? this.deps.favorites()[place - 1]
        : undefined;
      if (card) this.open(card);
      return;
    }
    if (!this.pendingStart) return;
    this.pendingStart = false;
    const startCard = this.deps.prefs()?.startCard;
    const card = cards.find((c) => same(c.pass_id, startCard));
    if (card) this.open(card);
  }

  private open(card: Card): void {
    const cards = this.deps.cards() ?? [];
    this.deps.goCard(card, Math.max(0, cards.indexOf(card)));
  }

  /** The icon's shortcuts: the first favourites, in their order. */
  updateShortcuts(): void {
    const list = this.deps
      .favorites()
      .slice(0, SHORTCUT_COUNT)
      .map((card, i) => ({ id: `${SHORTCUT_PREFIX}${i + 1}`, title: cardTitle(card) }));
    const signature = JSON.stringify(list);
    if (signature === this.shown) return;
    this.shown = signature;
    void this.deps.shortcuts.set(list).catch(() => (this.shown = ''));
  }

  /** After the sign-out the icon opens no card of this user. */
  stop(): void {
    this.pendingStart = false;
    this.pendingShortcut = undefined;
    this.stopOpen?.();
    this.stopOpen = undefined;
    this.shown = '';
    void this.deps.shortcuts.set([]).catch(() => undefined);
  }
}
