/*
 * Runs a card's dialogs from one reactive state object that the opened views receive through the
 * class instance. Apart from the message dialog, which opens at once, an open method loads its
 * data first and shows the view only when the reply succeeded. The sending methods post the
 * matching part of the state, then close the dialog and announce the result after a short wait.
 * One private field holds the dialog now open, so that a new one can wait for the old one to go.
 * The card is looked up afresh through a function when an action starts, while the feedback and
 * message forms are filled from it once, at construction.
 */
import { reactive } from 'vue';
import { succeeded, type ApiReply } from '@/api/reply';
import type { LocalStore } from '@/core/store/LocalStore';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { PartnersService } from '@/partners';
import type { Card, CardPrivacy, Id } from '@/api/records';
import type { CardsService } from './CardsService';
import { GENERIC_ERROR } from '@/core/texts';
import {
  FEEDBACK_VIEW,
  MESSAGE_VIEW,
  GDPR_VIEW,
  FAVORITE_STORE_VIEW,
  CHANGE_STORE_VIEW,
} from './views';

export { FEEDBACK_VIEW, MESSAGE_VIEW, GDPR_VIEW, FAVORITE_STORE_VIEW, CHANGE_STORE_VIEW };

/**
 * Milliseconds between closing a dialog and the alert that follows it.
 */
export const DIALOG_ALERT_MS = 500;

/**
 * The order matters: thanksFor takes the second entry as the complaint, and a new feedback form
 * starts with the id of the first.
 */
export const FEEDBACK_TYPES = [
  { id: '1', name: 'Sugestão' },
  { id: '2', name: 'Reclamação' },
] as const;

/**
 * A shop as the server lists it. `checked` is set here rather than read from the reply, and
 * `group` is emptied and refilled as stores are ticked; other fields pass through untouched.
 */
export interface Store {
  id: Id;
  commercial_name?: string;
  locality?: string;
  group?: Store[];
  checked?: boolean;
  [field: string]: unknown;
}

export interface FeedbackForm {
  entity_id: Id | undefined;
  store_id: Id | '';
  type_id: string;
  card_number: string | undefined;
  message: string;
}

export interface MessageForm {
  pass_id: Id | undefined;
  message: string;
  subject: string;
}

export interface DialogsShell {
  showAlert(message: string, title?: string): void;
  showNetworkAlert(): void;
  showLoading(): void;
  hideLoading(): void;
  nav(state: string, back?: unknown): void;
}

export interface CardDialogsState {
  feedback: FeedbackForm;
  message: MessageForm;
  stores: Store[];
  privacy: CardPrivacy | undefined;
  favoriteStores: Store[];
  changeStores: Store[];
  /**
   * The id to send as the new favourite; undefined while nothing is ticked or the ticked store is
   * the one the card already has.
   */
  chosenStore: Id | undefined;
  storeTicked: boolean;
}

/**
 * Reads reply data as a store list: anything but an array gives an empty list, and entries that
 * are null or not objects are dropped. For example [{id: 1}, null, "x"] becomes [{id: 1}]. The
 * fields of an entry are not checked.
 */
function stores(value: unknown): Store[] {
  return Array.isArray(value)
    ? (value.filter((s) => typeof s === 'object' && s !== null) as Store[])
    : [];
}

/** A complaint is answered as one: thanks for a "suggestion" would read as not listening. */
function thanksFor(typeId: unknown): string {
  return String(typeId) === FEEDBACK_TYPES[1].id
    ? 'Lamentamos o sucedido. A sua reclamação foi enviada e será analisada.'
    : 'Obrigado pela sua sugestão';
}

/** The card screen's dialogs: feedback, message, privacy, favourite store and its change. */
export class CardDialogs {
  readonly state: CardDialogsState;
  private open: OpenDialog | undefined;

  constructor(
    private readonly deps: {
      /**
       * A function, not a value, so each action works on the card as it is at that moment; it may
       * give undefined, and the loading methods then do nothing.
       */
      card: () => Card | undefined;
      app: DialogsShell;
      wallet: { useOnlineCards(): void };
      screens: Screens;
      store: LocalStore;
      cards: CardsService;
      partners: PartnersService;
    },
  ) {
    const card = deps.card();
    this.state = reactive<CardDialogsState>({
      feedback: {
        entity_id: card?.entity_id,
        store_id: '',
        type_id: '1',
        card_number: card?.description,
        message: '',
      },
      message: { pass_id: card?.id, message: '', subject: '' },
      stores: [],
      privacy: undefined,
      favoriteStores: [],
      changeStores: [],
      chosenStore: undefined,
      storeTicked: false,
    }) as CardDialogsState;
  }

  private get app(): DialogsShell {
    return this.deps.app;
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  /**
   * Opens a dialog in place of the one open, if any. The next one opens once the first has
   * gone: two modal screens changing places at once leave the toolkit's views tangled.
   */
  private show(name: string): void {
    // The field is emptied before the old dialog closes, and the new one is stored only when it
    // opens. The old dialog's own closed handler therefore finds a different value and leaves the
    // field alone.
    const previous = this.open;
    this.open = undefined;
    const open = () => {
      const dialog = this.deps.screens.openModal(name, { dialogs: this });
      this.open = dialog;
      void dialog.closed.then(() => {
        // The dialog can also be closed from outside this class; the identity check clears the
        // field then, but never wipes out a successor already stored.
        if (this.open === dialog) this.open = undefined;
      });
    };
    if (!previous) {
      open();
      return;
    }
    previous.close();
    // Opening hangs on the promise of the old dialog having closed, not on the close call, which
    // only starts it.
    void previous.closed.then(open);
  }

  /** The × button and every success. */
  close(): void {
    this.open?.close();
    this.open = undefined;
  }

  private after(run: () => void): void {
    setTimeout(run, DIALOG_ALERT_MS);
  }

  // ---- Feedback ----

  openFeedback(): void {
    const card = this.deps.card();
    if (!card) return;
    this.app.showLoading();
    this.deps.cards.getStores(card.description, card.entity_id).then(
      (reply) => {
        this.app.hideLoading();
        if (succeeded(reply)) {
          this.state.stores = stores(reply.data);
          this.show(FEEDBACK_VIEW);
        } else this.app.showAlert(GENERIC_ERROR, 'Erro');
      },
      () => {
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  sendFeedback(): void {
    const card = this.deps.card();
    // A copy, because the thanks are chosen after the reply and the delay: they must follow the
    // type that was sent, even if the form has changed since.
    const sent = { ...this.state.feedback };
    this.app.showLoading();
    this.deps.cards.feedback(sent).then(
      (reply) => {
        if (succeeded(reply)) {
          this.close();
          // The loading sign stays up through the wait, so it gives way directly to the thanks.
          this.after(() => {
            this.app.hideLoading();
            this.app.showAlert(thanksFor(sent.type_id), String(card?.entity ?? ''));
          });
        } else {
          this.app.showAlert(GENERIC_ERROR, 'Erro');
          this.app.hideLoading();
        }
      },
      () => {
        this.app.showNetworkAlert();
        this.close();
        this.app.hideLoading();
      },
    );
  }

  // ---- Message to a visit card's owner ----

  openMessage(): void {
    this.show(MESSAGE_VIEW);
  }

  sendMessage(): void {
    const form = this.state.message;
    // Both texts must be filled in before anything is sent. After a failed request the dialog
    // stays open, with what was typed still in the state.
    if (form.message === '' || form.subject === '') {
      this.app.showAlert('Preencha todos os dados correctamente.', 'Erro');
      return;
    }
    this.app.showLoading();
    this.deps.cards.sendMessage({ ...form }).then(
      (reply) => {
        if (succeeded(reply)) {
          this.app.hideLoading();
          this.close();
          this.after(() => this.app.showAlert('Mensagem enviada com sucesso', 'Sucesso'));
        } else {
          this.app.showAlert('Ocorreu um erro. Tente novamente.', 'Erro');
          this.app.hideLoading();
        }
      },
      () => {
        this.app.showNetworkAlert();
        this.app.hideLoading();
      },
    );
  }

  // ---- Privacy ----

  openPrivacy(): void {
    const card = this.deps.card();
    if (!card) return;
    this.app.showLoading();
    this.deps.cards.getPrivacy(card.card_id ?? '').then(
      (reply) => {
        this.app.hideLoading();
        // The data must be an object before it becomes the edited record, since the cast itself
        // checks nothing.
        if (succeeded(reply) && typeof reply.data === 'object' && reply.data !== null) {
          this.state.privacy = reply.data as CardPrivacy;
          this.show(GDPR_VIEW);
        }
      },
      () => {
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  savePrivacy(): void {
    const card = this.deps.card();
    const record = this.state.privacy;
    if (!card || !record) return;
    this.app.showLoading();
    // The record goes back under the id of the current card, whatever the loaded data carried.
    record.card_id = card.card_id;
    this.deps.cards.setPrivacy({ ...record }).then(
      (reply) => {
        if (succeeded(reply)) {
          this.close();
          this.after(() => {
            this.app.hideLoading();
            this.app.showAlert('Dados alterados com sucesso', 'Sucesso');
          });
        } else {
          this.app.hideLoading();
          this.app.showAlert('Erro. Tente novamente', 'Erro');
        }
      },
      () => {
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  // ---- Favourite store ----

  private storeFailure = () => {
    this.app.hideLoading();
    this.app.showAlert('Ocorreu um erro. Tente novamente.', 'Erro');
  };

  openFavoriteStore(): void {
    const card = this.deps.card();
    if (!card) return;
    this.app.showLoading();
    this.deps.partners.storeGetFavorite(this.token(), card.store_id ?? '').then((reply) => {
      this.app.hideLoading();
      if (!succeeded(reply)) return;
      this.state.favoriteStores = stores(reply.data);
      this.show(FAVORITE_STORE_VIEW);
    }, this.storeFailure);
  }

  /** "Alterar": the change-store dialog takes the favourite-store dialog's place. */
  changeStore(): void {
    const card = this.deps.card();
    if (!card) return;
    this.app.showLoading();
    this.deps.partners.storesByCard(this.token(), card.card_id ?? '').then((reply) => {
      this.app.hideLoading();
      if (!succeeded(reply)) return;
      const list = stores(reply.data);
      // The store the card has now shows ticked; choosing it again changes nothing.
      for (const s of list) s.checked = this.isCurrentStore(s);
      this.state.changeStores = list;
      // Earlier ticks are forgotten on each opening, so confirming does nothing until a store is
      // ticked anew.
      this.state.storeTicked = false;
      this.state.chosenStore = undefined;
      this.show(CHANGE_STORE_VIEW);
    }, this.storeFailure);
  }

  private isCurrentStore(store: Store): boolean {
    const current = this.deps.card()?.store_id;
    // Ids come as numbers or texts, so both are compared as text: 12 matches "12". The checks
    // before it keep a card without a store from matching a store without an id, as both would
    // read "undefined".
    return current !== undefined && current !== null && String(store.id) === String(current);
  }

  /**
   * With 7 as the card's store, ticking 9 gives storeTicked true and chosenStore 9; ticking 7
   * afterwards gives false and undefined, though 7 still shows as checked.
   */
  tickStore(store: Store): void {
    const current = this.isCurrentStore(store);
    // "Confirmar" asks for a change only: the card's own store is no change.
    this.state.storeTicked = !current;
    // All ticks and groups are cleared first, the chosen store's included, so at most one store is
    // checked; setting its tick before this loop would lose it.
    for (const s of this.state.changeStores) {
      s.checked = false;
      s.group = [];
    }
    store.checked = true;
    this.state.chosenStore = current ? undefined : store.id;
    this.app.showLoading();
    this.deps.partners.storeGroup(this.token(), store.id).then((reply: ApiReply) => {
      this.app.hideLoading();
      // The group is filled in on the ticked store itself when the reply comes; until then it is
      // the empty list set above.
      if (succeeded(reply)) store.group = stores(reply.data);
    }, this.storeFailure);
  }

  confirmStore(): void {
    // Without a tick on a different store there is nothing to change, so the warning about losing
    // the balance does not appear.
    if (!this.state.storeTicked) return;
    this.deps.screens.alert({
      title: 'Deseja alterar a loja favorita?',
      message: 'Atenção: vai perder todo o saldo acumulado',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'OK', handler: () => this.setFavoriteStore() },
      ],
    });
  }

  private setFavoriteStore(): void {
    const card = this.deps.card();
    if (!card) return;
    this.app.showLoading();
    this.deps.partners
      .storeSetFavorite(this.token(), {
        id: card.card_id,
        entity_id: card.entity_id,
        store_id: this.state.chosenStore,
      })
      .then((reply) => {
        this.app.hideLoading();
        if (!succeeded(reply)) return;
        // Reached only once the server has accepted the change. The cache is dropped and the
        // wallet switched to online cards before the move to the start screen, so that these steps
        // are already done when it is entered.
        this.deps.screens.forgetCache();
        this.deps.wallet.useOnlineCards();
        this.close();
        this.app.nav('app.start');
        this.after(() => this.app.showAlert('Loja favorita alterada com sucesso', 'Sucesso'));
      }, this.storeFailure);
  }
}
