import { reactive } from 'vue';
import { ENDPOINTS } from '@/api/endpoints';
import type { ApiReply } from '@/api/reply';
import type { Api } from '@/api/request';

/** A shop the user would like to see among the partners. */
export interface PartnerSuggestion {
  name: string;
  locality: string;
  reason: string;
  contact: string;
}

const empty = (): PartnerSuggestion => ({ name: '', locality: '', reason: '', contact: '' });

/** The one suggestion being written, kept for the app's run (never stored), and its request. */
export class SuggestService {
  private readonly suggestion = reactive<PartnerSuggestion>(empty());

  constructor(private readonly deps: { api: Api }) {}

  /** The current record; the form edits it in place. */
  getSuggestion(): PartnerSuggestion {
    return this.suggestion;
  }

  setSuggestion(record: PartnerSuggestion): void {
    Object.assign(this.suggestion, record);
  }

  clearSuggestion(): void {
    Object.assign(this.suggestion, empty());
  }

  sendSuggestion(token: string | undefined, record: PartnerSuggestion): Promise<ApiReply> {
    const { name, locality, reason, contact } = record;
    return this.deps.api(ENDPOINTS.suggestPartner, {
      token,
      body: { name, locality, reason, contact },
    });
  }
}
