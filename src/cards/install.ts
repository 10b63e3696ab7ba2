import type { AppController } from '@/shell/ShellController';
import type { Services } from '@/shell/services';

/**
 * Makes the app shell open cards through `goCard` of the card screens, and keeps the shell's
 * `selected` the same as the current card. Called by every card screen; once is enough.
 */
export function installCardActions(app: AppController, services: Services): void {
  const navigation = services.cardNavigation;
  if (app.actions.goCard) return;
  app.actions.goCard = (card, index) => {
    app.selected = card;
    navigation.goCard(card, index);
  };
}

/** The card the card screen opens on: the one `goCard` recorded, or the shell's. */
export function currentCard(app: AppController, services: Services) {
  return app.selected ?? services.cardNavigation.current.selected;
}
