import { ENDPOINTS } from '@/api/endpoints';
import { isRecord } from '@/api/records';
import { succeeded } from '@/api/reply';
import type { Api } from '@/api/request';

export type PartnerSearch =
  | { outcome: 'found'; partner: Record<string, unknown> }
  | { outcome: 'not found' }
  /** The server refused the catalogue. */
  | { outcome: 'refused' };

/**
 * Finds a partner by its code in the catalogue. The code is compared here and never goes into
 * the request. Fails when the request fails.
 */
export class PartnerSearchService {
  constructor(private readonly deps: { api: Api }) {}

  async searchPartner(token: string | undefined, code: string): Promise<PartnerSearch> {
    const reply = await this.deps.api(ENDPOINTS.partners, { token });
    if (!succeeded(reply)) return { outcome: 'refused' };
    const list: unknown[] = Array.isArray(reply.data) ? reply.data : [];
    const partner = list.find((p) => isRecord(p) && p.code === code);
    return isRecord(partner) ? { outcome: 'found', partner } : { outcome: 'not found' };
  }
}
