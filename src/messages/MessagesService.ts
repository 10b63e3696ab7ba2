/*
 * Sends the message requests with the token held in the store and remembers the message chosen for
 * display. The token is read again at each call, so a new sign-in needs no new instance. Replies
 * are handed back as they come: callers judge success and handle rejections themselves.
 */
import type { Api } from '@/api/request';
import { ENDPOINTS } from '@/api/endpoints';
import type { ApiReply } from '@/api/reply';
import type { LocalStore } from '@/core/store/LocalStore';
import { isRecord } from '@/api/records';
import type { Message } from './message';

/** The message requests and the message chosen for the message screen. */
export class MessagesService {
  /**
   * Held in memory only; it stays until another message, or undefined, is set.
   */
  private selected: Message | undefined;

  constructor(private readonly deps: { api: Api; store: LocalStore }) {}

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  get(token: string | undefined = this.token()): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.messages, { token });
  }

  readMessage(id: Message['id']): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.readMessage, { token: this.token(), suffix: id });
  }

  deleteMessage(id: Message['id']): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.deleteMessage, { token: this.token(), suffix: id });
  }

  lastMessages(count: number): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.lastMessages, { token: this.token(), suffix: count });
  }

  /** The server took the message as read: the stored copy says so too, for offline use. */
  markRead(id: Message['id']): void {
    const stored = this.deps.store.get('messages');
    if (!Array.isArray(stored)) return;
    for (const m of stored) {
      // Ids are compared without conversion, so a numeric 7 does not match the text '7'.
      if (isRecord(m) && m.id === id) m.read_at = '1';
    }
  }

  setSelected(message: Message | undefined): void {
    this.selected = message;
  }

  getSelected(): Message | undefined {
    return this.selected;
  }
}
