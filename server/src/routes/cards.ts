/*
 * Serves the signed-in user's wallet: listing, viewing and deleting cards, exchanging visit cards,
 * crediting points from shop codes, and sending feedback, messages and privacy choices. Every
 * route requires authentication, and the lookups of a user's own cards carry the user's id in the
 * SQL, so another user's card looks the same as a missing one. Visit cards have two relations to a
 * user: the maker, in visit_cards.user_id, and the receivers, in visit_holdings. Partners, stores
 * and programmes come from the catalogue, while cards, codes and messages come from the database.
 */
import { cardExpired, creditCard } from '../cardops.ts';
import { CONSENT_ALERT } from './account.ts';
import { compareVersions } from '../config.ts';
import { me, records, type ApiRequest, type ApiRoute } from '../context.ts';
import type { Db } from '../db/schema.ts';
import { bodyObject, bool, ident, optIdent, optText, text, wholeNumber } from '../http/check.ts';
import { soleQueryValue } from '../http/rawpath.ts';
import { escapeHtml, refusal, Refusal, success } from '../http/reply.ts';
import {
  cardRecord,
  renderWallet,
  visitRecord,
  type CardRow,
  type VisitCardRow,
} from '../records.ts';
import { displayName, localStamp } from '../users.ts';

/**
 * The card list sends this text whether or not the user still has to confirm; the updated flag
 * beside it carries that answer.
 */
export const GDPR_NOTICE = {
  title: 'Proteção de dados',
  message:
    '<p>Atualizámos os nossos <strong>termos de utilização</strong> e a <strong>política de privacidade</strong>.</p>' +
    '<p>Para continuar a usar a Vantri, confirme as suas escolhas sobre comunicações e marketing e aceite os termos.</p>',
};

export const OUTDATED_NOTICE = {
  title: 'Nova versão disponível',
  message: 'Atualize a aplicação Vantri para ter acesso às novidades.',
};

const NOT_FOUND = 'Cartão não encontrado.';

/**
 * Finds a card only if it belongs to the user. An id that is not a whole number gives undefined,
 * just like an unknown or foreign one, so callers need a single not-found branch.
 */
export function ownCardById(db: Db, userId: number, id: string): CardRow | undefined {
  const n = wholeNumber(id);
  if (n === null) return undefined;
  return db.prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?').get(n, userId) as
    CardRow | undefined;
}

export function ownCardByPassId(db: Db, userId: number, passId: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE pass_id = ? AND user_id = ?').get(passId, userId) as
    CardRow | undefined;
}

/**
 * Finds a visit card the user has received. The join goes through visit_holdings, so a card the
 * user made is not found by this alone.
 */
function heldVisitCard(
  db: Db,
  userId: number,
  where: 'id' | 'pass_id',
  value: string,
): VisitCardRow | undefined {
  return db
    .prepare(
      `SELECT v.* FROM visit_cards v JOIN visit_holdings h ON h.visit_card_id = v.id
       WHERE v.${where === 'id' ? 'id' : 'pass_id'} = ? AND h.user_id = ?`,
    )
    .get(value, userId) as VisitCardRow | undefined;
}

/**
 * For the prefix routes, whose identifier is the rest of the path. An address that ends at the
 * prefix is refused here, before any query runs.
 */
function idFromTail(r: ApiRequest, what: string): string {
  if (r.tail === '') throw new Refusal(`Falta o identificador ${what} no endereço.`);
  return r.tail;
}

/**
 * Only a version made of numbers and dots, such as "2.10.1", is compared with the minimum. A
 * missing one, or one like "2.1-beta", counts as up to date, so the user is not told to update on
 * a guess.
 */
function appNotice(appVersion: string | undefined, minimum: string) {
  const readable = appVersion !== undefined && /^\d+(\.\d+)*$/.test(appVersion.trim());
  const outdated = readable && compareVersions(appVersion.trim(), minimum) < 0;
  return { updated: !outdated, ...OUTDATED_NOTICE };
}

const cardList: ApiRoute = {
  method: 'POST',
  path: 'wuser/cards',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    // The timestamp, like os further down, is checked for type only; the reply does not depend on
    // it.
    const stamp = body['timestamp'];
    if (
      stamp !== undefined &&
      stamp !== null &&
      typeof stamp !== 'string' &&
      typeof stamp !== 'number'
    )
      throw new Refusal('O campo "timestamp" tem de ser nulo, texto ou número.');
    const appVersion = optText(body, 'appVersion', { max: 40 });
    optText(body, 'os', { max: 20 });
    const user = me(r);
    const app = appNotice(appVersion, r.ctx.opts.minAppVersion);
    const gdpr = user.consents_saved === 1;
    // The second argument spells out the two flags that shape the reply besides the cards:
    // "true:false" means a current app with consents still to be confirmed. The wallet is rendered
    // in one callback and wrapped in the reply by the other.
    return r.ctx.wallets.reply(
      user.id,
      `${app.updated}:${gdpr}`,
      () => renderWallet(records(r.ctx), user),
      (cards) => success({ cards, app, gdpr: { updated: gdpr, ...GDPR_NOTICE, ...CONSENT_ALERT } }),
    );
  },
};

const cardView: ApiRoute = {
  method: 'GET',
  path: 'wuser/cardview/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    const passId = idFromTail(r, 'do cartão');
    const user = me(r);
    // The user's own cards are tried first and received visit cards second, as both kinds are
    // asked for by pass id through this one route.
    const card = ownCardByPassId(r.ctx.db, user.id, passId);
    if (card) return success(cardRecord(records(r.ctx), card, displayName(user)));
    const visit = heldVisitCard(r.ctx.db, user.id, 'pass_id', passId);
    if (visit) return success(visitRecord(records(r.ctx), visit));
    return refusal(NOT_FOUND);
  },
};

/**
 * Lists the visit cards the user made, not those received from others. The rowid settles the order
 * of cards created at the same moment.
 */
const visitCards: ApiRoute = {
  method: 'GET',
  path: 'wuser/getVisitCards',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const rows = r.ctx.db
      .prepare('SELECT * FROM visit_cards WHERE user_id = ? ORDER BY created_at, rowid')
      .all(me(r).id) as VisitCardRow[];
    const rc = records(r.ctx);
    return success(rows.map((v) => visitRecord(rc, v)));
  },
};

/**
 * The slash at the end of the path matters: without it the prefix would also match
 * wuser/getVisitCards.
 */
const receiveVisitCard: ApiRoute = {
  method: 'GET',
  path: 'wuser/getVisitCard/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    const passId = idFromTail(r, 'do cartão de visita');
    const user = me(r);
    const db = r.ctx.db;
    // Searched without an owner, since the card being received belongs to someone else.
    const visit = db.prepare('SELECT * FROM visit_cards WHERE pass_id = ?').get(passId) as
      VisitCardRow | undefined;
    if (!visit) return refusal('Cartão de visita não encontrado.');
    const held = db
      .prepare('SELECT 1 FROM visit_holdings WHERE visit_card_id = ? AND user_id = ?')
      .get(visit.id, user.id);
    // Receiving a card twice is refused, which avoids a second holding row, and makers cannot
    // receive their own card.
    if (held || visit.user_id === user.id) return refusal('User already owned visit card');
    db.prepare(
      'INSERT INTO visit_holdings (visit_card_id, user_id, created_at) VALUES (?, ?, ?)',
    ).run(visit.id, user.id, new Date().toISOString());
    return success(visitRecord(records(r.ctx), visit), 'Cartão de visita recebido.');
  },
};

const deleteCard: ApiRoute = {
  method: 'POST',
  path: 'wuser/deleteCard',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const id = ident(bodyObject(r.body), 'id');
    const card = ownCardById(r.ctx.db, me(r).id, id);
    if (!card) return refusal(NOT_FOUND);
    // Deleting by id alone is enough, because the lookup above has already tied this card to the
    // user.
    r.ctx.db.prepare('DELETE FROM cards WHERE id = ?').run(card.id);
    return success({}, 'Cartão apagado.');
  },
};

const deleteVisitCard: ApiRoute = {
  method: 'GET',
  path: 'wuser/deleteVisitCard/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    const id = idFromTail(r, 'do cartão de visita');
    const user = me(r);
    const db = r.ctx.db;
    // The same id can mean two things, tried in this order. If the user holds the card, only the
    // holding goes and the maker's card stays. Otherwise the card itself is deleted, provided the
    // user made it. The change counts tell which case applied, so no lookup is needed beforehand.
    const held = db
      .prepare('DELETE FROM visit_holdings WHERE visit_card_id = ? AND user_id = ?')
      .run(id, user.id);
    if (held.changes > 0) return success({}, 'Cartão de visita apagado.');
    const own = db.prepare('DELETE FROM visit_cards WHERE id = ? AND user_id = ?').run(id, user.id);
    if (own.changes > 0) return success({}, 'Cartão de visita apagado.');
    return refusal('Cartão de visita não encontrado.');
  },
};

function shopCode(db: Db, code: string) {
  return db.prepare('SELECT * FROM shop_codes WHERE code = ?').get(code.trim()) as
    { code: string; partner_id: number; store_id: number | null; amount: number } | undefined;
}

/**
 * Credits a shop code without being told which card to use: the partner is taken from the code and
 * the card from the user's wallet. The points route does the same for a card the client names.
 */
const selfie: ApiRoute = {
  method: 'POST',
  path: 'wuser/selfie',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const code = text(bodyObject(r.body), 'code', { nonEmpty: true, max: 2000 });
    const user = me(r);
    const { db, catalogue } = r.ctx;
    const shop = shopCode(db, code);
    if (!shop) return refusal('Este código não é válido.');
    // A card row names only its programme, so the partner has to be found through the catalogue,
    // and the filter runs here and not in the SQL.
    const cards = (
      db.prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id').all(user.id) as CardRow[]
    ).filter((c) => catalogue.programme(c.programme_id).partner_id === shop.partner_id);
    const partner = catalogue.partner(shop.partner_id);
    if (cards.length === 0)
      return refusal(
        `Não tem nenhum cartão ${partner.commercial_name}. Adira no catálogo de parceiros.`,
      );
    // The lowest id that has not expired wins: with card 3 expired and cards 7 and 9 valid, card 7
    // is credited. Having no card at all and having only expired ones get different refusals,
    // since the first calls for joining.
    const card = cards.find((c) => !cardExpired(c));
    if (!card) return refusal('O seu cartão deste parceiro expirou.');
    const credit = creditCard(db, catalogue, card, shop.amount);
    return success({ id: card.pass_id, card_id: card.id }, credit.message);
  },
};

const points: ApiRoute = {
  method: 'POST',
  path: 'wuser/points',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const code = text(body, 'code', { nonEmpty: true, max: 2000 });
    const cardId = ident(body, 'card_id');
    const { db, catalogue } = r.ctx;
    const card = ownCardById(db, me(r).id, cardId);
    if (!card) return refusal(NOT_FOUND);
    const shop = shopCode(db, code);
    // An unknown code and a code of another partner get the same refusal. The partner must match,
    // or a code from one partner's shop could add points to another partner's card.
    if (!shop || catalogue.programme(card.programme_id).partner_id !== shop.partner_id)
      return refusal('Este código não é válido para este cartão.');
    if (cardExpired(card)) return refusal('Este cartão expirou.');
    const credit = creditCard(db, catalogue, card, shop.amount);
    return success({ id: card.pass_id, card_id: card.id }, credit.message);
  },
};

const feedback: ApiRoute = {
  method: 'POST',
  path: 'wuser/feedback',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const entity = wholeNumber(ident(body, 'entity_id'));
    const storeText = optIdent(body, 'store_id');
    const typeId = ident(body, 'type_id');
    const cardNumber = text(body, 'card_number', { max: 100 });
    const message = text(body, 'message', { max: 5000 });
    const partner = entity === null ? undefined : r.ctx.catalogue.partners.get(entity);
    if (!partner) return refusal('Parceiro não encontrado.');
    if (typeId !== '1' && typeId !== '2') return refusal('O tipo de feedback não é válido.');
    // The store is optional and saved as null when left out. One that was sent must be a whole
    // number, exist in the catalogue and belong to the named partner; otherwise the feedback is
    // refused, not saved without its store.
    const store = storeText === undefined ? null : wholeNumber(storeText);
    if (
      storeText !== undefined &&
      (store === null || r.ctx.catalogue.stores.get(store)?.partner_id !== partner.id)
    )
      return refusal('Loja não encontrada.');
    r.ctx.db
      .prepare(
        `INSERT INTO feedback (user_id, partner_id, store_id, type_id, card_number, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(me(r).id, partner.id, store, typeId, cardNumber, message, new Date().toISOString());
    return success({}, 'Obrigado pela sua sugestão.');
  },
};

/** A plain text typed by a user, made safe to show as HTML. */
export function textToHtml(value: string): string {
  // Escaping has to come before the line breaks are replaced, or the br tags added here would be
  // escaped too. A Windows line ending gives one break, not two.
  return `<p>${escapeHtml(value).replace(/\r?\n/g, '<br>')}</p>`;
}

const sendMessage: ApiRoute = {
  method: 'POST',
  path: 'wuser/sendMessage',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const visitId = ident(body, 'pass_id');
    const message = text(body, 'message', { nonEmpty: true, max: 5000 });
    const subject = text(body, 'subject', { nonEmpty: true, max: 200 });
    const user = me(r);
    const db = r.ctx.db;
    // Despite its name in the request, pass_id is compared with the visit card's id. Only someone
    // who holds the card can write to its maker, and the recipient is taken from the card, never
    // from the request.
    const visit = heldVisitCard(db, user.id, 'id', visitId);
    if (!visit) return refusal('Cartão de visita não encontrado.');
    const sender = displayName(user);
    const info = db
      .prepare(
        `INSERT INTO messages (user_id, from_user_id, sender, commercial_name, subject, body, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        visit.user_id,
        user.id,
        sender,
        sender,
        subject,
        textToHtml(message),
        localStamp(new Date()),
      );
    // Runs after the insert because the notice carries the id of the new message.
    r.ctx.push.notifyUser(visit.user_id, {
      message: `Nova mensagem de ${sender}: ${subject}`,
      additionalData: {
        type: 'message',
        action: 'received',
        id: Number(info.lastInsertRowid),
        sender,
      },
    });
    return success({ id: Number(info.lastInsertRowid) }, 'Mensagem enviada.');
  },
};

/**
 * The slash at the end belongs to the path, which is matched exactly. The card number is checked
 * but plays no part in the answer, and only four fields of each store are passed on.
 */
const partnerStores: ApiRoute = {
  method: 'POST',
  path: 'wuser/partnerStores/',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    text(body, 'card_number', { max: 100 });
    const entity = wholeNumber(ident(body, 'entity_id'));
    const partner = entity === null ? undefined : r.ctx.catalogue.partners.get(entity);
    if (!partner) return refusal('Parceiro não encontrado.');
    return success(
      r.ctx.catalogue.storesOf(partner.id).map((s) => ({
        id: s.id,
        commercial_name: s.commercial_name,
        locality: s.locality,
        address: s.address,
      })),
    );
  },
};

const PRIVACY_NOTE =
  '<p>Pode alterar estas escolhas a qualquer momento. Consulte a nossa ' +
  '<a href="##settingsid##">política de privacidade</a>.</p>';

const getPrivacy: ApiRoute = {
  method: 'GET',
  path: 'wuser/getPrivacy',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const id = soleQueryValue(r.query, 'card_id');
    // A null or empty card_id gets its own message here, so it is not reported as a card that was
    // not found.
    if (id === null || id === '') return refusal('Falta o parâmetro card_id.');
    const card = ownCardById(r.ctx.db, me(r).id, id);
    if (!card) return refusal(NOT_FOUND);
    return success({
      accepts_marketing: card.accepts_marketing === 1,
      accepts_email: card.accepts_email === 1,
      accepts_sms: card.accepts_sms === 1,
      accepts_push_notification: card.accepts_push_notification === 1,
      message: PRIVACY_NOTE,
    });
  },
};

const setPrivacy: ApiRoute = {
  method: 'POST',
  path: 'wuser/setPrivacy',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const id = ident(body, 'card_id');
    // The order of this list must match the order of the columns in the UPDATE below, as the
    // values are bound by position. They are turned into 1 and 0, the form getPrivacy compares
    // against.
    const values = [
      bool(body, 'accepts_marketing'),
      bool(body, 'accepts_email'),
      bool(body, 'accepts_sms'),
      bool(body, 'accepts_push_notification'),
    ].map((v) => (v ? 1 : 0));
    const card = ownCardById(r.ctx.db, me(r).id, id);
    if (!card) return refusal(NOT_FOUND);
    r.ctx.db
      .prepare(
        `UPDATE cards SET accepts_marketing = ?, accepts_email = ?, accepts_sms = ?, accepts_push_notification = ?
         WHERE id = ?`,
      )
      .run(...values, card.id);
    return success({}, 'Dados alterados.');
  },
};

/**
 * As with the account routes, this list is the only way these handlers leave the module.
 */
export const cardRoutes: ApiRoute[] = [
  cardList,
  cardView,
  visitCards,
  receiveVisitCard,
  deleteCard,
  deleteVisitCard,
  selfie,
  points,
  feedback,
  sendMessage,
  partnerStores,
  getPrivacy,
  setPrivacy,
];
