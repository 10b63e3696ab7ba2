/**
 * The app shell: the wallet held for every signed-in screen, the wallet loader, and the
 * operations those screens share (alerts, loading, moves, sign-out, ...).
 *
 * How screens reach it: App.vue builds the one instance and provides it under APP_CONTROLLER;
 * a signed-in screen calls `const app = useApp()` (src/app/shell/useApp.ts), reads the wallet
 * from `app.wallet` (reactive: cards, favorites, coupons, visitCards, lastMessages, online, ...)
 * and calls the operations on `app` itself (`app.useOnlineCards()`, `app.showAlert(text, title)`,
 * `app.nav('app.cards', 0)`, ...). Each signed-in screen calls
 * `app.beforeEnter(state, app.previousScreen)` from its `onIonViewWillEnter`; a screen kept in
 * the screen cache takes its controller from `app.screenCache.use(state, build)`.
 *
 * Extension points for the screens of other subjects:
 * - `app.actions.goCard`, `.openCoupons`, `.scan`: set them when those screens land;
 * - `app.wallet.isScanning`: set when the scanner opens, cleared by the back-key rule;
 * - the services registry: a service named `share`, `coupons`, `partners`, `settings`,
 *   `notifications`, `account` or `locationPopup` with the shape in shell/peers.ts is used by
 *   the wallet loader and sign-out as soon as it is registered; until then its step is skipped.
 */
import { reactive } from 'vue';
import { ENDPOINTS } from '@/api/endpoints';
import { succeeded, type ApiReply } from '@/api/reply';
import type { Card, PassField } from '@/api/records';
import { favoriteCards, type CardsService } from '@/cards/CardsService';
import type { FilesService } from '@/files/FilesService';
import { pointAtLocalImage } from '@/files/localImages';
import { convertLastMessages, type LastMessages, type Message } from '@/messages/message';
import type { MessagesService } from '@/messages/MessagesService';
import type { AppContext } from '../core/context';
import { parseDate } from '../core/dates';
import { ScreenCache } from './screenCache';
import { moveFavorites } from '../home/moveFavorites';
import type { ShellPeers } from './peers';
import * as readers from '../cards/passFields';
import { siteAddress } from '../core/sites';

export const RELOAD_AFTER_MS = 60 * 60 * 1000;
export const PAVATAR = 'img/pavatar.png';

export interface UserRecord {
  email?: string;
  first_name?: string;
  last_name?: string;
  userImage?: string;
  imagePath?: string;
  [field: string]: unknown;
}

export interface Wallet {
  cards: Card[] | null;
  favorites: Card[];
  coupons: Card[];
  visitCards: Card[];
  lastMessages: LastMessages;
  online: boolean | undefined;
  avatar: string;
  outdatedApp: { title: string; message: string };
  showReorder: boolean;
  startTimestamp: number | undefined;
  isScanning: boolean;
  appVersion: string;
  ios: boolean;
  WALLET_URL: string;
  width: number;
  height: number;
  /** The signed-in user's names for the menu and the home screen. */
  user: { first_name: string; last_name: string; email: string };
  input: { search: string };
  searchBar: boolean;
  focusInput: boolean;
  keyboardOpen: boolean;
  selectedPartner: unknown;
  selectedEntity: unknown;
}

export type AppControllerDeps = Omit<AppContext, 'services'> & {
  services: { cards: CardsService; files: FilesService; messages: MessagesService } & ShellPeers;
  /** Window size for the pass view; the browser's by default. */
  windowSize?: () => { width: number; height: number };
  now?: () => number;
};

function list(value: unknown): Card[] {
  return Array.isArray(value) ? (value as Card[]) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AppController {
  readonly wallet: Wallet;
  /** The state of the cached screens (see ScreenCache). */
  readonly screenCache = new ScreenCache();
  /** The screen shown before the current one; set by the router on every move. */
  previousScreen: string | undefined;
  /** The user record the wallet was built for: compared by identity with the stored one. */
  private boundUser: unknown;
  private active = false;
  private backKeyRegistered = false;
  private unsubscribe: (() => void)[] = [];
  private tracking = false;
  private pictureSuffix = Math.random();
  private refreshDone: (() => void) | undefined;

  constructor(private readonly deps: AppControllerDeps) {
    this.wallet = reactive<Wallet>({
      cards: null,
      favorites: [],
      coupons: [],
      visitCards: [],
      lastMessages: { total_messages: 0, messages: [] },
      online: undefined,
      avatar: '',
      outdatedApp: { title: '', message: '' },
      showReorder: false,
      startTimestamp: undefined,
      isScanning: false,
      appVersion: '',
      ios: false,
      WALLET_URL: deps.settings.WALLET_URL,
      width: 0,
      height: 0,
      user: { first_name: '', last_name: '', email: '' },
      input: { search: '' },
      searchBar: false,
      focusInput: false,
      keyboardOpen: false,
      selectedPartner: undefined,
      selectedEntity: undefined,
    }) as Wallet;
  }

  private get store() {
    return this.deps.store;
  }
  private get screens() {
    return this.deps.screens;
  }
  private get services() {
    return this.deps.services;
  }
  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }
  private token(): string | undefined {
    return this.store.get<string>('wtoken');
  }
  /** A picture address with the random suffix that makes a changed picture load afresh. */
  private withSuffix(url: string): string {
    // Object and inline addresses name one picture for good and take no query.
    if (url === '' || url.startsWith('blob:') || url.startsWith('data:')) return url;
    return `${url}?${this.pictureSuffix}`;
  }

  private avatarOf(user: UserRecord | undefined): string {
    return this.services.files.displayOf(String(user?.userImage ?? ''));
  }

  private user(): UserRecord | undefined {
    const user = this.store.get<UserRecord>('wuser');
    return isRecord(user) ? user : undefined;
  }

  /** Whether a signed-in shell is running. */
  get isActive(): boolean {
    return this.active;
  }

  // ---- Shell start and the wallet loader ----

  /** Builds the signed-in shell once per sign-in; the first signed-in screen calls it. */
  private startShell(): void {
    this.active = true;
    this.registerBackKey();
    this.unsubscribe.push(
      this.deps.platform.network.onChange((online) => this.networkChanged(online)),
      this.deps.events.on('checked', ({ result, type }) => {
        if (!result.dir || !result.filename) return;
        const value = this.services.files.displayReferenceOf(result.dir, result.filename);
        if (value !== undefined) pointAtLocalImage(this.wallet, result, type, value);
      }),
    );
    this.screens.setMenuDrag(true);
    void this.deps.platform.lifecycle.ready().then(() => {
      if (!this.active) return;
      const w = this.wallet;
      w.outdatedApp = { title: '', message: '' };
      w.favorites = [];
      w.lastMessages = { total_messages: 0, messages: [] };
      w.showReorder = false;
      w.isScanning = false;
      w.appVersion = this.store.get<string>('appVersion') ?? '';
      w.ios = this.deps.platform.device.ios;
      // Only a phone can say it is offline before trying.
      if (this.deps.platform.db && !this.deps.platform.network.isOnline()) {
        w.online = false;
        this.useOfflineCards();
      } else {
        w.online = true;
        this.startAnalytics();
        this.showLoading();
        this.useOnlineCards();
      }
      this.services.notifications?.register();
    });
  }

  /** Leaves the shell behind: its listeners stop and the next sign-in builds a new one. */
  private endShell(): void {
    this.active = false;
    this.tracking = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.boundUser = undefined;
    this.wallet.online = undefined;
    this.wallet.startTimestamp = undefined;
  }

  private networkChanged(online: boolean): void {
    const w = this.wallet;
    if (online && w.online === false) {
      w.online = true;
      this.startAnalytics();
      this.showLoading();
      this.useOnlineCards();
    } else if (!online && w.online === true) {
      w.online = false;
      this.saveItems();
      this.useOfflineCards();
    }
  }

  useOnlineCards(): void {
    setTimeout(() => this.deps.platform.splash.hide(), 500);
    if (this.screens.current() === 'app.share') return;
    const token = this.token();
    this.services.cards.getVisitCards(token).then(
      (reply) => this.visitCardsArrived(reply),
      () => this.visitCardsFailed(),
    );
    this.services.cards.get(token, null).then(
      (reply) => this.cardsArrived(reply),
      () => this.cardsFailed(),
    );
  }

  private visitCardsArrived(reply: ApiReply): void {
    if (!succeeded(reply)) {
      this.forcedSignOut();
      return;
    }
    const w = this.wallet;
    const data = list(reply.data);
    if (data.length > 0) {
      w.online = true;
      w.visitCards = this.services.cards.fillCards(data);
      this.store.set('visitCards', data);
      this.services.files.checkCards(data, 'visit');
      const share = this.services.share;
      if (share) share.setVisitCard(data, share.getFavoriteVisitCard());
    } else {
      w.visitCards = [];
      this.store.set('visitCards', []);
    }
    this.pictureSuffix = Math.random();
    const user = this.user();
    if (!user) return;
    if (user.userImage) {
      if (this.deps.platform.files) {
        const email = user.email ?? '';
        this.services.files
          .downloadAvatar(String(user.imagePath ?? ''), email, 'avatar.png', 'profile')
          .then(
            (relative) => {
              // The stored form outlives the run; the screen form may be one of this run only.
              user.userImage = this.services.files.getPath() + relative;
              w.avatar = this.withSuffix(this.services.files.displayReference(relative));
            },
            () => {
              user.userImage = PAVATAR;
            },
          );
      } else {
        w.avatar = this.withSuffix(user.userImage);
      }
    } else {
      user.userImage = PAVATAR;
    }
  }

  private visitCardsFailed(): void {
    const w = this.wallet;
    w.online = false;
    w.visitCards = list(this.store.get('visitCards'));
    this.services.share?.setVisitCard(w.visitCards, 0);
    w.avatar = this.avatarOf(this.user());
  }

  private cardsArrived(reply: ApiReply): void {
    if (!succeeded(reply)) {
      this.forcedSignOut();
      return;
    }
    const w = this.wallet;
    w.startTimestamp = this.now();
    w.online = true;
    const data = isRecord(reply.data) ? reply.data : {};
    this.store.set('data', list(data.cards));
    const app = data.app;
    if (isRecord(app) && !app.updated) {
      w.outdatedApp = { title: String(app.title ?? ''), message: String(app.message ?? '') };
    }
    const gdpr = data.gdpr;
    if (isRecord(gdpr) && !gdpr.updated) this.screens.openModal('gdpr', { notice: gdpr });
    w.cards = this.services.cards.fillCards(list(this.store.get('data')));
    this.recomputeFavorites();
    this.services.files.checkCards(list(this.store.get('data')));
    this.getLastMessages();
    this.deps.events.emit('updated', undefined);
  }

  private cardsFailed(): void {
    const w = this.wallet;
    w.online = false;
    w.cards = list(this.store.get('data'));
    this.services.files.refreshLocalImages(w.cards);
    this.recomputeFavorites();
    w.coupons = list(this.store.get('coupons'));
    // Without the server the home preview shows its stored copy.
    const preview = convertStored(this.store.get('lastMessages'));
    if (preview) w.lastMessages = preview;
    this.hideLoading();
    this.endRefresh();
  }

  /** The server no longer accepts the sign-in: back to the sign-in screen, nothing shown. */
  private forcedSignOut(): void {
    const token = this.token();
    if (token !== undefined) this.store.set('oldToken', token);
    this.store.remove('wtoken');
    this.store.remove('wuser');
    this.screens.forgetHistory();
    this.screens.forgetCache();
    this.screens.setMenuDrag(false);
    this.hideLoading();
    this.endRefresh();
    if (this.active) this.endShell();
    this.screens.go('account.index', { root: true });
  }

  useOfflineCards(): void {
    const w = this.wallet;
    w.cards = list(this.store.get('data'));
    this.services.files.refreshLocalImages(w.cards);
    this.recomputeFavorites();
    w.coupons = list(this.store.get('coupons'));
    w.visitCards = list(this.store.get('visitCards'));
    this.services.coupons?.set(w.coupons);
    this.services.share?.setVisitCard(w.visitCards, 0);
    w.avatar = this.avatarOf(this.user());
    // Offline the home preview shows its stored copy, as the message list does.
    const preview = convertStored(this.store.get('lastMessages'));
    if (preview) w.lastMessages = preview;
    this.hideLoading();
  }

  saveItems(): void {
    this.store.set('coupons', this.wallet.coupons);
    this.store.set('visitCards', this.wallet.visitCards);
  }

  initWallet(): void {
    const w = this.wallet;
    this.boundUser = this.store.get('wuser');
    const user = this.user();
    w.user = {
      first_name: String(user?.first_name ?? ''),
      last_name: String(user?.last_name ?? ''),
      email: String(user?.email ?? ''),
    };
    const size = this.deps.windowSize?.() ?? {
      width: globalThis.innerWidth ?? 0,
      height: globalThis.innerHeight ?? 0,
    };
    w.width = size.width;
    w.height = size.height;
    const prefs = user?.email ? this.store.get<Record<string, unknown>>(user.email) : undefined;
    const share = this.services.share;
    if (isRecord(prefs) && prefs.shareEnabled !== false && share) {
      share.testShare().then(
        (on) => {
          if (on) share.enableShare();
          else this.services.locationPopup?.showLocationPopup();
        },
        () => undefined,
      );
    }
    if (this.deps.platform.db) this.services.settings?.getGeo();
    this.services.files.setPath(this.store.get<string>('path') ?? '');
  }

  startAnalytics(): void {
    const analytics = this.deps.platform.analytics;
    if (!analytics) return;
    analytics.startTracker(this.deps.settings.ANALYTICS_ID).then(
      () => analytics.setUserId(this.user()?.email ?? ''),
      () => undefined,
    );
  }

  /** Called after every completed change of screen. */
  screenChanged(state: string | undefined): void {
    if (!this.tracking || !state || state === 'app.partner') return;
    this.deps.platform.analytics?.trackView(state);
  }

  recomputeFavorites(): void {
    this.wallet.favorites = favoriteCards(this.wallet.cards);
  }

  /**
   * Runs before a signed-in screen shows. `leaving` is the screen left by going back, when the
   * move is a step back.
   */
  beforeEnter(state: string, leaving?: string): void {
    if (!this.active) this.startShell();
    const w = this.wallet;
    if (state === 'app.start') {
      if (leaving === 'app.message' || leaving === 'app.messages') this.getLastMessages();
      if (w.startTimestamp !== undefined && this.now() - w.startTimestamp > RELOAD_AFTER_MS) {
        this.screens.forgetCache();
        this.showLoading();
        this.useOnlineCards();
      }
    }
    if (this.store.get('wuser') !== this.boundUser) {
      w.cards = null;
      if (state === 'app.start') {
        if (w.online === true) {
          this.showLoading();
          this.useOnlineCards();
        } else if (w.online === false) {
          this.useOfflineCards();
        }
      }
      this.services.partners?.setUnlogged(false);
      this.initWallet();
      this.tracking = true;
    } else {
      this.recomputeFavorites();
      this.pictureSuffix = Math.random();
      w.avatar = this.withSuffix(this.avatarOf(this.user()));
    }
  }

  // ---- Back key ----

  private registerBackKey(): void {
    if (this.backKeyRegistered) return;
    this.backKeyRegistered = true;
    this.deps.platform.lifecycle.onBackButton(100, () => this.backKey());
  }

  /** The back-key rule: a scan in progress eats the key; the home screen closes the app. */
  backKey(): void {
    if (this.wallet.isScanning) {
      this.wallet.isScanning = false;
      return;
    }
    if (this.screens.current() === 'app.start') {
      this.deps.platform.lifecycle.exitApp();
      return;
    }
    this.screens.back();
  }

  // ---- Screen operations ----

  showAlert(message: string, title?: string): void {
    this.screens.alert({ title, message, buttons: [{ text: 'OK' }] });
  }

  showNetworkAlert(): void {
    this.showAlert('Erro de rede. Tente novamente.', 'Erro');
  }

  showLoading(): void {
    this.screens.showLoading();
  }

  hideLoading(): void {
    this.screens.hideLoading();
    if (this.deps.platform.splash.isShown()) this.deps.platform.splash.hide();
  }

  /** Lets a pull-to-refresh gesture be ended by the next reload that finishes. */
  awaitRefresh(done: () => void): void {
    this.refreshDone = done;
  }

  endRefresh(): void {
    const done = this.refreshDone;
    this.refreshDone = undefined;
    done?.();
  }

  nav(state: string, back?: unknown): void {
    this.screens.go(state, back === 0 ? { noBack: true } : {});
  }

  goBack(): void {
    this.screens.back();
  }

  gotoShare(): void {
    this.nav(this.wallet.visitCards.length > 0 ? 'app.share' : 'app.create');
  }

  openSite(url: string, type?: string): void {
    this.deps.platform.browser.openInApp(siteAddress(url, type));
  }

  parseDate(text: unknown): Date {
    return parseDate(text);
  }

  toggleSearchBar(): void {
    const w = this.wallet;
    if (w.searchBar) w.input.search = '';
    else w.focusInput = true;
    w.searchBar = !w.searchBar;
    if (!w.searchBar) w.focusInput = false;
  }

  focus(): void {
    this.wallet.keyboardOpen = true;
  }

  getHeaderFields(card: Card): PassField[] {
    return readers.getHeaderFields(card);
  }
  getPrimaryFields(card: Card): PassField[] {
    return readers.getPrimaryFields(card);
  }
  getLocation(card: Card): unknown {
    return readers.getLocation(card);
  }
  getColor(card: Card): string | undefined {
    return readers.getColor(card);
  }
  getForegroundColor(card: Card): string | undefined {
    return readers.getForegroundColor(card);
  }

  setSelectedPartner(data: unknown, entity: unknown): void {
    this.services.partners?.setPartnerId(entity);
    this.wallet.selectedPartner = data;
    this.wallet.selectedEntity = entity;
  }

  deleteDB(): Promise<void> {
    return this.deps.table.deleteDB();
  }

  /** Sign-out: the side menu stays open under the loading indicator until the server answers. */
  logout(): void {
    this.services.cards.saveFavorites();
    this.showLoading();
    if (this.deps.platform.db) void this.deps.platform.facebook?.logout().catch(() => undefined);
    const token = this.token();
    const request = this.services.account
      ? this.services.account.logout(token)
      : this.deps.api(ENDPOINTS.logout, { token });
    request.then(
      (reply) => {
        if (!succeeded(reply)) {
          this.hideLoading();
          return;
        }
        this.screens.closeMenu();
        const held = this.token();
        if (held !== undefined) this.store.set('oldToken', held);
        this.store.remove('wtoken');
        this.store.remove('wuser');
        this.screens.forgetHistory();
        this.screens.forgetCache();
        this.screens.setMenuDrag(false);
        this.hideLoading();
        if (this.deps.platform.db) void this.deleteDB();
        this.endShell();
        this.screens.go('account.index', { root: true });
      },
      () => {
        this.showNetworkAlert();
        this.hideLoading();
      },
    );
  }

  // ---- Opening cards, coupons and the scanner ----

  /**
   * Card, coupon and scanner actions that their own screens provide: each screen subject sets
   * its entry here when it lands. Until then a card opens its screen plainly, the coupons
   * pop-up does not show, and the scanner says it is not there yet.
   */
  readonly actions: {
    goCard?: (card: Card, index: number) => void;
    openCoupons?: (card: Card) => void;
    scan?: () => void;
  } = {};

  /** The card that the card screen shows. */
  selected: Card | undefined;

  goCard(card: Card, index: number): void {
    if (this.actions.goCard) {
      this.actions.goCard(card, index);
      return;
    }
    this.selected = card;
    this.nav('app.card');
  }

  openCoupons(card: Card): void {
    this.actions.openCoupons?.(card);
  }

  scan(): void {
    if (this.actions.scan) this.actions.scan();
    else this.showAlert('A leitura de códigos estará disponível em breve.', 'Vantri');
  }

  // ---- Home screen: favourites ----

  reorder(flag: boolean): void {
    this.wallet.showReorder = flag;
  }

  updateFavoritePosition(card: Card, position: number): void {
    this.services.cards.updateFavoritePosition(card.pass_id, position);
  }

  moveFavorites(_card: Card, fromIndex: number, toIndex: number): void {
    this.wallet.favorites = moveFavorites(this.wallet.favorites, fromIndex, toIndex, (c, p) =>
      this.updateFavoritePosition(c, p),
    );
    this.wallet.showReorder = false;
  }

  // ---- Messages preview ----

  getLastMessages(): void {
    this.services.messages.lastMessages(4).then(
      (reply) => {
        const preview = succeeded(reply) ? convertLastMessages(reply.data) : undefined;
        if (preview) {
          this.wallet.lastMessages = preview;
          this.store.set('lastMessages', preview);
          this.hideLoading();
          this.endRefresh();
        } else {
          this.useStoredPreview();
        }
      },
      () => this.useStoredPreview(),
    );
  }

  private useStoredPreview(): void {
    this.hideLoading();
    this.endRefresh();
    const stored = convertStored(this.store.get('lastMessages'));
    if (stored) this.wallet.lastMessages = stored;
  }

  /** Deletes a message of the home preview after the user confirms. */
  deleteMessage(message: Message, closeRow?: () => void): void {
    this.screens.alert({
      title: message.sender,
      message: 'Deseja apagar a mensagem?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            this.showLoading();
            this.services.messages.deleteMessage(message.id).then(
              (reply) => {
                if (succeeded(reply)) {
                  closeRow?.();
                  this.getLastMessages();
                } else {
                  this.hideLoading();
                  this.showAlert('Ocorreu um erro.', 'Erro');
                }
              },
              () => {
                this.hideLoading();
                this.showNetworkAlert();
              },
            );
          },
        },
      ],
    });
  }

  /** Opens a message of the home preview, marking it read first when it is new. */
  setSelectedMessage(message: Message): void {
    this.services.messages.setSelected(message);
    if (message.read_at) {
      this.nav('app.message');
      return;
    }
    this.showLoading();
    this.services.messages.readMessage(message.id).then(
      (reply) => {
        if (succeeded(reply)) {
          this.getLastMessages();
        } else {
          this.hideLoading();
          this.showAlert('Ocorreu um erro.', 'Erro');
        }
        this.nav('app.message');
      },
      () => {
        this.hideLoading();
        this.showNetworkAlert();
        this.nav('app.message');
      },
    );
  }
}

/** The stored preview as it was written (dates already converted). */
function convertStored(value: unknown): LastMessages | undefined {
  if (!isRecord(value) || !Array.isArray(value.messages)) return undefined;
  return {
    total_messages: Number(value.total_messages) || 0,
    messages: value.messages as Message[],
  };
}
