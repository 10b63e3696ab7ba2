/*
 * Carries the user's own cards out to a backup file and back in, leaving the file's making and
 * reading to the cards service and its transfer to the platform. Export runs straight through,
 * from the file's content to its handover. Import has two stages: the chosen file is read and
 * checked first, and the wallet changes only when the user accepts the confirmation. The reactive
 * count is a copy taken from the service, so it has to be read again after a change.
 */
import { reactive } from 'vue';
import type { Screens } from '@/core/ui/screens';
import { asText } from '@/core/ui/screens';
import type { FileTransfer } from '@/platform';
import { BACKUP_TYPE, MAX_BACKUP_BYTES, TOO_LARGE } from './backup';
import type { OwnCard } from './ownCard';
import type { OwnCardsService } from './OwnCardsService';

export interface BackupDeps {
  screens: Screens;
  ownCards: Pick<OwnCardsService, 'exportFile' | 'readImport' | 'importCards' | 'count'>;
  transfer: FileTransfer;
}

function cardsWord(n: number): string {
  return n === 1 ? '1 cartão' : `${n} cartões`;
}

/** "Exportar cartões" and "Importar cartões": the backup of the user's own cards. */
export class BackupController {
  readonly state = reactive<{ count: number; busy: boolean }>({ count: 0, busy: false });

  constructor(private readonly deps: BackupDeps) {}

  enter(): void {
    this.state.count = this.deps.ownCards.count();
  }

  /** Hands the backup file to the user; completes with whether it left the app. */
  async exportCards(): Promise<boolean> {
    const { screens } = this.deps;
    if (this.deps.ownCards.count() === 0) {
      screens.alert({ title: 'Exportar cartões', message: 'Não tem cartões seus para exportar.' });
      return false;
    }
    screens.showLoading();
    try {
      const file = await this.deps.ownCards.exportFile();
      // Only 'saved' gets an alert naming the file; any other outcome ends without one, and all
      // but 'cancelled' count as success.
      const handed = await this.deps.transfer.hand(file.name, BACKUP_TYPE, file.content);
      if (handed === 'saved') {
        screens.alert({
          title: 'Exportar cartões',
          message: `A cópia foi guardada como ${asText(file.name)}.`,
        });
      }
      return handed !== 'cancelled';
    } catch {
      screens.alert({ title: 'Erro', message: 'Não foi possível exportar os cartões.' });
      return false;
    } finally {
      screens.hideLoading();
    }
  }

  /** Lets the user choose a backup, shows what it adds, and adds it on the user's word. */
  async importCards(): Promise<void> {
    const { screens, transfer } = this.deps;
    const file = await transfer.open('application/json,.json');
    if (!file) return;
    // The size is checked before the text is read, so an oversized file is never loaded into
    // memory.
    if (file.size > MAX_BACKUP_BYTES) {
      screens.alert({ title: 'Importar cartões', message: TOO_LARGE });
      return;
    }
    screens.showLoading();
    let text: string;
    try {
      text = await file.text();
    } catch {
      // The indicator is taken down by hand on this path, before the alert, because the method
      // returns here and has no finally block.
      screens.hideLoading();
      screens.alert({ title: 'Importar cartões', message: 'Não foi possível ler o ficheiro.' });
      return;
    }
    const reading = await this.deps.ownCards.readImport(text, file.size);
    screens.hideLoading();
    if (!reading.ok) {
      screens.alert({ title: 'Importar cartões', message: reading.message });
      return;
    }
    this.confirm(reading.adding, reading.skipped);
  }

  private confirm(adding: OwnCard[], skipped: number): void {
    // At most ten names are listed: with 13 cards, ten lines are followed by "• e mais 3".
    const names = adding.slice(0, 10).map((c) => `• ${asText(c.name)}`);
    if (adding.length > 10) names.push(`• e mais ${adding.length - 10}`);
    const held =
      skipped > 0
        ? `<br/><br/>${cardsWord(skipped)} já ${skipped === 1 ? 'está' : 'estão'} na carteira e não ${skipped === 1 ? 'será adicionado' : 'serão adicionados'}.`
        : '';
    this.deps.screens.alert({
      title: 'Importar cartões',
      message: `Vai adicionar ${cardsWord(adding.length)}:<br/>${names.join('<br/>')}${held}`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Adicionar',
          // Nothing is stored until this runs; "Cancelar" has no handler, so it leaves the wallet
          // and the count as they were.
          handler: () => {
            this.deps.ownCards.importCards(adding);
            this.state.count = this.deps.ownCards.count();
            this.deps.screens.alert({
              title: 'Importar cartões',
              message: `${cardsWord(adding.length)} ${adding.length === 1 ? 'foi adicionado' : 'foram adicionados'} à carteira.`,
            });
          },
        },
      ],
    });
  }
}
