import { isRecord, type Card, type Id } from '@/api/records';
import { ApiFailure, succeeded } from '@/api/reply';
import type { SignInScope } from '@/api/scope';
import type { Popups } from '@/core/popups';
import type { LocalStore } from '@/core/store/LocalStore';
import { asText, type Screens } from '@/core/ui/screens';
import type { CardsService, StorageService } from '@/cards';
import type { FilesService } from '@/files';
import type { ShareService, SharePopupsLike } from './ShareService';

/** Time for a pop-up already open to close before the offer of a shared card opens. */
export const POPUP_DELAY_MS = 500;

export const RECEIVED = 'O cartão de visita foi recebido com sucesso';
export const ALREADY_HELD = 'Já tem este cartão de visita';
export const RECEIVE_FAILED = 'Ocorreu um erro ao receber o cartão de visita';
/**
 * Compared with the reply's message as an exact string, so any other wording ends in
 * RECEIVE_FAILED.
 */
const ALREADY_HELD_REPLY = 'User already owned visit card';

export interface SharePopupsDeps {
  share: ShareService;
  scope: SignInScope;
  screens: Screens;
  popups: Pick<Popups, 'showAlert' | 'showLoading' | 'hideLoading'>;
  store: LocalStore;
  cards: CardsService;
  storage: StorageService;
  files: Pick<FilesService, 'checkCards'>;
  /** The wallet's card list, filled again once a card was added. */
  wallet: { state: { cards: Card[] | null }; recomputeFavorites(): void };
}

/**
 * Checks pass_id alone, so other fields may still be absent. The number 0 passes, an empty string
 * does not.
 */
function isCardRecord(value: unknown): value is Card {
  return (
    isRecord(value) &&
    (typeof value.pass_id === 'string' || typeof value.pass_id === 'number') &&
    value.pass_id !== ''
  );
}

/** The pop-up that offers a visit card someone shared, and the start-up location pop-up. */
export class SharePopups implements SharePopupsLike {
  /**
   * ShareService calls this from inside its own constructor, before its popups field is set, so
   * share is only stored here and first used by the button handlers.
   */
  constructor(private readonly deps: SharePopupsDeps) {}

  showPopup(id: unknown, sender: unknown): void {
    // A notice without a usable card id offers nothing.
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return;
    const name = typeof sender === 'string' ? sender : '';
    // Offered to the user it was sent to: a sign-out in the meantime leaves it unsaid.
    this.deps.scope.later(() => {
      this.deps.screens.alert({
        title: 'Cartão de visita',
        message: 'Deseja receber o cartão de visita de ' + asText(name) + '?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Ok',
            cssClass: 'alert-button-highlighted',
            handler: () => this.receiveVisitCard(id),
          },
        ],
      });
    }, POPUP_DELAY_MS);
  }

  receiveVisitCard(id: Id): void {
    const { popups, cards } = this.deps;
    popups.showLoading();
    cards.getVisitCard(id).then(
      (reply) => {
        if (!succeeded(reply)) {
          popups.hideLoading();
          return;
        }
        if (!isCardRecord(reply.data)) {
          this.failed(undefined);
          return;
        }
        this.addToWallet(reply.data);
        popups.showAlert(RECEIVED, 'Sucesso');
        popups.hideLoading();
      },
      (failure: unknown) => this.failed(failure),
    );
  }

  private addToWallet(card: Card): void {
    const { store, cards, storage, files, wallet } = this.deps;
    // A card the list already holds (a notice answered twice) is replaced, never doubled.
    storage.replaceCard(card);
    cards.addFavorite(card.pass_id);
    // Read after replaceCard and addFavorite, so that what they change in the store is seen here.
    // The favourites are recomputed last, once the new list is in place.
    const stored = store.get('data') ?? [];
    files.checkCards(stored);
    wallet.state.cards = cards.fillCards(stored);
    wallet.recomputeFavorites();
  }

  private failed(failure: unknown): void {
    const { popups } = this.deps;
    popups.hideLoading();
    // Only an ApiFailure carries a reply. A successful reply without a usable card arrives here as
    // undefined and gets the general error text.
    const reply = failure instanceof ApiFailure ? failure.reply : undefined;
    popups.showAlert(reply?.message === ALREADY_HELD_REPLY ? ALREADY_HELD : RECEIVE_FAILED, 'Erro');
  }

  showLocationPopup(): void {
    const { share } = this.deps;
    // "Cancelar" has no handler and changes nothing. enableShare checks the location services
    // again before it opens the phone's settings.
    this.deps.screens.alert({
      title: 'Definições de partilha',
      message:
        'As definições de partilha encontram-se activadas mas não tem a localização do dispositivo ligada. Deseja desligar a partilha ou ligar a localização do dispositivo?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Desligar Partilha', handler: () => share.disableShare() },
        { text: 'Ligar Localização', handler: () => share.enableShare() },
      ],
    });
  }
}
