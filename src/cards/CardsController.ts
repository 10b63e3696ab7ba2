import { markRaw, reactive, watch } from 'vue';
import type { CardMenuExtras } from './cardMenuExtras';
import { succeeded, type ApiReply } from '@/api/reply';
import type { EventBus } from '@/core/events';
import type { LocalStore } from '@/core/store/LocalStore';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { FilesService } from '@/files';
import type { PartnersService } from '@/partners';
import type { BarcodeScanner, Geolocation } from '@/platform';
import type { Card } from '@/api/records';
import type { SharedUiState, Shell } from '@/core/context';
import type { SearchState } from '@/core/search';
import type { CardNavigation } from './cardNavigation';
import { cardMatches } from './cardSearch';
import { getPrimaryFields } from './passFields';
import type { CardsService } from './CardsService';
import type { PassHost } from './pass/PassViewController';
import type { StorageService } from './StorageService';
import { GENERIC_ERROR } from '@/core/texts';
import { DELETE_VIEW } from './views';

export { DELETE_VIEW };

/** What the card screens use of the app shell. */
export type CardsShell = Pick<
  Shell,
  'showAlert' | 'showNetworkAlert' | 'showLoading' | 'hideLoading' | 'nav' | 'goBack' | 'openSite'
>;

/** The wallet, which the card screens reload after a change. */
export interface WalletReload {
  useOnlineCards(): void;
}

export interface CardsControllerDeps {
  app: CardsShell;
  wallet: WalletReload;
  search: Pick<SearchState, 'open' | 'text'>;
  ui: SharedUiState;
  /** The public website, for the vCard page of a visit card. */
  walletUrl: string;
  screens: Screens;
  store: LocalStore;
  events: EventBus;
  scanner?: BarcodeScanner;
  geolocation?: Geolocation;
  cards: CardsService;
  files: FilesService;
  storage: StorageService;
  partners: PartnersService;
  navigation: CardNavigation;
  /** Entries other subjects add to the card menu. */
  menuExtras?: CardMenuExtras;
  /** Reports the phone's position (the share service); the report's outcome is not awaited. */
  share?: { setLocation(token: string | undefined, lat: number, lng: number): Promise<unknown> };
}

export const REFRESH_SETTLE_MS = 1500;
export const SCAN_OUTCOME_MS = 800;
export const DELETE_CHOICE_MS = 500;
export const SUCCESS_ALERT_MS = 500;
export const POSITION_TIMEOUT_MS = 15000;

export interface MenuEntry {
  text: string;
  run: () => void;
}

export interface CardScreenState {
  card: Card | undefined;
  menuOpen: boolean;
  /** The buttons laid over the pass (coupons, delete). */
  overlayVisible: boolean;
  sliding: boolean;
  typeDescription: string;
  cards: Card[];
}

function list(value: unknown): Card[] {
  return Array.isArray(value) ? (value as Card[]) : [];
}

/**
 * The card screen and the card list: the current card with its actions, and the cards of the
 * selected type. One instance per screen build.
 */
export class CardsController implements PassHost {
  readonly state: CardScreenState;
  private stops: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private deleteDialog: OpenDialog | undefined;
  private slideBox: { update(): void } | undefined;
  private endRefresh: (() => void) | undefined;
  private active = true;

  constructor(private readonly deps: CardsControllerDeps) {
    this.state = reactive<CardScreenState>({
      card: deps.navigation.current.selected,
      menuOpen: false,
      overlayVisible: true,
      sliding: true,
      typeDescription: '',
      cards: [],
    }) as CardScreenState;
    this.stops.push(
      deps.events.on('updated', (card) => {
        // A new version of the shown card (a push notice) is the card from now on.
        if (card && this.state.card && card.pass_id === this.state.card.pass_id) {
          this.state.card = card;
        }
        this.takeCards();
      }),
      // "Ver" in the pop-up of another card's update opens that card on this very screen.
      watch(
        () => deps.navigation.current.selected,
        (selected) => {
          const shown = this.state.card;
          if (!selected || !shown || selected.pass_id === shown.pass_id) return;
          if (deps.screens.current() === 'app.card') this.state.card = selected;
        },
        { flush: 'sync' },
      ),
    );
  }

  private get app(): CardsShell {
    return this.deps.app;
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  /** The screen is left: its waits and listeners end with it. */
  stop(): void {
    this.active = false;
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Before each showing. */
  beforeEnter(): void {
    this.state.typeDescription = this.deps.cards.getSelectedType()?.description ?? '';
    this.takeCards();
    this.update();
  }

  private takeCards(): void {
    // A list of many cards: held as it is, not watched field by field; it is replaced on change.
    this.state.cards = markRaw(
      list(this.deps.cards.sortCardsByType()).filter((c) => c.type !== 'coupon'),
    );
  }

  // ---- The card list ----

  /** The listed cards: with the search bar open, those in which the search text occurs. */
  shownCards(): Card[] {
    const { open, text } = this.deps.search;
    return open ? this.state.cards.filter((c) => cardMatches(c, text)) : this.state.cards;
  }

  goCard(card: Card, index: number): void {
    this.deps.navigation.goCard(card, index);
  }

  // ---- The pass host ----

  attachSlideBox(box: { update(): void } | undefined): void {
    this.slideBox = box;
  }
  setSliding(enabled: boolean): void {
    this.state.sliding = enabled;
  }
  update(): void {
    this.slideBox?.update();
  }
  setOverlayVisible(visible: boolean): void {
    this.state.overlayVisible = visible;
  }

  // ---- Kinds of card ----

  isVisit(): boolean {
    return this.state.card?.type === 'visit';
  }

  showsRefresher(): boolean {
    return !!this.state.card && !this.isVisit();
  }

  showsScanButton(): boolean {
    return !!this.state.card?.points_selfie;
  }

  showsCouponsButton(): boolean {
    return Array.isArray(this.state.card?.coupons);
  }

  // ---- The card menu ----

  toggleMenu(): void {
    this.state.menuOpen = !this.state.menuOpen;
  }

  closeMenu(): void {
    this.state.menuOpen = false;
  }

  /** The menu's entries for the current card; `dialogs` opens the card dialogs. */
  menuEntries(dialogs: {
    openPrivacy(): void;
    openFavoriteStore(): void;
    openMessage(): void;
    openFeedback(): void;
  }): MenuEntry[] {
    const card = this.state.card;
    if (!card) return [];
    const visit = this.isVisit();
    const closing = (run: () => void) => () => {
      this.closeMenu();
      run();
    };
    const entries: MenuEntry[] = [];
    if (!visit) {
      entries.push({ text: 'Privacidade', run: closing(() => dialogs.openPrivacy()) });
      // A visit card is a person's, not a partner's: there is no partner page to open.
      entries.push({ text: 'Ver parceiro', run: closing(() => this.openPartner()) });
    }
    if (card.entity_id !== card.store_id) {
      entries.push({ text: 'Alterar loja', run: () => dialogs.openFavoriteStore() });
    }
    entries.push(
      visit
        ? { text: 'Mensagem', run: closing(() => dialogs.openMessage()) }
        : { text: 'Feedback', run: closing(() => dialogs.openFeedback()) },
    );
    if (visit && card.vcard) {
      entries.push({ text: 'Download vCard', run: closing(() => this.downloadVcard()) });
    }
    for (const extra of this.deps.menuExtras?.entriesFor(card) ?? []) {
      entries.push({ text: extra.text, run: closing(() => extra.run()) });
    }
    entries.push({ text: 'Apagar cartão', run: closing(() => this.deleteCard()) });
    return entries;
  }

  // ---- Refresh ----

  /** Pull-to-refresh (and after a points scan): the card asked for anew. */
  refresh(done?: () => void): void {
    const card = this.state.card;
    if (!card) {
      done?.();
      return;
    }
    this.endRefresh = done;
    this.deps.cards.getCard(this.token(), card.pass_id).then(
      (reply) => this.refreshed(reply),
      () => {
        this.finishRefresh();
        this.app.showNetworkAlert();
        this.app.hideLoading();
      },
    );
  }

  private finishRefresh(): void {
    const done = this.endRefresh;
    this.endRefresh = undefined;
    done?.();
  }

  private refreshed(reply: ApiReply): void {
    const fresh = reply.data as Card | undefined;
    if (
      !succeeded(reply) ||
      typeof fresh !== 'object' ||
      fresh === null ||
      fresh.pass_id === undefined
    ) {
      this.finishRefresh();
      this.app.showAlert(GENERIC_ERROR, 'Erro');
      this.app.hideLoading();
      return;
    }
    this.deps.storage.replaceCard(fresh);
    const stored = list(this.deps.store.get('data'));
    this.deps.cards.fillCards(stored);
    this.deps.files.checkCards(stored);
    this.deps.store.set('data', stored);
    // The stored list hands out live records: the filled one is the card from now on.
    const index = stored.findIndex((c) => c.pass_id === fresh.pass_id);
    const current = index >= 0 ? stored[index] : fresh;
    this.state.card = current;
    this.deps.navigation.setSelected(current, Math.max(0, index));
    this.deps.events.emit('updated', current);
    this.later(() => {
      this.update();
      this.finishRefresh();
      this.app.hideLoading();
    }, REFRESH_SETTLE_MS);
  }

  // ---- Favourite ----

  toggleFavorite(): void {
    // The screen's own (reactive) copy changes first: once the stored record underneath has
    // the new mark, setting it here again would change nothing the screen sees.
    const card = this.state.card;
    if (!card) return;
    if (card.favorite === true) {
      card.favorite = false;
      this.deps.cards.removeFavorite(card.pass_id);
    } else {
      // Its place is counted before it is marked, so it goes last.
      this.deps.cards.addFavorite(card);
    }
  }

  // ---- Points scan ----

  scanPoints(): void {
    const card = this.state.card;
    const scanner = this.deps.scanner;
    if (!card || !scanner) return;
    this.deps.ui.isScanning = true;
    void scanner.scan().then((text) => {
      if (text === '' || !this.active) return;
      this.app.showLoading();
      this.deps.cards.pointsTransaction(text, card.card_id ?? '').then(
        (reply) =>
          this.later(() => {
            if (succeeded(reply)) {
              this.refresh();
              this.app.showAlert(String(reply.message ?? ''), 'Sucesso');
            } else {
              this.app.hideLoading();
              this.app.showAlert(String(reply.message ?? ''), 'Erro');
            }
          }, SCAN_OUTCOME_MS),
        () => {
          this.app.hideLoading();
          this.app.showNetworkAlert();
        },
      );
    });
  }

  // ---- The partner's page ----

  openPartner(): void {
    const card = this.state.card;
    if (!card) return;
    this.app.showLoading();
    this.deps.partners.setPartnerId(card.is_partner === '0' ? card.card_id : card.entity_id);
    const open = () => {
      this.app.hideLoading();
      this.app.nav('app.partner');
    };
    const geolocation = this.deps.geolocation;
    if (!geolocation) {
      open();
      return;
    }
    geolocation.currentPosition(POSITION_TIMEOUT_MS).then((position) => {
      const report = this.deps.share?.setLocation(this.token(), position.lat, position.lng);
      if (report) report.then(open, open);
      else open();
    }, open);
  }

  // ---- Visit cards ----

  private visitCardName(card: Card): string {
    if (card.vcard) return String(card.vcard.name ?? '');
    return String(getPrimaryFields(card)[0]?.value ?? '');
  }

  downloadVcard(): void {
    const card = this.state.card;
    if (!card) return;
    this.deps.screens.alert({
      title: String(card.vcard?.name ?? ''),
      message: 'Deseja fazer download do vcard?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: () => this.app.openSite(`${this.deps.walletUrl}/site/vcard/${String(card.id)}`),
        },
      ],
    });
  }

  /** The delete button of a visit card, and the second question of the menu's deletion. */
  deleteVisitCard(): void {
    const card = this.state.card;
    if (!card) return;
    const name = this.visitCardName(card);
    this.deps.screens.alert({
      title: name,
      message: 'Deseja apagar o cartão de visita?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'OK', handler: () => this.sendVisitCardDeletion(card, name) },
      ],
    });
  }

  private sendVisitCardDeletion(card: Card, name: string): void {
    this.app.showLoading();
    this.deps.cards.deleteVisitCard(card.id ?? '').then(
      (reply) => {
        if (succeeded(reply)) {
          this.deps.screens.forgetCache();
          this.deps.wallet.useOnlineCards();
          this.app.nav('app.start');
          this.app.hideLoading();
          this.app.showAlert('Cartão de visita apagado com sucesso', name);
        } else {
          this.app.hideLoading();
          this.app.showAlert('Ocorreu um erro ao apagar o cartão de visita', 'Erro');
        }
      },
      () => {
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  // ---- Deletion ----

  /** The menu's "Apagar cartão". */
  deleteCard(): void {
    const card = this.state.card;
    if (!card) return;
    this.app.showLoading();
    this.later(() => {
      this.app.hideLoading();
      if (card.type === 'visit') {
        this.deps.screens.alert({
          message: 'Deseja apagar o cartão?',
          buttons: [
            { text: 'Cancelar', role: 'cancel' },
            { text: 'OK', handler: () => this.deleteVisitCard() },
          ],
        });
      } else {
        this.deleteDialog = this.deps.screens.openModal(DELETE_VIEW, { controller: this });
      }
    }, DELETE_CHOICE_MS);
  }

  closeDeleteDialog(): void {
    this.deleteDialog?.close();
    this.deleteDialog = undefined;
  }

  /** "Apagar" in the delete dialog. */
  confirmDelete(): void {
    const card = this.state.card;
    if (!card) return;
    this.app.showLoading();
    this.deps.cards.deleteCard(card.card_id ?? '', this.token()).then(
      (reply) => {
        if (!succeeded(reply)) {
          this.app.hideLoading();
          this.app.showAlert(GENERIC_ERROR, 'Erro');
          return;
        }
        this.closeDeleteDialog();
        this.later(() => {
          if (card.favorite === true) this.deps.cards.removeFavorite(card.pass_id);
          this.waitForReload();
          this.deps.wallet.useOnlineCards();
        }, SUCCESS_ALERT_MS);
      },
      () => {
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  /** The first `updated` after a deletion, while the screen is open, confirms it. */
  private waitForReload(): void {
    const stop = this.deps.events.on('updated', () => {
      stop();
      this.stops = this.stops.filter((s) => s !== stop);
      this.app.goBack();
      this.app.showAlert('Cartão apagado com sucesso', 'Sucesso');
    });
    this.stops.push(stop);
  }
}
