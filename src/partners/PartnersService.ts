import { ENDPOINTS } from '@/api/endpoints';
import { ApiFailure, type ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';
import type { Id } from '@/api/records';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Screens } from '@/core/ui/screens';
import type { Position } from '@/platform';
import { readCatalogue, type JoinConsent, type Partner } from './partner';

export interface PartnersServiceDeps {
  api: Api;
  store: LocalStore;
  screens: Screens;
}

/** A join request: the partner, the consent record and, when one was chosen, the store. */
export interface JoinBody {
  entity_id: Id;
  card: JoinConsent;
}

/**
 * The partners' requests and what the partner screens share for the app's run: the partner the
 * page shows next, whether the catalogue is used signed out, and the catalogue's picture
 * number. Each request resolves with the decoded reply whatever its status.
 */
export class PartnersService {
  private partnerId: unknown;
  private unlogged = false;
  private randomImg: number | undefined;
  private selected: { data: unknown; entity: unknown } | undefined;
  private profileAsked = false;

  constructor(private readonly deps: PartnersServiceDeps) {}

  /** The partner the partner page shows next. */
  setPartnerId(id: unknown): void {
    this.partnerId = id;
  }
  getPartnerId(): unknown {
    return this.partnerId;
  }

  /**
   * Whether the incomplete profile has already been pointed out on the user's way through the
   * partner screens (the catalogue, then a partner's page): said once is enough. The way
   * starts again on any other screen (the profile screen among them).
   */
  profileAskedOnTheWay(): boolean {
    return this.profileAsked;
  }
  setProfileAsked(asked: boolean): void {
    this.profileAsked = asked;
  }

  /** Whether the catalogue is used signed out. */
  setUnlogged(flag: boolean): void {
    this.unlogged = flag;
  }
  isUnlogged(): boolean {
    return this.unlogged;
  }

  /** The random number of the latest catalogue load, appended to picture addresses. */
  setRandom(value: number): void {
    this.randomImg = value;
  }
  getRandom(): number | undefined {
    return this.randomImg;
  }

  /** Remembers a partner for the partner page: its record when known, and its id. */
  setSelectedPartner(data: unknown, entity: unknown): void {
    this.selected = { data, entity };
    this.setPartnerId(entity);
  }
  getSelectedPartner(): { data: unknown; entity: unknown } | undefined {
    return this.selected;
  }

  /**
   * Remembers the partner and opens its page, from any screen: the signed-in page with a
   * sign-in, the signed-out one without.
   */
  showPartner(data: unknown, entity: unknown): void {
    this.setSelectedPartner(data, entity);
    const token = this.deps.store.get('wtoken');
    const signedIn = typeof token === 'string' && token !== '';
    this.deps.screens.go(signedIn ? 'app.partner' : 'account.partner');
  }

  /** The catalogue; with a position the server adds each partner's distance. */
  get(token: string | undefined, position?: Position): Promise<ApiReply> {
    const query = position
      ? `?lat=${encodeURIComponent(position.lat)}&lng=${encodeURIComponent(position.lng)}`
      : '';
    return this.deps.api(ENDPOINTS.partners, { token, query });
  }

  /** The full record of the partner set with setPartnerId. */
  partner(token: string | undefined): Promise<ApiReply> {
    const id = this.partnerId;
    if (typeof id !== 'string' && typeof id !== 'number') {
      return Promise.reject(new ApiFailure(undefined));
    }
    return this.deps.api(ENDPOINTS.partner, { token, suffix: id });
  }

  /** The catalogue entry whose code is exactly this one; rejects with "not found" otherwise. */
  async searchPartner(code: string): Promise<Partner> {
    const reply = await this.get(this.deps.store.get('wtoken'));
    const found = readCatalogue(reply.data)?.find((p) => p.code === code);
    if (!found) throw new Error('not found');
    return found;
  }

  /** Joins a card programme; the store goes along only when one was chosen. */
  joinCard(token: string | undefined, body: JoinBody, storeId: Id | ''): Promise<ApiReply> {
    const sent = storeId === '' ? body : { ...body, store_id: storeId };
    return this.deps.api(ENDPOINTS.joinCard, { token, body: sent });
  }

  /** The stores grouped with a store. */
  storeGroup(token: string | undefined, storeId: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.storeGroup, { token, suffix: storeId });
  }

  /** The stores where a wallet card (by its card_id) can be used. */
  storesByCard(token: string | undefined, cardId: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.storesByCard, { token, suffix: cardId });
  }

  /** The card's favourite store first, then the others of its group. */
  storeGetFavorite(token: string | undefined, storeId: Id): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.storeGetFavorite, { token, suffix: storeId });
  }

  storeSetFavorite(
    token: string | undefined,
    body: { id: Id | undefined; entity_id: Id | undefined; store_id: Id | undefined },
  ): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.storeSetFavorite, { token, body });
  }
}
