import { reactive } from 'vue';
import type { Card } from '@/api/records';
import { succeeded } from '@/api/reply';
import type { Shell } from '@/core/context';
import type { LocalStore } from '@/core/store/LocalStore';
import { GENERIC_ERROR } from '@/core/texts';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { AppLifecycle, Geolocation, Position } from '@/platform';
import { nearbyUsersOf, type NearbyUser } from './nearby';
import type { ShareService } from './ShareService';
import { FOUND_USERS_VIEW } from './views';

export { FOUND_USERS_VIEW };

export const POSITION_TIMEOUT_MS = 15000;
/** The slide position is taken this long after a slide change. */
export const SLIDE_SETTLE_MS = 100;
/** Between closing the found-users modal and the success alert. */
export const SHARED_ALERT_DELAY_MS = 500;

export const NO_POSITION =
  'Ocorreu um erro. <br> Certifique-se que as definições de localização estão ativas e/ou tem sinal de GPS.';
export const SHARED = 'Cartão de visita partilhado com sucesso';
export const SEARCH_REFUSED =
  'Não foi possível procurar utilizadores próximos agora. Tente novamente dentro de um minuto.';
export const SHARE_FAILED = 'Ocorreu um erro na partilha';
export const SHARING_OFF =
  'A partilha de localização está desligada. Para encontrar utilizadores próximos, ligue "Partilhar Localização" nas definições.';
export const GPS_SETTINGS =
  'As definições de localização do dispositivo não se encontram ligadas. Para poder descobrir os utilizadores que se encontram próximos estas têm de estar ligadas. Deseja abrir as definições de localização do dispositivo?';

export function nobodyNearby(range: number): string {
  return `Não foram encontrados utilizadores online no raio de ${range} metros.<br><br>Nas definições pode aumentar o raio para melhores resultados.`;
}

export type ShareShell = Pick<
  Shell,
  'nav' | 'goBack' | 'openSite' | 'showLoading' | 'hideLoading' | 'showAlert'
>;

export interface ShareControllerDeps {
  app: ShareShell;
  wallet: { visitCards: Card[]; online: boolean | undefined };
  share: ShareService;
  store: LocalStore;
  screens: Screens;
  /** Absent without the phone platform. */
  geolocation: Geolocation | undefined;
  lifecycle: AppLifecycle;
  /** The phone services are there. */
  phone: boolean;
  walletUrl: string;
}

export interface ShareState {
  /** The slide shown first. */
  index: number;
  /** The slide shown now. */
  auxIndex: number;
  nearbyUsers: NearbyUser[];
  selectedCount: number;
  /** The user was sent to the phone's location settings: search again on return. */
  locationSettings: boolean;
  /** Sideways slides are allowed (not while a pass shows its back). */
  sliding: boolean;
  /** Counts the requests to measure the slides again. */
  layouts: number;
}

/** The visit-card screens: the slides, the nearby search, choosing people and sending the card. */
export class ShareController {
  readonly state: ShareState;
  private modal: OpenDialog | undefined;
  private stopResume: (() => void) | undefined;

  constructor(private readonly deps: ShareControllerDeps) {
    this.state = reactive<ShareState>({
      index: 0,
      auxIndex: 0,
      nearbyUsers: [],
      selectedCount: 0,
      locationSettings: false,
      sliding: true,
      layouts: 0,
    }) as ShareState;
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  /** The slide pager shows only with more than one visit card. */
  get showsPager(): boolean {
    return this.deps.wallet.visitCards.length > 1;
  }

  get offline(): boolean {
    return this.deps.wallet.online === false;
  }

  /** Every entry into the screen, cached or not. */
  enter(): void {
    const { share, lifecycle, app } = this.deps;
    this.reportPosition();
    const count = this.deps.wallet.visitCards.length;
    const start = share.getIndex() ?? share.getFavoriteVisitCard() ?? 0;
    const index = Number.isInteger(start) && start >= 0 && start < count ? start : 0;
    this.state.index = index;
    this.state.auxIndex = index;
    this.state.locationSettings = false;
    lifecycle.ready().then(
      () => app.hideLoading(),
      () => app.hideLoading(),
    );
    share.keepRange();
    this.stopResume ??= lifecycle.onResume(() => this.resumed());
  }

  /** The screen is left: a return to the foreground no longer concerns it. */
  leave(): void {
    this.stopResume?.();
    this.stopResume = undefined;
  }

  private reportPosition(): void {
    const { geolocation, share } = this.deps;
    if (!geolocation || !share.sharesLocation()) return;
    geolocation.currentPosition(POSITION_TIMEOUT_MS).then(
      (p) => share.setLocation(this.token(), p.lat, p.lng).catch(() => undefined),
      () => undefined,
    );
  }

  private resumed(): void {
    if (!this.state.locationSettings) return;
    this.state.locationSettings = false;
    this.shareNearby();
  }

  /** The visit card on screen, from the stored list (the same list as the slides). */
  private currentCard(): Card | undefined {
    const stored = this.deps.store.get('visitCards') ?? [];
    return stored[this.state.auxIndex];
  }

  // ---- Finding users nearby ----

  shareNearby(): void {
    const { app, share, geolocation } = this.deps;
    if (!this.deps.phone || !geolocation) return;
    if (!share.sharesLocation()) {
      app.showAlert(SHARING_OFF, 'Partilha');
      return;
    }
    const card = this.currentCard();
    if (!card || (typeof card.id !== 'string' && typeof card.id !== 'number')) {
      app.showAlert(GENERIC_ERROR, 'Erro');
      return;
    }
    const id = card.id;
    app.showLoading();
    share.locationOn().then(
      (on) => {
        if (!on) {
          app.hideLoading();
          this.showGpsSettingsPopup();
          return;
        }
        geolocation.currentPosition(POSITION_TIMEOUT_MS).then(
          (position) => this.searchAt(id, position),
          () => this.noPosition(),
        );
      },
      () => {
        app.hideLoading();
        app.showAlert(GENERIC_ERROR, 'Erro');
      },
    );
  }

  private searchAt(id: string | number, position: Position): void {
    const { app, share } = this.deps;
    // The server searches from the position the phone last reported, so this one goes first;
    // when it does not arrive, the search still runs from the one before.
    share
      .setLocation(this.token(), position.lat, position.lng)
      .catch(() => undefined)
      .then(() => share.getNearby(id, position.lat, position.lng))
      .then(
        (reply) => {
          if (!succeeded(reply)) {
            // A refusal (too many searches in a row, no position yet) is not "nobody nearby".
            app.hideLoading();
            app.showAlert(SEARCH_REFUSED, 'Partilha');
            return;
          }
          const users = nearbyUsersOf(reply.data);
          this.state.nearbyUsers = users;
          this.state.selectedCount = 0;
          app.hideLoading();
          if (users.length > 0) this.openFoundUsers();
          else app.showAlert(nobodyNearby(share.range()), 'Partilha');
        },
        () => this.noPosition(),
      );
  }

  private noPosition(): void {
    this.deps.app.hideLoading();
    this.deps.app.showAlert(NO_POSITION, 'Erro');
  }

  private openFoundUsers(): void {
    if (this.modal) return;
    const modal = this.deps.screens.openModal(FOUND_USERS_VIEW, { controller: this });
    this.modal = modal;
    void modal.closed.then(() => {
      if (this.modal === modal) this.modal = undefined;
    });
  }

  closeFoundUsers(): void {
    this.modal?.close();
    this.modal = undefined;
  }

  selectUser(user: NearbyUser): void {
    if (user.shared) return;
    user.selected = !user.selected;
    this.state.selectedCount = this.state.nearbyUsers.filter((u) => u.selected).length;
  }

  /** The modal's pull-to-refresh: the gesture ends at once, the search runs again. */
  doRefresh(done: () => void): void {
    done();
    this.shareNearby();
  }

  showGpsSettingsPopup(): void {
    this.deps.screens.alert({
      title: 'Localização',
      message: GPS_SETTINGS,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            this.deps.geolocation?.openLocationSettings();
            this.state.locationSettings = true;
          },
        },
      ],
    });
  }

  // ---- Sending the card ----

  shareVisitCard(): void {
    const { app, share } = this.deps;
    if (this.state.selectedCount === 0) return;
    const card = this.currentCard();
    if (!card) {
      app.showAlert(SHARE_FAILED, 'Erro');
      return;
    }
    app.showLoading();
    const users = this.state.nearbyUsers.filter((u) => u.selected).map((u) => u.email);
    share.shareVisitCard(this.token(), card.pass_id, users).then(
      (reply) => {
        // A refusal is no share: the modal and the choice stay for another try.
        if (!succeeded(reply)) {
          this.shareFailed();
          return;
        }
        app.hideLoading();
        this.closeFoundUsers();
        setTimeout(() => {
          app.hideLoading();
          app.showAlert(SHARED, 'Cartão de visita');
        }, SHARED_ALERT_DELAY_MS);
      },
      () => this.shareFailed(),
    );
  }

  private shareFailed(): void {
    this.deps.app.hideLoading();
    this.deps.app.showAlert(SHARE_FAILED, 'Erro');
  }

  // ---- The slides ----

  slideHasChanged(index: number): void {
    setTimeout(() => (this.state.auxIndex = index), SLIDE_SETTLE_MS);
  }

  /** A swipe to the right on the first slide. */
  swipeBack(): void {
    if (this.state.sliding) this.deps.app.goBack();
  }

  setSliding(enabled: boolean): void {
    this.state.sliding = enabled;
  }

  update(): void {
    this.state.layouts++;
  }

  /** The visit-card pass has no buttons laid over it. */
  setOverlayVisible(): void {}

  openSettings(): void {
    this.deps.app.nav('app.settings');
  }

  /** The website, where visit cards are made. */
  createOnline(): void {
    this.deps.app.openSite(this.deps.walletUrl);
  }
}
