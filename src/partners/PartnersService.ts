import { ENDPOINTS } from '@/api/endpoints';
import type { ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';
import type { Id } from '@/api/records';

/** The partners' requests; each resolves with the decoded reply whatever its status. */
export class PartnersService {
  private partnerId: unknown;
  private unlogged = false;

  constructor(private readonly deps: { api: Api }) {}

  /** The partner the partner page shows next. */
  setPartnerId(id: unknown): void {
    this.partnerId = id;
  }
  getPartnerId(): unknown {
    return this.partnerId;
  }

  /** Whether the catalogue is used signed out. */
  setUnlogged(flag: boolean): void {
    this.unlogged = flag;
  }
  isUnlogged(): boolean {
    return this.unlogged;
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
