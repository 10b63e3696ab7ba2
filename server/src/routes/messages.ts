/*
 * Serves a user's messages: the full list, the latest few with an unread count, marking as read,
 * and deleting. The two list routes share one query and one record builder. The read and delete
 * routes first fetch the row through an ownership lookup, and their later statements can then use
 * the message id alone.
 */
import { me, type ApiRequest, type ApiRoute, type AppContext } from '../context.ts';
import { wholeNumber } from '../http/check.ts';
import { refusal, success } from '../http/reply.ts';
import { localStamp, userById, userImageUrl } from '../users.ts';

interface MessageRow {
  id: number;
  user_id: number;
  partner_id: number | null;
  from_user_id: number | null;
  sender: string;
  commercial_name: string;
  subject: string;
  body: string;
  sent_at: string;
  read_at: string | null;
}

/**
 * A partner's icon takes precedence over the sending user's picture. With neither id set, or when
 * the user is not found or has no picture, the result is an empty string.
 */
function senderIcon(ctx: AppContext, m: MessageRow): string {
  if (m.partner_id !== null) return `${ctx.origin()}/images/p/${m.partner_id}/icon.png`;
  const from = m.from_user_id === null ? undefined : userById(ctx.db, m.from_user_id);
  return from ? (userImageUrl(ctx.origin(), from) ?? '') : '';
}

export function messageRecord(ctx: AppContext, m: MessageRow): Record<string, unknown> {
  return {
    id: m.id,
    sender: m.sender,
    commercial_name: m.commercial_name,
    icon: senderIcon(ctx, m),
    subject: m.subject,
    message: m.body,
    date: m.sent_at,
    read_at: m.read_at ?? '',
  };
}

/**
 * Newest first; id DESC settles messages with the same sent_at, so the LIMIT cuts at a predictable
 * place.
 */
function listFor(ctx: AppContext, userId: number, limit: number): MessageRow[] {
  return ctx.db
    .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY sent_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as MessageRow[];
}

/**
 * A tail that is not a whole number, an unknown id and another user's message all give undefined,
 * so callers answer them alike.
 */
function ownMessage(r: ApiRequest): MessageRow | undefined {
  const id = wholeNumber(r.tail);
  if (id === null) return undefined;
  return r.ctx.db
    .prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?')
    .get(id, me(r).id) as MessageRow | undefined;
}

const list: ApiRoute = {
  method: 'GET',
  path: 'wuser/messages',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    return success(listFor(r.ctx, me(r).id, 500).map((m) => messageRecord(r.ctx, m)));
  },
};

const latest: ApiRoute = {
  method: 'GET',
  path: 'wuser/lastMessages/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    const count = wholeNumber(r.tail);
    if (count === null || count < 1 || count > 100)
      return refusal('O número de mensagens tem de estar entre 1 e 100.');
    const userId = me(r).id;
    const unread = r.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL')
      .get(userId) as { n: number };
    // total_messages is the unread count, unaffected by the requested number: with 40 messages of
    // which 3 are unread, asking for 10 returns total_messages 3 and ten messages.
    return success({
      total_messages: unread.n,
      messages: listFor(r.ctx, userId, count).map((m) => messageRecord(r.ctx, m)),
    });
  },
};

const read: ApiRoute = {
  method: 'GET',
  path: 'wuser/readMessage/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    const m = ownMessage(r);
    if (!m) return refusal('Mensagem não encontrada.');
    // The stamp is written on the first read; reading again still succeeds but keeps the original
    // time.
    if (m.read_at === null)
      r.ctx.db
        .prepare('UPDATE messages SET read_at = ? WHERE id = ?')
        .run(localStamp(new Date()), m.id);
    return success({}, 'Mensagem lida.');
  },
};

const remove: ApiRoute = {
  method: 'GET',
  path: 'wuser/deleteMessage/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    const m = ownMessage(r);
    if (!m) return refusal('Mensagem não encontrada.');
    r.ctx.db.prepare('DELETE FROM messages WHERE id = ?').run(m.id);
    return success({}, 'Mensagem apagada.');
  },
};

export const messageRoutes: ApiRoute[] = [list, latest, read, remove];
