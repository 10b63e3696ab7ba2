/**
 * Joining one of a partner's card programmes from its page. The gates, in order: signed in,
 * a complete profile, a favourite store when the partner asks for one, the consent screen;
 * then the join request.
 */
import { reactive } from 'vue';
import { succeeded } from '@/api/reply';
import { isRecord, type Id, type UserRecord } from '@/api/records';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Screens } from '@/core/ui/screens';
import type { ModalSlot } from './modalSlot';
import {
  readStores,
  type JoinConsent,
  type PartnerCard,
  type PartnerRecord,
  type Store,
} from './partner';
import { showProfilePopup, type PartnersApp } from './partnersApp';
import type { PartnersService } from './PartnersService';
import { FAVORITE_VIEW, CONSENT_VIEW } from './views';
import { siteTarget } from '@/core/links';

export { FAVORITE_VIEW, CONSENT_VIEW };

export const JOIN_FAILED = 'Ocorreu um erro. Tente novamente.';
export const REGISTER_TITLE = 'Registo';
export const REGISTER_TEXT =
  'Para poder aderir a parceiros deve estar registado. <br> Deseja efectuar o registo agora?';
/** Between the "Registar" tap and the sign-in screen. */
export const REGISTER_DELAY_MS = 400;

export interface JoinDeps {
  app: PartnersApp;
  signedOut: boolean;
  partners: PartnersService;
  account: { checkProfile(record: Record<string, unknown>): boolean };
  /** The stored user record taken when the page was entered. */
  user: () => UserRecord | undefined;
  partner: () => PartnerRecord | undefined;
  store: LocalStore;
  screens: Screens;
  modal: ModalSlot;
  /** Puts the joined card into the wallet. */
  addCard: (passId: Id) => Promise<unknown>;
  /** The join went through: the page lets go of its partner. */
  joined: () => void;
}

export interface JoinState {
  card: PartnerCard | undefined;
  stores: Store[];
  checked: boolean;
  store_id: Id | '';
  consent: JoinConsent | undefined;
  /** A join request is on its way. */
  sending: boolean;
}

export class JoinController {
  readonly state: JoinState;

  constructor(private readonly deps: JoinDeps) {
    this.state = reactive<JoinState>({
      card: undefined,
      stores: [],
      checked: false,
      store_id: '',
      consent: undefined,
      sending: false,
    }) as JoinState;
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  /** "Aderir" on a programme the user does not hold. */
  confirmCard(card: PartnerCard): void {
    const { deps } = this;
    if (deps.signedOut) {
      this.registerPopup();
      return;
    }
    const user = deps.user();
    if (!isRecord(user) || !deps.account.checkProfile(user)) {
      showProfilePopup(deps.screens, deps.app);
      return;
    }
    this.state.card = card;
    if (deps.partner()?.select_store) this.chooseFavorite(card);
    else this.GDPRModal(card);
  }

  private registerPopup(): void {
    this.deps.screens.alert({
      title: REGISTER_TITLE,
      message: REGISTER_TEXT,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Registar',
          cssClass: 'alert-button-bold',
          handler: () => {
            setTimeout(() => this.deps.app.openRegistration(), REGISTER_DELAY_MS);
          },
        },
      ],
    });
  }

  /**
   * The favourite-store list of a programme. Opened again for the same programme it keeps the
   * store chosen; for another programme of the partner it opens with none, as a store chosen for
   * one programme may not be valid for the other.
   */
  chooseFavorite(card: PartnerCard): void {
    const s = this.state;
    if (s.stores !== card.stores) {
      s.stores = card.stores;
      s.checked = false;
      s.store_id = '';
      for (const store of s.stores) {
        store.checked = false;
        store.group = [];
      }
    }
    this.deps.modal.show(FAVORITE_VIEW, { join: this });
  }

  /** A tap on a store: it alone is chosen, and its group is asked for. */
  check(store: Store): void {
    const s = this.state;
    s.checked = true;
    for (const other of s.stores) {
      other.checked = false;
      other.group = [];
    }
    store.checked = true;
    s.store_id = store.id;
    const app = this.deps.app;
    app.showLoading();
    this.deps.partners.storeGroup(this.token(), store.id).then(
      (reply) => {
        app.hideLoading();
        if (succeeded(reply)) store.group = readStores(reply.data);
      },
      () => {
        app.hideLoading();
        app.showAlert(JOIN_FAILED, 'Erro');
      },
    );
  }

  /** "Seguinte" of the store list. */
  next(): void {
    if (this.state.checked && this.state.card) this.GDPRModal(this.state.card);
  }

  closeFavorite(): void {
    this.deps.modal.close();
  }

  /** The consent screen, every switch off. */
  GDPRModal(card: PartnerCard): void {
    this.state.consent = {
      id: card.id,
      name: card.name,
      terms: card.terms,
      accepts_marketing: false,
      accepts_sms: false,
      accepts_email: false,
      accepts_push_notification: false,
      accepts_terms: false,
    };
    this.deps.modal.show(CONSENT_VIEW, { join: this });
  }

  /** Whether the programme's terms can be opened. */
  hasTerms(consent: JoinConsent): boolean {
    return siteTarget(consent.terms) !== undefined;
  }

  openTerms(consent: JoinConsent): void {
    const address = siteTarget(consent.terms);
    if (address) this.deps.app.openSite(address);
  }

  closeConsent(): void {
    this.deps.modal.close();
  }

  /** "Aderir" of the consent screen. */
  joinCard(consent: JoinConsent): void {
    const { deps, state } = this;
    const partner = deps.partner();
    if (!consent.accepts_terms || !partner || state.sending) return;
    state.sending = true;
    deps.app.showLoading();
    const body = { entity_id: partner.id, card: { ...consent } };
    deps.partners.joinCard(this.token(), body, state.store_id).then(
      (reply) => {
        state.sending = false;
        if (!succeeded(reply)) {
          this.refused();
          return;
        }
        state.card = undefined;
        deps.modal.close();
        deps.app.hideLoading();
        deps.joined();
        deps.app.nav('app.start', 0);
        // Cached screens (the catalogue among them) show the partner's cards as they were.
        deps.screens.forgetCache();
        const data = isRecord(reply.data) ? reply.data : {};
        const passId = data.pass_id;
        if (typeof passId === 'string' || typeof passId === 'number') void deps.addCard(passId);
      },
      () => {
        state.sending = false;
        this.refused();
      },
    );
  }

  /** The consent screen stays open with the user's choices. */
  private refused(): void {
    this.deps.app.hideLoading();
    this.deps.app.showAlert(JOIN_FAILED, 'Erro');
  }
}
