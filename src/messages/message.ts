import { isRecord } from '@/api/records';
import { parseDate } from '@/core/dates';

/** One message as the server sends it; `date` is kept as an ISO 8601 text in UTC once read. */
export interface Message {
  id: number | string;
  sender?: string;
  commercial_name?: string;
  icon?: string;
  subject?: string;
  message?: string;
  date?: string;
  read_at?: string | null;
}

export interface LastMessages {
  total_messages: number;
  messages: Message[];
}

/** The server's date text as an ISO text; an unreadable date becomes the empty text. */
export function convertDate(text: unknown): string {
  const date = parseDate(text);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** The messages of a reply with their dates converted; records without an id are dropped. */
export function convertMessages(list: unknown[]): Message[] {
  return list
    .filter(
      (m): m is Message => isRecord(m) && (typeof m.id === 'number' || typeof m.id === 'string'),
    )
    .map((m) => ({ ...m, date: convertDate(m.date) }));
}

/** The preview from a reply's data, or undefined when it has no message list. */
export function convertLastMessages(data: unknown): LastMessages | undefined {
  if (!isRecord(data) || !Array.isArray(data.messages)) return undefined;
  const total = Number(data.total_messages);
  return {
    total_messages: Number.isFinite(total) ? total : 0,
    messages: convertMessages(data.messages),
  };
}

/** Newest first; undated messages last. */
export function byDateDesc(list: readonly Message[]): Message[] {
  return [...list].sort((a, b) => (b.date ?? '').localeCompare(a.date ?? ''));
}

export function isUnread(m: Message): boolean {
  return m.read_at === undefined || m.read_at === null || m.read_at === '';
}

/** Whether any field of the message holds the text, letter case ignored. */
export function matches(m: Message, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return Object.values(m).some(
    (v) =>
      (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(needle),
  );
}
