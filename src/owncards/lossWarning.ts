import type { Screens } from '@/core/ui/screens';
import type { FileTransfer } from '@/platform';
import type { OwnCardsService } from './OwnCardsService';

export interface OwnCardsLossDeps {
  screens: Screens;
  ownCards: OwnCardsService;
  transfer: FileTransfer;
}

/**
 * What the pop-ups that delete the user's data (the account, the data kept on the phone) tell of
 * the cards of the user's own, which no server keeps, and the export they offer first.
 */
export class OwnCardsLoss {
  constructor(private readonly deps: OwnCardsLossDeps) {}

  /** The sentence to add; empty when the user holds no card of their own. */
  warning(): string {
    const n = this.deps.ownCards.count();
    if (n === 0) return '';
    return n === 1
      ? 'O cartão que adicionou à carteira também será apagado deste telemóvel. Exporte-o primeiro para não o perder.'
      : `Os ${n} cartões que adicionou à carteira também serão apagados deste telemóvel. Exporte-os primeiro para não os perder.`;
  }

  /** The backup screen's export; completes with whether the file left the app. */
  async exportFirst(): Promise<boolean> {
    const { BackupController } = await import('./BackupController');
    return new BackupController(this.deps).exportCards();
  }
}
