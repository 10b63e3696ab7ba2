import { styleUrl } from '@/core/markup';
/**
 * The partner page: the partner's header, description, hours, menus or services, location
 * and card programmes, with the way into joining one (JoinController) or into the card held.
 */
import { reactive } from 'vue';
import { isRecord, type Card, type Id, type UserRecord } from '@/api/records';
import type { LocalStore } from '@/core/store/LocalStore';
import { GENERIC_ERROR } from '@/core/texts';
import type { Screens } from '@/core/ui/screens';
import type { Analytics, ImagePreloader } from '@/platform';
import { JoinController } from './JoinController';
import { mapsAddress, partnerPlace, storePlace } from './location';
import { ModalSlot } from './modalSlot';
import {
  readPartner,
  type MenuItem,
  type PartnerMenu,
  type PartnerRecord,
  type Store,
} from './partner';
import { showProfilePopup, type PartnersApp } from './partnersApp';
import { pictureAddress } from './PartnersListController';
import type { PartnersService } from './PartnersService';
import { displaySchedule, type ScheduleGroup } from './schedule';
import { DESCRIPTION_VIEW, SCHEDULE_VIEW, MENU_VIEW, STORES_VIEW } from './views';
import { siteTarget } from '@/core/links';

export { DESCRIPTION_VIEW, SCHEDULE_VIEW, MENU_VIEW, STORES_VIEW };

export const PARTNER_FAILED =
  'Não foi possível obter os dados do parceiro. Por favor verifique a ligação à Internet e tente novamente';

/** The header block's height at rest, and the height a pull can stretch it below. */
export const HEADER_HEIGHT = 170;
export const HEADER_MAX = 300;

export interface PartnersControllerDeps {
  app: PartnersApp;
  signedOut: boolean;
  partners: PartnersService;
  account: {
    getUser(): UserRecord | undefined;
    checkProfile(record: Record<string, unknown>): boolean;
  };
  store: LocalStore;
  screens: Screens;
  preloader: ImagePreloader;
  /** Absent where the platform keeps no analytics. */
  analytics: Analytics | undefined;
  /** Hands an address to the system through the app's one link handler. */
  openAddress: (address: string) => void;
  ios: boolean;
  cards: { getCardById(passId: unknown): Card | undefined; stored(): Card[] };
  goCard: (card: Card, index: number) => void;
  addCard: (passId: Id) => Promise<unknown>;
  random?: () => number;
}

export interface PartnerPageState {
  partner: PartnerRecord | undefined;
  /** The header picture has loaded or failed (or there is none): the page shows. */
  loaded: boolean;
  randomImg: number;
  schedule: ScheduleGroup[];
  state: string;
  stores: Store[];
  card_index: number;
  stores_title: string;
  menuTitle: string;
  menus: [category: string, items: MenuItem[]][];
  /** The header's parallax offset, its height while stretched, and where a pull started. */
  position: number;
  height: number;
  drag: number | undefined;
  /** The header returns to its height with an animation (after a release). */
  animateHeight: boolean;
}

export class PartnersController {
  readonly state: PartnerPageState;
  readonly join: JoinController;
  private readonly modal: ModalSlot;
  private user: UserRecord | undefined;
  /** Counts the entries, so a reply for an earlier visit changes nothing. */
  private visit = 0;
  /** The page's own wait (the partner and its header picture) is under way. */
  private waiting = false;

  constructor(private readonly deps: PartnersControllerDeps) {
    this.state = reactive<PartnerPageState>({
      partner: undefined,
      loaded: false,
      randomImg: 0,
      schedule: [],
      state: '',
      stores: [],
      card_index: 0,
      stores_title: '',
      menuTitle: '',
      menus: [],
      position: 0,
      height: HEADER_HEIGHT,
      drag: undefined,
      animateHeight: false,
    }) as PartnerPageState;
    this.modal = new ModalSlot(deps.screens);
    this.join = new JoinController({
      app: deps.app,
      signedOut: deps.signedOut,
      partners: deps.partners,
      account: deps.account,
      user: () => this.user,
      partner: () => this.state.partner,
      store: deps.store,
      screens: deps.screens,
      modal: this.modal,
      addCard: deps.addCard,
      joined: () => (this.state.partner = undefined),
    });
  }

  private get app(): PartnersApp {
    return this.deps.app;
  }

  /** Every entry: the page starts empty and loads the partner. */
  enter(): void {
    this.visit++;
    this.modal.close();
    const s = this.state;
    s.partner = undefined;
    s.schedule = [];
    s.state = '';
    s.position = 0;
    s.height = HEADER_HEIGHT;
    s.drag = undefined;
    const j = this.join.state;
    j.card = undefined;
    j.stores = [];
    j.checked = false;
    j.store_id = '';
    j.consent = undefined;
    this.user = this.deps.account.getUser();
    this.getPartner();
  }

  /** The page is left: replies still on their way change nothing, and its wait ends. */
  leave(): void {
    this.visit++;
    this.modal.close();
    if (this.waiting) this.hideLoading();
  }

  private hideLoading(): void {
    this.waiting = false;
    this.app.hideLoading();
  }

  getPartner(): void {
    const s = this.state;
    const visit = this.visit;
    s.randomImg = this.deps.partners.getRandom() ?? (this.deps.random ?? Math.random)();
    s.loaded = false;
    this.waiting = true;
    this.app.showLoading();
    this.deps.partners.partner(this.deps.signedOut ? undefined : this.token()).then(
      (reply) => {
        if (visit !== this.visit) return;
        const partner = reply.status === 'success' ? readPartner(reply.data) : undefined;
        if (!partner) {
          this.leaveWith(GENERIC_ERROR);
          return;
        }
        this.show(partner, visit);
      },
      () => {
        if (visit === this.visit) this.leaveWith(PARTNER_FAILED);
      },
    );
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  private leaveWith(message: string): void {
    this.hideLoading();
    this.app.nav(this.deps.signedOut ? 'account.index' : 'app.start', 0);
    this.app.showAlert(message, 'Erro');
  }

  private show(partner: PartnerRecord, visit: number): void {
    const s = this.state;
    s.partner = partner;
    this.deps.analytics?.trackView(partner.commercial_name);
    s.schedule = displaySchedule(partner.schedule.schedule);
    s.state = partner.schedule.state;
    const ready = () => {
      if (visit !== this.visit) return;
      s.loaded = true;
      this.hideLoading();
    };
    if (partner.strip === '') ready();
    else this.deps.preloader.preload([this.stripAddress()]).then(ready, ready);
    if (!this.deps.signedOut) {
      const user = this.user;
      const { partners } = this.deps;
      if (isRecord(user) && !this.deps.account.checkProfile(user)) {
        if (!partners.profileAskedOnTheWay()) showProfilePopup(this.deps.screens, this.app);
        partners.setProfileAsked(true);
      }
    }
  }

  stripAddress(): string {
    return pictureAddress(this.state.partner?.strip ?? '', this.state.randomImg);
  }

  /** The header picture as the header's style takes it; nothing for an address it may not load. */
  stripStyle(): string | undefined {
    return styleUrl(this.stripAddress());
  }

  iconAddress(): string {
    return pictureAddress(this.state.partner?.icon ?? '', this.state.randomImg);
  }

  // ---- The page's buttons ----

  goBack(): void {
    this.app.goBack();
  }

  /** The call button: the dialler, through the app's one link handler. */
  call(): void {
    const address = this.phoneAddress();
    if (address) this.deps.openAddress(address);
  }

  /** A social or website button: only for an address of the web. */
  siteOf(field: 'website' | 'facebook' | 'twitter' | 'instagram' | 'google'): string | undefined {
    return siteTarget(this.state.partner?.[field]);
  }

  openSocial(field: 'website' | 'facebook' | 'twitter' | 'instagram' | 'google'): void {
    const address = this.siteOf(field);
    if (address) this.app.openSite(address, field === 'facebook' ? 'facebook' : undefined);
  }

  /** The call button's address. */
  phoneAddress(): string | undefined {
    const phone = (this.state.partner?.vantri_phone ?? '').replace(/[^\d+]/g, '');
    return phone === '' ? undefined : `tel:${phone}`;
  }

  /** The menu buttons: a restaurant's fixed and daily menus, another partner's services. */
  menuButtons(): PartnerMenu[] {
    const p = this.state.partner;
    if (!p) return [];
    if (p.client_type === 'Restauração') {
      return [p.fixedMenu[0], p.dailyMenu[0]].filter((m): m is PartnerMenu => m !== undefined);
    }
    return p.services ? [p.services] : [];
  }

  openDescription(): void {
    this.modal.show(DESCRIPTION_VIEW, { page: this });
  }

  openSchedule(): void {
    this.modal.show(SCHEDULE_VIEW, { page: this });
  }

  openMenu(menu: PartnerMenu): void {
    if (menu.use_link === '1') {
      const address = siteTarget(menu.link);
      if (address) this.app.openSite(address);
      return;
    }
    this.state.menuTitle = menu.name;
    this.state.menus = [...menu.menus, ...menu.items];
    this.modal.show(MENU_VIEW, { page: this });
  }

  openStores(stores: Store[], cardIndex: number, title: string): void {
    this.state.stores = stores;
    this.state.card_index = cardIndex;
    this.state.stores_title = title;
    this.modal.show(STORES_VIEW, { page: this });
  }

  closeModal(): void {
    this.modal.close();
  }

  /** The store list's title for this partner's category. */
  storesTitle(): { button: string; title: string } {
    return this.state.partner?.client_type === 'Restauração'
      ? { button: 'Ver restaurantes onde é válido', title: 'Restaurantes' }
      : { button: 'Ver lojas onde é válido', title: 'Lojas' };
  }

  /** The heading over the closest store, by category. */
  closestHeading(): string {
    const type = this.state.partner?.client_type ?? '';
    if (['Restauração', 'Talhos', 'Cabeleireiros'].includes(type)) return 'Mais próximo';
    if (['Retalho', 'Óticas', 'Floristas', 'Oficinas'].includes(type)) return 'Mais próxima';
    return '';
  }

  /** The maps application on the partner's place, or on a store of the list shown. */
  openLocation(target: 'partner' | number): void {
    let place: string;
    if (target === 'partner') {
      const partner = this.state.partner;
      if (!partner) return;
      place = partnerPlace(partner);
    } else {
      const store = this.state.stores[target];
      if (!store) return;
      place = storePlace(store);
    }
    if (place.trim() === '') return;
    this.deps.openAddress(mapsAddress(place, this.deps.ios));
  }

  /** "Instale a nossa app". */
  openStore(): void {
    const p = this.state.partner;
    const address = siteTarget(this.deps.ios ? p?.ios_url : p?.android_url);
    if (address) this.app.openSite(address);
  }

  /** "Ver cartão": the card held opens; nothing when the wallet does not hold it. */
  partnerCard(active: Id | ''): void {
    if (active === '') return;
    const card = this.deps.cards.getCardById(active);
    if (!card) return;
    const index = this.deps.cards.stored().findIndex((c) => c.pass_id === card.pass_id);
    this.deps.goCard(card, Math.max(0, index));
  }

  // ---- The header's stretch and parallax ----

  onScroll(offset: number): void {
    const s = this.state;
    s.position = offset > 0 && s.drag === undefined ? Math.floor(offset / 3) : 0;
  }

  /** A pull downwards, given the finger's vertical page coordinate. */
  onDrag(pageY: number): void {
    const s = this.state;
    if (s.position !== 0) return;
    if (s.drag === undefined) {
      s.drag = pageY;
      return;
    }
    const height = HEADER_HEIGHT + Math.abs(pageY - s.drag) / 4;
    if (height < HEADER_MAX) {
      s.animateHeight = false;
      s.height = height;
    }
  }

  onRelease(): void {
    const s = this.state;
    s.drag = undefined;
    s.animateHeight = true;
    s.height = HEADER_HEIGHT;
  }
}
