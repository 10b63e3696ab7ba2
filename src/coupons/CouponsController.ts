import { computed, reactive } from 'vue';
import { succeeded, type ApiReply } from '@/api/reply';
import type { Id } from '@/api/records';
import type { Shell } from '@/core/context';
import type { SearchState } from '@/core/search';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Screens } from '@/core/ui/screens';
import { cardMatches, type CardsService } from '@/cards';
import type { FilesService } from '@/files';
import type { CouponActions } from './CouponActions';
import { couponRows, type Coupon } from './couponRows';
import type { CouponsService } from './CouponsService';

export type CouponsShell = Pick<
  Shell,
  'showAlert' | 'showNetworkAlert' | 'showLoading' | 'hideLoading' | 'awaitRefresh' | 'endRefresh'
>;

export interface CouponsControllerDeps {
  app: CouponsShell;
  store: LocalStore;
  screens: Screens;
  search: Pick<SearchState, 'open' | 'text'>;
  coupons: CouponsService;
  cards: CardsService;
  files: FilesService;
  /** The wallet: holds the coupon list of the run, and reloads after a deletion. */
  wallet: { state: { coupons: Coupon[] }; useOnlineCards(): void };
  actions: CouponActions;
}

/** The slide box of the two tabs, as the screen hands it over. */
export interface TabsView {
  slideTo(index: number): void;
  scrollToTop(): void;
}

export type Tab = 0 | 1;

export interface CouponsState {
  active: Coupon[];
  expired: Coupon[];
  tab: Tab;
  /** The list could not be fetched and none was ever stored: not known, rather than empty. */
  unknown: boolean;
}

const DELETE_FAILED = 'Ocorreu um erro ao apagar o cupão.';

/** The coupons screen: the active and the expired coupons in two tabs. */
export class CouponsController {
  readonly state: CouponsState = reactive<CouponsState>({
    active: [],
    expired: [],
    tab: 0,
    unknown: false,
  });
  private view: TabsView | undefined;

  /** Each tab's rows: with the search bar open, the coupons holding the search text. */
  readonly shown = computed(() => {
    const { open, text } = this.deps.search;
    const keep = (list: Coupon[]) => (open ? list.filter((c) => cardMatches(c, text)) : list);
    return [keep(this.state.active), keep(this.state.expired)] as const;
  });

  constructor(private readonly deps: CouponsControllerDeps) {}

  attachView(view: TabsView | undefined): void {
    this.view = view;
  }

  /** When the screen is built. */
  start(): void {
    this.deps.app.showLoading();
    this.getCoupons();
  }

  getCoupons(): void {
    this.deps.coupons.getCoupons(this.deps.store.get('wtoken')).then(
      (reply) => {
        if (succeeded(reply) && Array.isArray(reply.data)) this.loaded(reply.data);
        else this.showStored(false);
      },
      () => this.showStored(true),
    );
  }

  private loaded(data: unknown[]): void {
    const list = couponRows(data, true);
    this.state.unknown = false;
    this.split(list);
    this.deps.store.set('coupons', list);
    this.deps.files.checkCards(list, 'coupon');
    this.deps.coupons.set(list);
    // The wallet's copy is what goes to the store when the phone goes offline.
    this.deps.wallet.state.coupons = list;
    const last = list[list.length - 1];
    if (last) this.deps.actions.select(last, 0);
    this.finish();
  }

  /** Without a connection, or after a refused list: the stored copy, and no message. */
  private showStored(offline: boolean): void {
    const { store } = this.deps;
    this.state.unknown = offline && !store.has('coupons');
    const list = couponRows(store.get('coupons'), false);
    this.deps.files.refreshLocalImages(list);
    this.split(list);
    this.finish();
  }

  private split(list: Coupon[]): void {
    this.state.active = list.filter((c) => c.deleted === '0');
    this.state.expired = list.filter((c) => c.deleted !== '0');
  }

  private finish(): void {
    this.deps.app.endRefresh();
    this.deps.app.hideLoading();
  }

  doRefresh(done: () => void): void {
    this.deps.app.awaitRefresh(done);
    this.getCoupons();
  }

  /** The header's delete-all button: on the expired tab, when it holds a coupon. */
  showsDeleteAll(): boolean {
    return this.state.tab === 1 && this.state.expired.length > 0;
  }

  /** A footer button. */
  changeTab(index: Tab): void {
    this.state.tab = index;
    this.view?.slideTo(index);
    this.view?.scrollToTop();
  }

  /** A swipe between the tabs. */
  slideHasChanged(index: number): void {
    this.state.tab = index === 1 ? 1 : 0;
    this.view?.scrollToTop();
  }

  goCoupon(coupon: Coupon, index: number): void {
    this.deps.actions.goCoupon(coupon, index);
  }

  deleteCoupon(passId: Id, shopName: string): void {
    this.deps.screens.alert({
      title: shopName,
      message: 'Deseja apagar o cupão?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: () => this.afterDeletion(() => this.deps.cards.deleteCoupon(passId)),
        },
      ],
    });
  }

  /** Every expired coupon, also those the search text hides. */
  deleteAll(): void {
    const ids = this.state.expired.map((c) => c.pass_id);
    this.deps.screens.alert({
      title: 'Apagar cupões',
      message: 'Deseja apagar todos os cupões expirados?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Ok',
          handler: () => this.afterDeletion(() => this.deps.coupons.deleteCoupons(ids)),
        },
      ],
    });
  }

  private afterDeletion(send: () => Promise<ApiReply>): void {
    const app = this.deps.app;
    app.showLoading();
    send().then(
      (reply) => {
        if (succeeded(reply)) {
          // The new list ends the loading indicator.
          this.getCoupons();
          this.deps.wallet.useOnlineCards();
        } else {
          app.hideLoading();
          app.showAlert(DELETE_FAILED, 'Erro');
        }
      },
      () => {
        app.hideLoading();
        app.showNetworkAlert();
      },
    );
  }
}
