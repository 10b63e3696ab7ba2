import { isSafeId } from '@/api/paths';
import { isRecord, type Card, type Id } from '@/api/records';
import { ApiFailure, succeeded, type ApiReply } from '@/api/reply';
import type { SignInScope } from '@/api/scope';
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
const ALREADY_OWNED = 'User already owned visit card';

export interface ScanControllerDeps {
  ui: SharedUiState;
  scope: SignInScope;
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

  /** The user signed out: links opening the app wait for the next sign-in. */
  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private fail(message: string): void {
    this.deps.popups.hideLoading();
    this.deps.popups.showAlert(message, 'Erro');
  }

  scan(): void {
    this.deps.ui.isScanning = true;
    // The camera may be closed by the next person: what it read belongs to the one who opened it.
    this.deps.scope.hold(this.deps.scanner.scan()).then(
      (text) => this.read(text),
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
    const notFound = () => {
      popups.hideLoading();
      popups.showNetworkAlert();
    };
    const code = queryPairs(query).get('code');
    // No partner has the empty code: nothing to ask the server.
    if (code === undefined || code === '') {
      notFound();
      return;
    }
    // A code nobody has, a refused catalogue and no reply at all end alike, in the network alert.
    this.deps.partnerSearch.searchPartner(this.token(), code).then((found) => {
      if (found.outcome !== 'found') {
        notFound();
        return;
      }
      popups.hideLoading();
      this.openPartner(found.partner);
    }, notFound);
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
      (reply) => {
        if (succeeded(reply) && isCardRecord(reply.data)) this.addVisitCard(reply.data);
        else this.fail(VISIT_CARD_FAILED);
      },
      (failure: unknown) => {
        const reply = failure instanceof ApiFailure ? failure.reply : undefined;
        this.fail(
          messageOf(reply) === ALREADY_OWNED ? 'Já tem este cartão de visita' : VISIT_CARD_FAILED,
        );
      },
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
      (reply) => this.deps.scope.later(() => this.pointsReplied(reply), POINTS_OUTCOME_MS),
      (failure: unknown) => {
        const reply = failure instanceof ApiFailure ? failure.reply : undefined;
        if (reply) this.fail(messageOf(reply) || GENERIC_ERROR);
        else {
          popups.hideLoading();
          popups.showNetworkAlert();
        }
      },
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
      (cardReply) => this.credited(cardReply, messageOf(reply)),
      () => {
        this.deps.popups.hideLoading();
        this.deps.popups.showNetworkAlert();
      },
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
