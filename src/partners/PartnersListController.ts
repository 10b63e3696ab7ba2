/**
 * The partner catalogue, signed in and signed out: the list with its pictures, the category
 * filter, the search and the way into a partner's page.
 */
import { computed, reactive, watch } from 'vue';
import { isRecord, type Id, type UserRecord } from '@/api/records';
import type { LocalStore } from '@/core/store/LocalStore';
import { GENERIC_ERROR } from '@/core/texts';
import type { Screens } from '@/core/ui/screens';
import type { Geolocation, ImagePreloader, Position } from '@/platform';
import { addCategories, applyCategories, visiblePartners } from './catalogue';
import { ModalSlot } from './modalSlot';
import { readCatalogue, type Partner, type PartnerCategory } from './partner';
import { showProfilePopup, type PartnersApp } from './partnersApp';
import type { PartnersService } from './PartnersService';
import { FILTER_VIEW } from './views';

export { FILTER_VIEW };

export const POSITION_TIMEOUT_MS = 10000;
/** A catalogue older than this loads again when the screen is entered. */
export const STALE_AFTER_MS = 30 * 60 * 1000;
/** The list shows once the icons of this many partners have loaded. */
export const PRELOADED_ICONS = 6;
export const CATALOGUE_FAILED =
  'Não foi possível obter a lista de parceiros. Por favor verifique a ligação à Internet e tente novamente';

export interface PartnersListDeps {
  app: PartnersApp;
  signedOut: boolean;
  partners: PartnersService;
  account: {
    getUser(): UserRecord | undefined;
    checkProfile(record: Record<string, unknown>): boolean;
  };
  store: LocalStore;
  screens: Screens;
  /** Absent where the platform has no position to give. */
  geolocation: Geolocation | undefined;
  preloader: ImagePreloader;
  /** The list screens' one search bar, which every screen opens closed. */
  search: { open: boolean; text: string };
  now?: () => number;
  random?: () => number;
}

export interface PartnersListState {
  partners: Partner[];
  categories: PartnerCategory[];
  checkbox_categories: PartnerCategory[];
  currentPosition: Position | undefined;
  partnerTimestamp: number | undefined;
  /** The picture number of the list shown. */
  randomImg: number;
  /** Whether a load has put a list in place. */
  loaded: boolean;
  /** Counts the requests to scroll the list back to the top. */
  scrollToTop: number;
}

/** A picture address with the load's number, so a changed picture loads afresh. */
export function pictureAddress(url: string, random: number): string {
  return url === '' ? '' : `${url}?${random}`;
}

export class PartnersListController {
  readonly state: PartnersListState;
  readonly shown = computed(() => visiblePartners(this.state.partners, this.deps.search.text));
  private readonly modal: ModalSlot;
  private refreshDone: (() => void) | undefined;
  private stopped = false;
  /** The search bar as the user left it on this screen, given back on the way back in. */
  private keptSearch = { open: false, text: '' };
  private showing = false;

  constructor(private readonly deps: PartnersListDeps) {
    this.state = reactive<PartnersListState>({
      partners: [],
      categories: [],
      checkbox_categories: [],
      currentPosition: undefined,
      partnerTimestamp: undefined,
      randomImg: 0,
      loaded: false,
      scrollToTop: 0,
    }) as PartnersListState;
    this.modal = new ModalSlot(deps.screens);
    watch(
      () => [deps.search.open, deps.search.text] as const,
      ([open, text]) => {
        // Once another screen shows, what it does to the bar is its own.
        if (deps.screens.current() !== this.screenState()) this.showing = false;
        if (this.showing) this.keptSearch = { open, text };
      },
      { flush: 'sync' },
    );
  }

  private screenState(): string {
    return this.deps.signedOut ? 'account.partners' : 'app.partners';
  }

  /** The screen shows (again): the search bar as it was left here. */
  private show(): void {
    const { search } = this.deps;
    if (this.keptSearch.open) {
      search.open = true;
      search.text = this.keptSearch.text;
    }
    this.showing = true;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  /** When the screen is made: the first load, once the screen is set up. */
  start(): void {
    this.showing = true;
    setTimeout(() => {
      if (this.stopped) return;
      this.deps.app.showLoading();
      if (this.deps.signedOut) this.getPartners();
      else this.locateThenLoad();
    }, 0);
  }

  /**
   * On every entry: a catalogue older than 30 minutes loads again, with a fresh position; so does
   * one that never arrived (its screen, kept in the cache, would otherwise stay empty).
   */
  enter(): void {
    this.show();
    const since = this.state.partnerTimestamp;
    const stale = since !== undefined && this.now() - since > STALE_AFTER_MS;
    if (!stale && (this.state.loaded || since === undefined)) return;
    this.deps.app.showLoading();
    this.locateThenLoad();
  }

  /** The screen is gone: answers still on their way change nothing on it. */
  stop(): void {
    this.stopped = true;
    this.modal.close();
  }

  private locateThenLoad(): void {
    const geolocation = this.deps.geolocation;
    if (!geolocation || this.deps.signedOut) {
      this.getPartners();
      return;
    }
    geolocation.currentPosition(POSITION_TIMEOUT_MS).then(
      (position) => {
        this.state.currentPosition = { lat: position.lat, lng: position.lng };
        this.getPartners();
      },
      // Without a position the list comes without distances (or with the one held).
      () => this.getPartners(),
    );
  }

  /** Pull-to-refresh: the gesture ends with the load. */
  refresh(done: () => void): void {
    this.refreshDone = done;
    this.getPartners();
  }

  private finish(): void {
    this.deps.app.hideLoading();
    const done = this.refreshDone;
    this.refreshDone = undefined;
    done?.();
  }

  getPartners(): void {
    const { partners } = this.deps;
    this.state.partnerTimestamp = this.now();
    const random = this.deps.random ? this.deps.random() : Math.random();
    partners.setRandom(random);
    const position = this.deps.signedOut ? undefined : this.state.currentPosition;
    partners.get(this.deps.signedOut ? undefined : this.token(), position).then(
      (reply) => {
        if (this.stopped || reply.status !== 'success') {
          this.finish();
          return;
        }
        const list = readCatalogue(reply.data);
        if (!list) {
          this.finish();
          this.deps.app.showAlert(GENERIC_ERROR, 'Erro');
          return;
        }
        this.arrived(list, random);
      },
      () => {
        this.finish();
        // A user who has moved on from the catalogue is not taken away from where they are.
        if (this.stopped || this.deps.screens.current() !== this.screenState()) return;
        // Home once the alert is answered: a move while this screen is still coming in is lost,
        // leaving the screen shown with a history that says it is home.
        const alert = this.deps.screens.alert({
          title: 'Erro',
          message: CATALOGUE_FAILED,
          buttons: [{ text: 'OK' }],
        });
        void alert.closed.then(() => {
          if (this.stopped || this.deps.screens.current() !== this.screenState()) return;
          this.deps.app.nav(this.deps.signedOut ? 'account.index' : 'app.start', 0);
        });
      },
    );
  }

  private arrived(list: Partner[], random: number): void {
    if (this.deps.signedOut) this.deps.partners.setUnlogged(true);
    else this.checkProfile();
    addCategories(this.state.categories, list);
    // The boxes still checked go on filtering the new list, so the list and the marks agree.
    applyCategories(list, this.state.checkbox_categories);
    const icons = list
      .slice(0, PRELOADED_ICONS)
      .map((p) => pictureAddress(p.icon, random))
      .filter((url) => url !== '');
    const strips = list.map((p) => pictureAddress(p.strip, random)).filter((url) => url !== '');
    // The partner page's header then shows from the browser's cache.
    this.deps.preloader.preload(strips).catch(() => undefined);
    const show = () => {
      this.state.partners = list;
      this.state.randomImg = random;
      this.state.loaded = true;
      this.finish();
    };
    this.deps.preloader.preload(icons).then(show, show);
  }

  /** An empty birth date counts as filled here: the catalogue asks only about the rest. */
  private checkProfile(): void {
    const user = this.deps.account.getUser();
    if (!isRecord(user)) return;
    const copy = { ...user, birth_date: new Date(String(user.birth_date ?? '')) };
    if (this.deps.account.checkProfile(copy) || this.deps.partners.profileAskedOnTheWay()) return;
    this.deps.partners.setProfileAsked(true);
    this.showProfilePopup();
  }

  showProfilePopup(): void {
    showProfilePopup(this.deps.screens, this.deps.app);
  }

  viewPartner(id: Id): void {
    this.deps.partners.setPartnerId(id);
    this.deps.app.nav(this.deps.signedOut ? 'account.partner' : 'app.partner');
  }

  goBack(): void {
    this.deps.app.goBack();
  }

  suggest(): void {
    this.deps.app.nav('app.suggest');
  }

  // ---- The category filter ----

  filterModal(): void {
    this.modal.show(FILTER_VIEW, { controller: this });
  }

  /** "OK": the filter closes and the list shows from its top. */
  closeModal(): void {
    this.modal.close();
    this.state.scrollToTop++;
  }

  /** After a check box has changed. */
  isChecked(category: PartnerCategory): void {
    const checked = this.state.checkbox_categories;
    const at = checked.findIndex((c) => c.name === category.name);
    if (category.checked && at < 0) checked.push(category);
    if (!category.checked && at >= 0) checked.splice(at, 1);
    applyCategories(this.state.partners, checked);
  }
}
