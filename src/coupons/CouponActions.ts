import { reactive } from 'vue';
import { succeeded } from '@/api/reply';
import { isRecord, type Card, type Id } from '@/api/records';
import type { Popups } from '@/core/popups';
import { GENERIC_ERROR } from '@/core/texts';
import type { SearchBar } from '@/core/search';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { CardNavigation, CardsService } from '@/cards';
import type { FilesService } from '@/files';
import type { ImagePreloader } from '@/platform';
import type { Coupon } from './couponRows';
import type { CouponsService } from './CouponsService';

/** The registered view of a card's coupons, side by side. */
export const CARD_COUPONS_VIEW = 'cardCoupons';
export const COUPONS_OPEN_DELAY_MS = 200;
export const DELETED_ALERT_MS = 500;
export const RELOAD_AFTER_DELETE_MS = 1100;

/** Where a coupon's delete button sits: the coupons of a card (1) or the coupon screen (2). */
export type DeleteKind = 1 | 2;

export interface CouponActionsDeps {
  screens: Screens;
  popups: Popups;
  search: SearchBar;
  preloader: ImagePreloader;
  cards: CardsService;
  files: FilesService;
  coupons: CouponsService;
  /** The current card, whose coupons are opened. */
  navigation: CardNavigation;
  wallet: { useOnlineCards(): void };
}

/** What the view of a card's coupons shows. */
export interface CardCouponsProps {
  coupons: Coupon[];
}

const DELETE_FAILED = 'Ocorreu um erro ao apagar o cupão';

function couponRecords(list: unknown[]): Coupon[] {
  return list.filter(
    (c): c is Coupon => isRecord(c) && c.pass_id !== undefined && c.pass_id !== null,
  );
}

function stripOf(record: Card): string[] {
  return typeof record.strip === 'string' && record.strip !== '' ? [record.strip] : [];
}

/**
 * The coupon views every screen shares: the coupon screen with the selected coupon, the view of
 * a card's coupons, and deleting a coupon from either. The selected coupon is kept apart from
 * the current card, so a coupon never becomes the card the card screen shows.
 */
export class CouponActions {
  readonly current = reactive<{ coupon: Coupon | undefined; index: number }>({
    coupon: undefined,
    index: 0,
  });
  private cardCoupons: { dialog: OpenDialog | undefined; list: Coupon[] } = {
    dialog: undefined,
    list: [],
  };

  constructor(private readonly deps: CouponActionsDeps) {}

  select(coupon: Coupon, index: number): void {
    this.current.coupon = coupon;
    this.current.index = index;
  }

  /** Opens the coupon screen once the coupon's strip has loaded (or failed to). */
  goCoupon(coupon: Coupon, index: number): void {
    const { popups, search, screens } = this.deps;
    popups.showLoading();
    if (search.state.open) search.toggle();
    this.select(coupon, index);
    const open = () => {
      popups.hideLoading();
      screens.go('app.coupon');
    };
    this.deps.preloader.preload(stripOf(coupon)).then(open, open);
  }

  /** The card's coupons, asked of the server, side by side over the screen. */
  openCoupons(card: Card, index?: number): void {
    const { navigation, popups } = this.deps;
    const same = navigation.current.selected === card;
    navigation.setSelected(card, index ?? (same ? navigation.current.index : 0));
    popups.showLoading();
    const cardId = card.card_id;
    if (cardId === undefined || cardId === null) {
      popups.hideLoading();
      return;
    }
    this.deps.coupons.getCoupon(cardId).then(
      (reply) => {
        if (!succeeded(reply) || !Array.isArray(reply.data)) {
          popups.hideLoading();
          popups.showAlert(GENERIC_ERROR, 'Erro');
          return;
        }
        const list = couponRecords(reply.data);
        this.deps.cards.fillCards(list);
        this.deps.files.checkCards(list, 'coupon');
        setTimeout(() => this.showCardCoupons(list), COUPONS_OPEN_DELAY_MS);
      },
      () => this.couponsUnreachable(card),
    );
  }

  /** Without the server: the coupons the card came with from the last wallet load. */
  private couponsUnreachable(card: Card): void {
    const { popups } = this.deps;
    const known = Array.isArray(card.coupons) ? couponRecords(card.coupons) : undefined;
    if (!known) {
      popups.hideLoading();
      popups.showNetworkAlert();
    } else if (known.length === 0) {
      popups.hideLoading();
      popups.showAlert('Este cartão não tem cupões.', 'Cupões');
    } else {
      const list = known.map((c) => ({ ...c }));
      this.deps.cards.fillCards(list);
      this.showCardCoupons(list);
    }
  }

  private showCardCoupons(list: Coupon[]): void {
    const first = list[0];
    const show = () => {
      this.deps.popups.hideLoading();
      this.closeCardCoupons();
      const props: CardCouponsProps = { coupons: list };
      const dialog = this.deps.screens.openModal(CARD_COUPONS_VIEW, { ...props });
      this.cardCoupons = { dialog, list };
      void dialog.closed.then(() => {
        if (this.cardCoupons.dialog === dialog) this.cardCoupons.dialog = undefined;
      });
    };
    this.deps.preloader.preload(first ? stripOf(first) : []).then(show, show);
  }

  closeCardCoupons(): void {
    this.cardCoupons.dialog?.close();
    this.cardCoupons.dialog = undefined;
  }

  /** Asks before deleting a coupon shown as a pass. */
  deleteCouponPopup(coupon: Coupon, kind: DeleteKind): void {
    const title = coupon.entity || this.deps.navigation.current.selected?.entity || '';
    this.deps.screens.alert({
      title: String(title),
      message: 'Deseja apagar o cupão?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            if (kind === 1) this.deleteCoupon(coupon.pass_id);
            else this.deleteCoupon2(coupon.pass_id);
          },
        },
      ],
    });
  }

  /** Deletes a coupon from the coupons of a card. */
  deleteCoupon(passId: Id): void {
    const { popups, cards } = this.deps;
    popups.showLoading();
    cards.deleteCoupon(passId).then(
      (reply) => {
        if (!succeeded(reply)) {
          popups.hideLoading();
          popups.showAlert(DELETE_FAILED, 'Erro');
          return;
        }
        const only = this.cardCoupons.list.length <= 1;
        this.closeCardCoupons();
        const card = this.deps.navigation.current.selected;
        // The coupons button goes with the card's last coupon.
        if (only && card) card.coupons = false;
        setTimeout(() => {
          popups.hideLoading();
          popups.showAlert('Cupão apagado com sucesso', 'Sucesso');
        }, DELETED_ALERT_MS);
        setTimeout(() => this.deps.wallet.useOnlineCards(), RELOAD_AFTER_DELETE_MS);
      },
      () => {
        popups.hideLoading();
        popups.showNetworkAlert();
      },
    );
  }

  /** Deletes the coupon of the coupon screen; the screen gone back to is built afresh. */
  deleteCoupon2(passId: Id): void {
    const { popups, cards, screens } = this.deps;
    popups.showLoading();
    cards.deleteCoupon(passId).then(
      (reply) => {
        if (!succeeded(reply)) {
          popups.hideLoading();
          popups.showAlert(DELETE_FAILED, 'Erro');
          return;
        }
        screens.forgetCache();
        screens.back();
        // The reload ends the loading indicator.
        this.deps.wallet.useOnlineCards();
      },
      () => {
        popups.hideLoading();
        popups.showNetworkAlert();
      },
    );
  }
}
