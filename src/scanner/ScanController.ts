import { isSafeId } from '@/api/paths';
import { isRecord, type Card, type Id } from '@/api/records';
import { ApiFailure, succeeded, type ApiReply } from '@/api/reply';
import type { SharedUiState } from '@/core/context';
import type { Popups } from '@/core/popups';
import type { LocalStore } from '@/core/store/LocalStore';
import { GENERIC_ERROR } from '@/core/texts';
import type { Screens } from '@/core/ui/screens';
import type { CardsService, StorageService, UpdatedCardPopup } from '@/cards';
import type { FilesService } from '@/files';
import type { PartnersService } from '@/partners';
import type { BarcodeScanner, AppLifecycle } from '@/platform';
import type { WalletController } from '@/wallet';
import type { PartnerSearchService } from './PartnerSearchService';
import { kindOf, queryPairs } from './scannedText';

/** Time between the points reply and its outcome. */
export const POINTS_OUTCOME_MS = 800;

export const VISIT_CARD_FAILED = 'Ocorreu um erro ao receber o cartão de visita';
export const PARTNER_NOT_FOUND = 'Parceiro não encontrado.';
const ALREADY_OWNED = 'User already owned visit card';

export interface ScanControllerDeps {
  ui: SharedUiState;
  scanner: BarcodeScanner;
  popups: Popups;
  screens: Screens;
  store: LocalStore;
  cards: CardsService;
  storage: StorageService;
  files: FilesService;
  wallet: Pick<WalletController, 'state' | 'recomputeFavorites'>;
  updatedCard: Pick<UpdatedCardPopup, 'show'>;
  partners: Pick<PartnersService, 'showPartner'>;
  partnerSearch: PartnerSearchService;
  /** The beginnings of partner registration links. */
  registrationPrefixes: readonly string[];
}

function cards(value: unknown): Card[] {
  return Array.isArray(value) ? (value as Card[]) : [];
}

function isCardRecord(value: unknown): value is Card {
  return (
    isRecord(value) && (typeof value.pass_id === 'string' || typeof value.pass_id === 'number')
  );
}

function messageOf(reply: ApiReply | undefined): string {
  return typeof reply?.message === 'string' ? reply.message : '';
}

/**
 * The home screen's scan: a partner's registration link opens the partner, a visit-card link
 * adds the visit card, and any other text is a shop's code that credits the user's card.
 */
export class ScanController {
  /** Replies of a scan begun before a sign-out are not acted on. */
  private run = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: ScanControllerDeps) {}

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  private stopFollowing: (() => void) | undefined;

  /** Acts on the addresses the app is opened with (a tapped partner or visit-card link). */
  followOpenedAddresses(lifecycle: Pick<AppLifecycle, 'onOpenUrl'>): void {
    this.stopFollowing?.();
    this.stopFollowing = lifecycle.onOpenUrl((url) => this.openAddress(url));
  }

  /** A partner's or a visit card's link opens as scanned; any other address is no shop code. */
  openAddress(url: string): void {
    if (kindOf(url, this.deps.registrationPrefixes).kind === 'shop') return;
    this.read(url);
  }

  /** Stops what is under way: the user signed out. */
  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.run++;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Runs `then` for replies of this run only. */
  private current<T extends unknown[]>(then: (...args: T) => void): (...args: T) => void {
    const run = this.run;
    return (...args) => {
      if (run === this.run) then(...args);
    };
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private fail(message: string): void {
    this.deps.popups.hideLoading();
    this.deps.popups.showAlert(message, 'Erro');
  }

  scan(): void {
    this.deps.ui.isScanning = true;
    this.deps.scanner.scan().then(
      this.current((text: string) => this.read(text)),
      () => undefined,
    );
  }

  /** Acts on a scanned text; the empty text (a cancelled scan) does nothing. */
  read(text: string): void {
    const scanned = kindOf(text, this.deps.registrationPrefixes);
    if (scanned.kind === 'registration') this.openRegistration(scanned.query);
    else if (scanned.kind === 'visit') this.receiveVisitCard(scanned.id);
    else if (scanned.kind === 'shop') this.creditShopCode(scanned.code);
  }

  // ---- A partner's registration link ----

  private openRegistration(query: string): void {
    const { popups } = this.deps;
    popups.showLoading();
    const code = queryPairs(query).get('code');
    if (code === undefined || code === '') {
      this.fail(PARTNER_NOT_FOUND);
      return;
    }
    this.deps.partnerSearch.searchPartner(this.token(), code).then(
      this.current((found: Awaited<ReturnType<PartnerSearchService['searchPartner']>>) => {
        if (found.outcome === 'found') {
          popups.hideLoading();
          this.openPartner(found.partner);
        } else {
          this.fail(found.outcome === 'not found' ? PARTNER_NOT_FOUND : GENERIC_ERROR);
        }
      }),
      this.current(() => {
        popups.hideLoading();
        popups.showNetworkAlert();
      }),
    );
  }

  private openPartner(partner: Record<string, unknown>): void {
    this.deps.partners.showPartner(partner, partner.id);
  }

  // ---- A visit-card link ----

  private receiveVisitCard(id: string): void {
    const { popups } = this.deps;
    popups.showLoading();
    // The identifier is printed by whoever made the code: it must stay one path segment.
    if (!isSafeId(id)) {
      this.fail(VISIT_CARD_FAILED);
      return;
    }
    this.deps.cards.getVisitCard(id).then(
      this.current((reply: ApiReply) => {
        if (succeeded(reply) && isCardRecord(reply.data)) this.addVisitCard(reply.data);
        else this.fail(VISIT_CARD_FAILED);
      }),
      this.current((failure: unknown) => {
        const reply = failure instanceof ApiFailure ? failure.reply : undefined;
        this.fail(
          messageOf(reply) === ALREADY_OWNED ? 'Já tem este cartão de visita' : VISIT_CARD_FAILED,
        );
      }),
    );
  }

  private addVisitCard(card: Card): void {
    const { store, wallet } = this.deps;
    this.deps.storage.replaceCard(card);
    this.deps.cards.addFavorite(card.pass_id);
    const stored = cards(store.get('data'));
    this.deps.files.checkCards(stored);
    wallet.state.cards = this.deps.cards.fillCards(stored);
    wallet.recomputeFavorites();
    this.deps.popups.showAlert('O cartão de visita foi recebido com sucesso', 'Sucesso');
    this.deps.popups.hideLoading();
  }

  // ---- A shop's code ----

  private creditShopCode(code: string): void {
    const { popups } = this.deps;
    popups.showLoading();
    this.deps.cards.selfieTransaction(this.token(), code).then(
      this.current((reply: ApiReply) =>
        this.later(() => this.pointsReplied(reply), POINTS_OUTCOME_MS),
      ),
      this.current((failure: unknown) => {
        const reply = failure instanceof ApiFailure ? failure.reply : undefined;
        if (reply) this.fail(messageOf(reply) || GENERIC_ERROR);
        else {
          popups.hideLoading();
          popups.showNetworkAlert();
        }
      }),
    );
  }

  private pointsReplied(reply: ApiReply): void {
    if (!succeeded(reply)) {
      this.fail(messageOf(reply) || GENERIC_ERROR);
      return;
    }
    const id: unknown = isRecord(reply.data) ? reply.data.id : undefined;
    if ((typeof id !== 'string' && typeof id !== 'number') || !isSafeId(id)) {
      this.fail(GENERIC_ERROR);
      return;
    }
    this.deps.cards.getCard(this.token(), id as Id).then(
      this.current((cardReply: ApiReply) => this.credited(cardReply, messageOf(reply))),
      this.current(() => {
        this.deps.popups.hideLoading();
        this.deps.popups.showNetworkAlert();
      }),
    );
  }

  /** The credited card, fetched anew: in place of the stored one, then shown in the pop-up. */
  private credited(reply: ApiReply, message: string): void {
    const fresh = reply.data;
    if (!succeeded(reply) || !isCardRecord(fresh)) {
      this.fail(GENERIC_ERROR);
      return;
    }
    const { store, wallet } = this.deps;
    this.deps.storage.replaceCard(fresh);
    const stored = cards(store.get('data'));
    this.deps.files.checkCards(stored);
    wallet.state.cards = this.deps.cards.fillCards(stored);
    wallet.recomputeFavorites();
    store.set('data', stored);
    wallet.state.online = true;
    this.deps.updatedCard.show(this.deps.cards.getCardById(fresh.pass_id) ?? fresh, message);
    this.deps.popups.hideLoading();
  }
}
