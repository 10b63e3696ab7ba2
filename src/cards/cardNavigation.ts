import { reactive } from 'vue';
import type { Screens } from '@/core/ui/screens';
import type { ImagePreloader } from '@/platform';
import type { Card } from '@/api/records';

export interface CardNavigationDeps {
  screens: Screens;
  preloader: ImagePreloader;
  /** Whether the on-screen keyboard shows (a search field has it). */
  keyboardOpen: () => boolean;
  hideKeyboard: () => void;
  /** Hides the loading indicator the way the shell does (also the splash screen). */
  hideLoading?: () => void;
}

/** Delay between hiding the keyboard and opening the card screen. */
export const KEYBOARD_DELAY_MS = 100;

/**
 * The app's current card and the one way every screen opens it: `goCard`. The card screen
 * reads `current.selected`.
 */
export class CardNavigation {
  readonly current = reactive<{ selected: Card | undefined; index: number }>({
    selected: undefined,
    index: 0,
  });

  /** The screen of the cards of each other source (by their `source`). */
  private readonly screens = new Map<string, string>();

  constructor(private readonly deps: CardNavigationDeps) {}

  /** Cards whose `source` is `source` open on `state` rather than the card screen. */
  openSourceOn(source: string, state: string): void {
    this.screens.set(source, state);
  }

  setSelected(card: Card, index: number): void {
    this.current.selected = card;
    this.current.index = index;
  }

  /** No card is current (the sign-in that chose one has ended). */
  forget(): void {
    this.current.selected = undefined;
    this.current.index = 0;
  }

  private hideLoading(): void {
    if (this.deps.hideLoading) this.deps.hideLoading();
    else this.deps.screens.hideLoading();
  }

  goCard(card: Card, index: number): void {
    const { screens } = this.deps;
    screens.showLoading();
    this.setSelected(card, index);
    const state = (typeof card.source === 'string' && this.screens.get(card.source)) || 'app.card';
    const open = () => {
      this.hideLoading();
      screens.go(state);
    };
    if (this.deps.keyboardOpen()) {
      this.deps.hideKeyboard();
      setTimeout(open, KEYBOARD_DELAY_MS);
      return;
    }
    const strip = typeof card.strip === 'string' ? card.strip : '';
    this.deps.preloader.preload(strip ? [strip] : []).then(open, open);
  }
}
