/*
 * Answers the app's requests about partners, their stores and loyalty programmes, and lets a user
 * join a programme, move a card to another store or suggest a partner. Each route object reads and
 * checks its input, looks things up in the in-memory catalogue and replies through `success` or a
 * refusal; cards and suggestions live in the database. A position, from the query or the signed-in
 * user's record, runs through the distance helpers and decides the order and the distances shown.
 * Refusals meant for the app are either returned by a handler or thrown by the helpers it calls.
 */
import { createCard } from '../cardops.ts';
import type { Catalogue, Partner, Programme, StoreRow } from '../catalogue.ts';
import { me, type ApiRequest, type ApiRoute, type AppContext } from '../context.ts';
import type { Hours } from '../db/catalogue.ts';
import { distanceMetres, km, validPosition } from '../geo.ts';
import {
  bodyObject,
  bool,
  ident,
  objectField,
  optBool,
  optIdent,
  optText,
  text,
  wholeNumber,
} from '../http/check.ts';
import { soleQueryValue, orderedQuery } from '../http/rawpath.ts';
import { EncodedBody } from '../http/encoding.ts';
import { refusal, Refusal, success, type ApiReply } from '../http/reply.ts';
import { termsUrl, type CardRow, type Transaction } from '../records.ts';
import { nowIso } from '../users.ts';
import { callerKey } from '../web/push.ts';
import { ownCardById } from './cards.ts';

/**
 * Null means no position is known; every distance worked out from it is then null too, rather than
 * an error.
 */
type Position = { lat: number; lng: number } | null;

/**
 * The address is absolute, so a reply holding it is only right for the origin it was built on. A
 * partner without a strip picture gets an empty text instead of an address.
 */
function partnerImage(ctx: AppContext, p: Partner, name: 'icon' | 'strip'): string {
  if (name === 'strip' && p.has_strip !== 1) return '';
  return `${ctx.origin()}/images/p/${p.id}/${name}.png`;
}

/**
 * Metres, or null when either end has no coordinates. Zero is a real distance, so callers compare
 * with null instead of testing for a falsy value.
 */
function storeDistance(s: StoreRow, from: Position): number | null {
  if (!from || s.lat === null || s.lng === null) return null;
  return distanceMetres(from.lat, from.lng, s.lat, s.lng);
}

/** Distance to the partner's nearest store (or its own address) in metres; null when unknown. */
function partnerDistance(ctx: AppContext, p: Partner, from: Position): number | null {
  if (!from) return null;
  const candidates = ctx.catalogue
    .storesOf(p.id)
    .map((s) => storeDistance(s, from))
    .filter((d): d is number => d !== null);
  // The partner's own address competes with its stores, so a partner without any located store can
  // still have a distance.
  if (p.lat !== null && p.lng !== null)
    candidates.push(distanceMetres(from.lat, from.lng, p.lat, p.lng));
  // `Math.min()` of nothing is Infinity, so an empty list has to be turned into null here.
  return candidates.length > 0 ? Math.min(...candidates) : null;
}

export function storeRecord(s: StoreRow, from: Position): Record<string, unknown> {
  const d = storeDistance(s, from);
  const record: Record<string, unknown> = {
    id: s.id,
    commercial_name: s.commercial_name,
    address: s.address,
    postalcode: s.postalcode,
    locality: s.locality,
    distance: d === null ? null : km(d),
    group: [],
  };
  // A store without coordinates has no `lat` and `lng` keys at all, while its unknown `distance`
  // is sent as null.
  if (s.lat !== null && s.lng !== null) {
    record['lat'] = s.lat;
    record['lng'] = s.lng;
  }
  return record;
}

function queryPosition(query: string): Position {
  if (query === '') return null;
  const q = orderedQuery(query, ['lat', 'lng'], 'lng');
  if (q['lat'] === null && q['lng'] === null) return null;
  const lat = Number(q['lat']);
  const lng = Number(q['lng']);
  // `Number('')` is 0, which is a real latitude or longitude, so a blank value has to be caught as
  // text before the range check could accept it.
  if (q['lat'] === '' || q['lng'] === '' || !validPosition(lat, lng))
    throw new Refusal('A posição não é válida.');
  return { lat, lng };
}

function catalogueReply(ctx: AppContext, from: Position): ApiReply {
  const entries = [...ctx.catalogue.partners.values()].map((p) => ({
    p,
    d: partnerDistance(ctx, p, from),
  }));
  // An unknown distance counts as Infinity and goes last: 500, null, 200 becomes 200, 500, null.
  // Two unknowns subtract to NaN, which the sort treats as equal, so they keep the catalogue's
  // order.
  if (from) entries.sort((a, b) => (a.d ?? Infinity) - (b.d ?? Infinity));
  else entries.sort((a, b) => a.p.commercial_name.localeCompare(b.p.commercial_name, 'pt'));
  return success(
    entries.map(({ p, d }) => ({
      id: p.id,
      code: p.code,
      commercial_name: p.commercial_name,
      icon: partnerImage(ctx, p, 'icon'),
      strip: partnerImage(ctx, p, 'strip'),
      locality: p.locality,
      client_type: p.client_type,
      description: p.details.description,
      distance: d === null ? null : km(d),
    })),
  );
}

/**
 * The catalogue without a position is the same for everyone while the server runs (the
 * catalogue is read once at its start): serialised and compressed once per origin its pictures
 * are named on.
 */
const plainCatalogues = new WeakMap<Catalogue, Map<string, EncodedBody>>();

const catalogueList: ApiRoute = {
  method: 'GET',
  path: 'wuser/partners',
  kind: 'exact',
  auth: 'optional',
  handle(r) {
    const from = queryPosition(r.query);
    if (from) return catalogueReply(r.ctx, from);
    // Keyed weakly by the catalogue object, so a different catalogue gets its own replies and an
    // old one's can be collected along with it.
    let byOrigin = plainCatalogues.get(r.ctx.catalogue);
    if (!byOrigin) plainCatalogues.set(r.ctx.catalogue, (byOrigin = new Map()));
    const origin = r.ctx.origin();
    let body = byOrigin.get(origin);
    if (!body) {
      // This body is shared by all callers on the same origin, signed in or not, so nothing about
      // the user may enter it.
      body = new EncodedBody(JSON.stringify(catalogueReply(r.ctx, null)));
      byOrigin.set(origin, body);
    }
    return body;
  },
};

/**
 * Minutes since midnight: "09:30" gives 9 * 60 + 30 = 570. A missing minutes part counts as zero.
 */
const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

/** "open" when the current local time falls within one of today's hour pairs. */
export function openState(schedule: Record<string, Hours>, now = new Date()): 'open' | 'closed' {
  // The schedule's keys start the week on Monday as "0", whereas `getDay` starts on Sunday: Sunday
  // is (0 + 6) % 7 = 6 and Monday (1 + 6) % 7 = 0. A day without a key counts as closed.
  const today = schedule[String((now.getDay() + 6) % 7)] ?? [];
  const t = now.getHours() * 60 + now.getMinutes();
  // The opening minute is included and the closing one is not: with 09:00 to 13:00 it is open at
  // minute 540 and closed at 780.
  return today.some(([from, to]) => minutes(from) <= t && t < minutes(to)) ? 'open' : 'closed';
}

/**
 * `active` carries the pass id of the card the user holds in this programme, or an empty text when
 * there is none. Store ids the catalogue doesn't know are left out.
 */
function programmeRecord(ctx: AppContext, g: Programme, from: Position, held: CardRow | undefined) {
  return {
    id: g.id,
    name: g.name,
    description: g.description,
    type: g.type,
    terms: termsUrl(ctx.origin(), g.id),
    active: held ? held.pass_id : '',
    stores: g.storeIds
      .map((id) => ctx.catalogue.stores.get(id))
      .filter((s): s is StoreRow => s !== undefined)
      .map((s) => storeRecord(s, from)),
  };
}

const partnerPage: ApiRoute = {
  method: 'GET',
  path: 'wuser/partner/',
  kind: 'prefix',
  auth: 'optional',
  handle(r) {
    const id = wholeNumber(r.tail);
    const p = id === null ? undefined : r.ctx.catalogue.partners.get(id);
    if (!p) return refusal('Parceiro não encontrado.');
    const user = r.user;
    // Unlike the list, this page takes the position from the user's record, not from the query.
    // Without one, no store counts as located and the partner's own address stands.
    const from: Position =
      user && user.lat !== null && user.lng !== null ? { lat: user.lat, lng: user.lng } : null;
    const d = p.details;
    const record: Record<string, unknown> = {
      id: p.id,
      code: p.code,
      commercial_name: p.commercial_name,
      client_type: p.client_type,
      strip: partnerImage(r.ctx, p, 'strip'),
      icon: partnerImage(r.ctx, p, 'icon'),
      vantri_phone: d.vantri_phone,
      website: d.website,
      facebook: d.facebook,
      twitter: d.twitter,
      instagram: d.instagram,
      google: d.google,
      email: d.email,
      description: d.description,
      long_description: d.long_description,
      schedule: { state: openState(d.schedule), schedule: d.schedule },
      fixedMenu: d.fixedMenu,
      dailyMenu: d.dailyMenu,
      has_app: d.has_app,
      ios_url: d.ios_url,
      android_url: d.android_url,
      address: p.address,
      postalcode: p.postalcode,
      locality: p.locality,
      select_store: p.select_store === 1,
    };
    if (d.services) record['services'] = d.services;
    if (p.lat !== null && p.lng !== null) {
      record['lat'] = p.lat;
      record['lng'] = p.lng;
    }
    const located = r.ctx.catalogue
      .storesOf(p.id)
      .map((s) => ({ s, dist: storeDistance(s, from) }))
      .filter((x): x is { s: StoreRow; dist: number } => x.dist !== null)
      .sort((a, b) => a.dist - b.dist);
    const closest = located[0]?.s;
    // The nearest store's address and coordinates replace the partner's own set above, so this
    // must come after them. If that store has an empty address the partner's stays; the second
    // nearest is not tried.
    if (closest && closest.address !== '') {
      Object.assign(record, {
        closest_address: true,
        closest_store: closest.commercial_name,
        address: closest.address,
        postalcode: closest.postalcode,
        locality: closest.locality,
        lat: closest.lat,
        lng: closest.lng,
      });
    }
    // Read once for the whole page and matched to each programme in memory, instead of one query
    // per programme.
    const held = user
      ? (r.ctx.db.prepare('SELECT * FROM cards WHERE user_id = ?').all(user.id) as CardRow[])
      : [];
    record['cards'] = r.ctx.catalogue.programmesOf(p.id).map((g) =>
      programmeRecord(
        r.ctx,
        g,
        from,
        held.find((c) => c.programme_id === g.id),
      ),
    );
    return success(record);
  },
};

/**
 * Throws for a missing, malformed or unknown id alike, so callers can use the store without
 * checking it.
 */
function storeFromQuery(r: ApiRequest): StoreRow {
  const id = soleQueryValue(r.query, 'id');
  const n = id === null ? null : wholeNumber(id);
  const store = n === null ? undefined : r.ctx.catalogue.stores.get(n);
  if (!store) throw new Refusal('Loja não encontrada.');
  return store;
}

/**
 * The other stores of the same partner and group, without the one asked about. The null test
 * matters: ungrouped stores would otherwise match each other as null equals null.
 */
function groupOf(ctx: AppContext, store: StoreRow): StoreRow[] {
  if (store.group_name === null) return [];
  return ctx.catalogue
    .storesOf(store.partner_id)
    .filter((s) => s.id !== store.id && s.group_name === store.group_name);
}

function userPosition(r: ApiRequest): Position {
  const u = me(r);
  return u.lat !== null && u.lng !== null ? { lat: u.lat, lng: u.lng } : null;
}

const storeGroup: ApiRoute = {
  method: 'GET',
  path: 'wuser/storeGroup',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const store = storeFromQuery(r);
    return success(groupOf(r.ctx, store).map((s) => storeRecord(s, userPosition(r))));
  },
};

const storesByCard: ApiRoute = {
  method: 'GET',
  path: 'wuser/storesByCard',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const id = soleQueryValue(r.query, 'id');
    const card = id === null ? undefined : ownCardById(r.ctx.db, me(r).id, id);
    if (!card) return refusal('Cartão não encontrado.');
    const stores = r.ctx.catalogue
      .programme(card.programme_id)
      .storeIds.map((sid) => r.ctx.catalogue.stores.get(sid)!);
    return success(stores.map((s) => storeRecord(s, userPosition(r))));
  },
};

/**
 * Returns the store named in the query, then the rest of its group. No card is read, so it does
 * not tell which store is the favourite.
 */
const storeGetFavorite: ApiRoute = {
  method: 'GET',
  path: 'wuser/storeGetFavorite',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const store = storeFromQuery(r);
    const from = userPosition(r);
    return success([store, ...groupOf(r.ctx, store)].map((s) => storeRecord(s, from)));
  },
};

const storeSetFavorite: ApiRoute = {
  method: 'POST',
  path: 'wuser/storeSetFavorite',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const cardId = ident(body, 'id');
    const entity = wholeNumber(ident(body, 'entity_id'));
    const storeId = wholeNumber(ident(body, 'store_id'));
    const card = ownCardById(r.ctx.db, me(r).id, cardId);
    if (!card) return refusal('Cartão não encontrado.');
    const programme = r.ctx.catalogue.programme(card.programme_id);
    if (entity !== programme.partner_id) return refusal('O parceiro não corresponde ao cartão.');
    if (storeId === null || !programme.storeIds.includes(storeId))
      return refusal('Loja não encontrada.');
    // Must stay ahead of the update: choosing the same store again would otherwise wipe the
    // balance.
    if (storeId === card.store_id) return success({}, 'A loja favorita já é esta.');
    // Changing the favourite store starts the balance again, as the app warns.
    const transactions = JSON.parse(card.transactions) as Transaction[];
    const at = nowIso();
    // The history gets a closing line that cancels the balance: a value of 250 adds an amount of
    // -250 with balance 0. An empty card gets no such line.
    if (card.value !== 0) transactions.push({ at, kind: 'Loja', amount: -card.value, balance: 0 });
    r.ctx.db
      .prepare(
        'UPDATE cards SET store_id = ?, value = 0, transactions = ?, updated_at = ? WHERE id = ?',
      )
      .run(storeId, JSON.stringify(transactions), at, card.id);
    return success({}, 'Loja favorita alterada.');
  },
};

const joinCard: ApiRoute = {
  method: 'POST',
  path: 'wuser/joinCard',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const body = bodyObject(r.body);
    const entity = wholeNumber(ident(body, 'entity_id'));
    const consent = objectField(body, 'card');
    const programmeId = wholeNumber(ident(consent, 'id'));
    // These two are only checked for shape and then dropped; the programme's name comes from the
    // catalogue.
    optText(consent, 'name', { max: 300 });
    optText(consent, 'terms', { max: 2000 });
    const marketing = optBool(consent, 'accepts_marketing') ?? false;
    const sms = optBool(consent, 'accepts_sms') ?? false;
    const email = optBool(consent, 'accepts_email') ?? false;
    const push = optBool(consent, 'accepts_push_notification') ?? false;
    const terms = bool(consent, 'accepts_terms');
    const storeText = optIdent(body, 'store_id');
    const { catalogue, db } = r.ctx;
    const partner = entity === null ? undefined : catalogue.partners.get(entity);
    if (!partner) return refusal('Parceiro não encontrado.');
    const programme = programmeId === null ? undefined : catalogue.programmes.get(programmeId);
    // Both ids may exist and still not belong together, so the programme must be one of this
    // partner's.
    if (!programme || programme.partner_id !== partner.id)
      return refusal('Cartão não encontrado neste parceiro.');
    if (!terms)
      return refusal('Tem de aceitar os termos de utilização e a política de privacidade.');
    // Stays null when no store was sent, which is accepted only from partners that don't ask for a
    // choice.
    let storeId: number | null = null;
    if (storeText !== undefined) {
      storeId = wholeNumber(storeText);
      if (storeId === null || !programme.storeIds.includes(storeId))
        return refusal('Loja não encontrada.');
    } else if (partner.select_store === 1) {
      return refusal('Escolha a sua loja preferida.');
    }
    const user = me(r);
    // One card per user and programme. Nothing is awaited between this look-up and the creation,
    // so no other request handled by this process can slip in between.
    if (
      db
        .prepare('SELECT 1 FROM cards WHERE user_id = ? AND programme_id = ?')
        .get(user.id, programme.id)
    )
      return refusal('Já tem este cartão.');
    const card = createCard(db, programme, user.id, {
      storeId,
      consents: { marketing, email, sms, push },
    });
    // Comes after the creation because the notice names the new card's pass id. Delivery through a
    // phone's push service is not waited for, so a failure there does not undo the joining.
    r.ctx.push.notifyUser(user.id, {
      message: `Bem-vindo ao ${programme.name} de ${partner.commercial_name}!`,
      additionalData: {
        type: 'card',
        action: 'created',
        id: card.pass_id,
        sender: partner.commercial_name,
      },
    });
    return success({ pass_id: card.pass_id, card_id: card.id }, `Aderiu ao ${programme.name}.`);
  },
};

/** Suggestions one caller (a signed-in user, else an address) may send in an hour. */
export const SUGGESTIONS_PER_HOUR = 10;
/** Suggestions kept at most: past that nobody reads them, and they would only fill the disk. */
export const SUGGESTIONS_MAX = 10000;

const suggestPartner: ApiRoute = {
  method: 'POST',
  path: 'wuser/suggestPartner',
  kind: 'exact',
  auth: 'optional',
  handle(r) {
    const body = bodyObject(r.body);
    const name = text(body, 'name', { nonEmpty: true, max: 200 });
    const locality = optText(body, 'locality', { max: 200 }) ?? '';
    const reason = optText(body, 'reason', { max: 2000 }) ?? '';
    const contact = optText(body, 'contact', { max: 300 }) ?? '';
    const caller = callerKey(r.ctx, r.req);
    const db = r.ctx.db;
    const kept = (db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n;
    // The total is tested first: once the table is full, `take` isn't called and the caller's
    // hourly allowance is left alone.
    if (kept >= SUGGESTIONS_MAX || !r.ctx.limits.suggestions.take(caller))
      return refusal('Não é possível receber mais sugestões de momento. Tente mais tarde.');
    db.prepare(
      'INSERT INTO suggestions (user_id, name, locality, reason, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(r.user?.id ?? null, name, locality, reason, contact, nowIso());
    return success({}, 'Obrigado pela sugestão.');
  },
};

/**
 * The route objects are private to this module, so a new one is reachable only once it is added
 * here.
 */
export const partnerRoutes: ApiRoute[] = [
  catalogueList,
  partnerPage,
  storeGroup,
  storesByCard,
  storeGetFavorite,
  storeSetFavorite,
  joinCard,
  suggestPartner,
];
