/**
 * The wallet held for every signed-in screen and its loader: the card list and the visit cards
 * from the server when online (both asked at once, each reply on its own), the stored copies
 * offline; it follows the network, reloads the home screen after an hour, and builds itself
 * anew for each signed-in user.
 */
import { shallowReactive, shallowRef, triggerRef, watch, type ShallowRef } from 'vue';
import { succeeded, type ApiReply } from '@/api/reply';
import { isRecord, type Card, type Id, type UserRecord } from '@/api/records';
import type { Core } from '@/core/context';
import { ensureUserPrefs } from '@/core/store/userPrefs';
import { isSupported } from '@/platform';
import type { ScreenEntry } from '@/core/subject';
import { favoriteCards, pointAtLocalImages, type CardsService, type ImageLookup } from '@/cards';
import type { CheckResult } from '@/core/events';
import type { FilesService } from '@/files';

export const RELOAD_AFTER_MS = 60 * 60 * 1000;
export const PAVATAR = 'img/pavatar.png';

export interface WalletState {
  cards: Card[] | null;
  favorites: Card[];
  coupons: Card[];
  visitCards: Card[];
  online: boolean | undefined;
  avatar: string;
  outdatedApp: { title: string; message: string };
  startTimestamp: number | undefined;
  appVersion: string;
  ios: boolean;
  /** The signed-in user's names for the menu and the home screen. */
  user: { first_name: string; last_name: string; email: string };
  /**
   * Changes whenever a list is set or a record of the lists changes in place (a stored picture
   * pointed at): what draws records apart from their list (a row of its own) redraws with it.
   */
  readonly revision: number;
}

export interface WalletDeps {
  core: Core;
  cards: CardsService;
  files: FilesService;
  now?: () => number;
}

/** The wallet's lists of records. */
const LISTS = ['cards', 'favorites', 'coupons', 'visitCards'] as const;
type ListName = (typeof LISTS)[number];

/** The records of a list (a list of records as it is); anything else in it is dropped. */
function list(value: unknown): Card[] {
  if (!Array.isArray(value)) return [];
  return (value.every(isRecord) ? value : value.filter(isRecord)) as Card[];
}

export class WalletController {
  readonly state: WalletState;
  private stops: (() => void)[] = [];
  private running = false;
  private pictureSuffix = Math.random();

  /**
   * The lists are held as they are, not made deeply reactive: a screen draws the records of a
   * list, and a list of a thousand cards watched field by field costs more than all the rows
   * drawn. Setting a list (even to the same list, changed in place) redraws what shows it.
   */
  private readonly lists: { [K in ListName]: ShallowRef<WalletState[K]> } = {
    cards: shallowRef(null),
    favorites: shallowRef([]),
    coupons: shallowRef([]),
    visitCards: shallowRef([]),
  };
  private readonly revision = shallowRef(0);
  /**
   * The stored images pointed at in this turn of the event loop, each once however many cards
   * name it, with the indexes of the lists that found their cards.
   */
  private turn: { pointed: Set<string>; lookup: ImageLookup } | undefined;

  constructor(private readonly deps: WalletDeps) {
    const state = {
      online: undefined,
      avatar: '',
      outdatedApp: { title: '', message: '' },
      startTimestamp: undefined,
      appVersion: '',
      ios: false,
      user: { first_name: '', last_name: '', email: '' },
    } as Omit<WalletState, ListName | 'revision'> as WalletState;
    for (const name of LISTS) {
      const box = this.lists[name] as ShallowRef<unknown>;
      Object.defineProperty(state, name, {
        enumerable: true,
        get: () => box.value,
        set: (value: unknown) => {
          // The card list holds the records of the other sources too (the user's own cards).
          box.value =
            name === 'cards' ? this.deps.cards.withSources(value as Card[] | null) : value;
          triggerRef(box);
          this.revision.value++;
          this.turn = undefined;
        },
      });
    }
    Object.defineProperty(state, 'revision', { enumerable: true, get: () => this.revision.value });
    // Every other field is replaced whole when it changes.
    this.state = shallowReactive(state);
  }

  private get core(): Core {
    return this.deps.core;
  }
  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }
  private token(): string | undefined {
    return this.core.store.get('wtoken');
  }
  private user(): UserRecord | undefined {
    const user = this.core.store.get('wuser');
    return isRecord(user) ? user : undefined;
  }
  /** A picture address with the random suffix that makes a changed picture load afresh. */
  private withSuffix(url: string): string {
    // Object and inline addresses name one picture for good and take no query.
    if (url === '' || url.startsWith('blob:') || url.startsWith('data:')) return url;
    return `${url}?${this.pictureSuffix}`;
  }
  private avatarOf(user: UserRecord | undefined): string {
    return this.deps.files.displayOf(String(user?.userImage ?? ''));
  }

  /** Starts the wallet of a sign-in: listeners, then the first load once the phone is ready. */
  start(): void {
    const { platform, events } = this.core;
    this.running = true;
    this.stops.push(
      platform.network.onChange((online) => this.networkChanged(online)),
      events.on('checked', ({ result, type }) => {
        this.pointAtLocalImage(result, type);
      }),
      // Once the rows' icons are in, and once every picture is: a reload in between still finds
      // the icons stored (the rest is pointed at again by its next check).
      watch(
        () => this.deps.files.iconsBusy,
        (busy) => {
          if (!busy) this.core.store.writeKeptBack();
        },
      ),
      watch(
        () => this.deps.files.busy,
        (busy) => {
          if (!busy) this.core.store.writeKeptBack();
        },
      ),
    );
    void platform.lifecycle.ready().then(() => {
      if (!this.running) return;
      const w = this.state;
      w.outdatedApp = { title: '', message: '' };
      w.favorites = [];
      w.appVersion = this.core.store.get('appVersion') ?? '';
      w.ios = platform.device.ios;
      // Only a phone can say it is offline before trying.
      if (platform.phone && !platform.network.isOnline()) {
        w.online = false;
        this.useOfflineCards();
      } else {
        w.online = true;
        this.startAnalytics();
        this.core.popups.showLoading();
        this.useOnlineCards();
      }
    });
  }

  /**
   * Points the records at a stored image. The check of a wallet announces each image once for
   * every card that names it, all in the same turn: the first announcement does the work.
   */
  private pointAtLocalImage(result: CheckResult, type: string): void {
    if (!result.dir || !result.filename) return;
    if (!this.turn) {
      const turn = { pointed: new Set<string>(), lookup: {} };
      this.turn = turn;
      setTimeout(() => {
        if (this.turn === turn) this.turn = undefined;
      }, 0);
    }
    const key = [type, result.dir, result.filename].join('\n');
    if (this.turn.pointed.has(key)) return;
    this.turn.pointed.add(key);
    const value = this.deps.files.displayReferenceOf(result.dir, result.filename);
    if (value === undefined) return;
    let changed = false;
    const write = (record: Card, field: string, to: string) => {
      record[field] = to;
      changed = true;
    };
    // The pointers are found again by the next check: the stored lists are written with them
    // once the check and its downloads are over, not once for every picture.
    const lookup = this.turn.lookup;
    this.core.store.keepBack(() =>
      pointAtLocalImages(this.state, [{ result, type, value }], write, lookup),
    );
    if (changed) this.redrawSoon();
  }

  private redrawPending = false;

  /**
   * The records changed in place: what shows the lists is redrawn once for all the changes
   * made until the next frame (a check of many cards points them in many turns).
   */
  private redrawSoon(): void {
    if (this.redrawPending) return;
    this.redrawPending = true;
    const redraw = () => {
      this.redrawPending = false;
      for (const box of Object.values(this.lists)) triggerRef(box);
      this.revision.value++;
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(redraw);
    else setTimeout(redraw, 0);
  }

  /** Leaves the wallet of a sign-in behind: its listeners stop and its lists are let go. */
  stop(): void {
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
    const w = this.state;
    w.online = undefined;
    w.startTimestamp = undefined;
    w.cards = null;
    w.favorites = [];
    w.visitCards = [];
    w.avatar = '';
    w.user = { first_name: '', last_name: '', email: '' };
  }

  /** Before each signed-in screen: the hourly reload of home, a new user's wallet. */
  enter(entry: ScreenEntry): void {
    const w = this.state;
    if (entry.state === 'app.start') {
      if (w.startTimestamp !== undefined && this.now() - w.startTimestamp > RELOAD_AFTER_MS) {
        this.core.screens.forgetCache();
        this.core.popups.showLoading();
        this.useOnlineCards();
      }
    }
    if (entry.newUser) {
      w.cards = null;
      if (entry.state === 'app.start') {
        if (w.online === true) {
          this.core.popups.showLoading();
          this.useOnlineCards();
        } else if (w.online === false) {
          this.useOfflineCards();
        }
      }
      this.initWallet();
    } else {
      this.recomputeFavorites();
      this.pictureSuffix = Math.random();
      w.avatar = this.withSuffix(this.avatarOf(this.user()));
    }
  }

  private networkChanged(online: boolean): void {
    const w = this.state;
    if (online && w.online === false) {
      w.online = true;
      this.startAnalytics();
      this.core.popups.showLoading();
      this.useOnlineCards();
    } else if (!online && w.online === true) {
      w.online = false;
      this.saveItems();
      this.useOfflineCards();
    }
  }

  /** Whether a reload runs on the current screen: the visit-card slides stay as they are. */
  canReload(): boolean {
    return this.core.screens.current() !== 'app.share';
  }

  useOnlineCards(): void {
    setTimeout(() => this.core.platform.splash.hide(), 500);
    if (!this.canReload()) return;
    const token = this.token();
    this.deps.cards
      .getVisitCards(token)
      .then(
        (reply) => this.visitCardsArrived(reply),
        () => this.visitCardsFailed(),
      )
      .catch((error: unknown) => this.ended(error));
    this.deps.cards
      .get(token, null)
      .then(
        (reply) => this.cardsArrived(reply),
        () => this.cardsFailed(),
      )
      .catch((error: unknown) => this.ended(error));
  }

  /** A reply that could not be handled still ends the wait, so no screen stays blocked. */
  private ended(error: unknown): void {
    this.core.popups.hideLoading();
    this.core.popups.endRefresh();
    console.error('wallet load', error);
  }

  private visitCardsArrived(reply: ApiReply): void {
    if (!succeeded(reply)) {
      this.core.events.emit('signInRefused', undefined);
      return;
    }
    const w = this.state;
    const data = list(reply.data);
    if (data.length > 0) {
      w.online = true;
      ensureUserPrefs(this.core.store);
      w.visitCards = this.deps.cards.fillCards(data);
      this.core.store.set('visitCards', data);
      this.deps.files.checkCards(data, 'visit');
    } else {
      w.visitCards = [];
      this.core.store.set('visitCards', []);
    }
    this.core.events.emit('visitCardsLoaded', { fromServer: true, visitCards: w.visitCards });
    this.pictureSuffix = Math.random();
    const user = this.user();
    if (!user) return;
    const imagePath = typeof user.imagePath === 'string' ? user.imagePath.trim() : '';
    if (user.userImage && imagePath === '') {
      // A user without a picture on the server (every Facebook or new user) keeps the one shown.
      w.avatar = this.withSuffix(this.avatarOf(user));
    } else if (user.userImage) {
      if (isSupported(this.core.platform.files)) {
        const email = user.email ?? '';
        // The picture is this user's: a download that ends after the sign-in is not shown.
        const download = this.deps.files.downloadAvatar(imagePath, email, 'avatar.png', 'profile');
        this.core.scope.hold(download).then(
          (relative) => {
            // The stored form outlives the run; the screen form may be one of this run only.
            user.userImage = this.deps.files.getPath() + relative;
            w.avatar = this.withSuffix(this.deps.files.displayReference(relative));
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
    const w = this.state;
    w.online = false;
    w.visitCards = list(this.core.store.get('visitCards'));
    this.core.events.emit('visitCardsLoaded', { fromServer: false, visitCards: w.visitCards });
    w.avatar = this.avatarOf(this.user());
  }

  private cardsArrived(reply: ApiReply): void {
    if (!succeeded(reply)) {
      this.core.events.emit('signInRefused', undefined);
      return;
    }
    const data = isRecord(reply.data) ? reply.data : {};
    // A reply without its card list cannot replace the stored one.
    if (!Array.isArray(data.cards)) {
      this.cardsFailed();
      return;
    }
    const { store, screens } = this.core;
    const w = this.state;
    w.startTimestamp = this.now();
    w.online = true;
    store.set('data', list(data.cards));
    const app = data.app;
    if (isRecord(app) && !app.updated) {
      w.outdatedApp = { title: String(app.title ?? ''), message: String(app.message ?? '') };
    }
    const gdpr = data.gdpr;
    if (isRecord(gdpr) && !gdpr.updated) screens.openModal('gdpr', { notice: gdpr });
    // The favourite marks are kept in the user's preferences, which must be there to keep them.
    ensureUserPrefs(store);
    w.cards = this.deps.cards.fillCards(list(store.get('data')));
    this.recomputeFavorites();
    // The cards can be shown: the loading indicator waits for nothing else (the messages
    // preview comes in its own time).
    this.core.popups.hideLoading();
    this.deps.files.checkCards(list(store.get('data')));
    this.core.events.emit('walletLoaded', { fromServer: true });
    this.core.events.emit('updated', undefined);
  }

  private cardsFailed(): void {
    const w = this.state;
    w.online = false;
    w.cards = list(this.core.store.get('data'));
    this.deps.files.refreshLocalImages(w.cards);
    this.recomputeFavorites();
    w.coupons = list(this.core.store.get('coupons'));
    this.core.popups.hideLoading();
    this.core.popups.endRefresh();
    this.core.events.emit('walletLoaded', { fromServer: false });
  }

  useOfflineCards(): void {
    const w = this.state;
    const { store } = this.core;
    w.cards = list(store.get('data'));
    this.deps.files.refreshLocalImages(w.cards);
    this.recomputeFavorites();
    w.coupons = list(store.get('coupons'));
    w.visitCards = list(store.get('visitCards'));
    this.core.events.emit('visitCardsLoaded', { fromServer: false, visitCards: w.visitCards });
    w.avatar = this.avatarOf(this.user());
    this.core.events.emit('walletLoaded', { fromServer: false });
    this.core.popups.hideLoading();
  }

  saveItems(): void {
    const { store } = this.core;
    // An empty list the run never learnt of must not stand as one known to be empty.
    if (store.has('coupons') || this.state.coupons.length > 0)
      store.set('coupons', this.state.coupons);
    store.set('visitCards', this.state.visitCards);
  }

  private initWallet(): void {
    ensureUserPrefs(this.core.store);
    const user = this.user();
    this.state.user = {
      first_name: String(user?.first_name ?? ''),
      last_name: String(user?.last_name ?? ''),
      email: String(user?.email ?? ''),
    };
  }

  startAnalytics(): void {
    const analytics = this.core.platform.analytics;
    analytics.startTracker(this.core.settings.ANALYTICS_ID).then(
      () => analytics.setUserId(this.user()?.email ?? ''),
      () => undefined,
    );
  }

  /** The records of another source changed: the lists and favourites show them as they are. */
  sourcesChanged(): void {
    if (this.state.cards !== null) this.state.cards = this.state.cards;
    this.recomputeFavorites();
  }

  recomputeFavorites(): void {
    this.state.favorites = favoriteCards(this.state.cards);
  }

  /**
   * A card the user has just got (a programme joined): fetched, put into the stored list, made
   * the last favourite unless it already is one, and shown. Completes with whether it arrived;
   * without it the next wallet load brings the card.
   */
  async addCard(passId: Id): Promise<boolean> {
    let reply: ApiReply;
    try {
      reply = await this.deps.cards.getCard(this.token(), passId);
    } catch {
      return false;
    }
    const card = reply.data;
    if (!succeeded(reply) || !isRecord(card) || card.pass_id !== passId) return false;
    const { store } = this.core;
    if (!Array.isArray(store.get('data'))) store.set('data', []);
    const stored = list(store.get('data'));
    const index = stored.findIndex((c) => c?.pass_id === passId);
    const wasFavorite = index >= 0 && stored[index].favorite === true;
    if (index >= 0) stored[index] = card as Card;
    else stored.push(card as Card);
    const kept = stored[index >= 0 ? index : stored.length - 1];
    if (!wasFavorite) this.deps.cards.addFavorite(kept);
    this.deps.files.checkCards(stored);
    this.state.cards = this.deps.cards.fillCards(list(store.get('data')));
    this.recomputeFavorites();
    return true;
  }

  /** The visit-card screen, or the screen that makes one when the wallet holds none. */
  shareScreen(): string {
    return this.state.visitCards.length > 0 ? 'app.share' : 'app.create';
  }
}
