/*
 * Turns database rows for cards, coupons and visit cards into the records the app receives, each
 * with a pass document serialised into json_data. renderWallet is the widest entry: it reads a
 * user's cards, coupons and held visit cards, then builds each through cardRecord and visitRecord.
 * cardRecord nests a couponRecord per coupon, and the pass builders fill in names, colours and
 * texts from the catalogue. Back fields are plain text tables with blank-separated cells and one
 * row per line, so their spacing and line order are part of the format. Nothing here writes to the
 * database.
 */
import type { Catalogue, ImageEntry, Partner, Programme } from './catalogue.ts';
import type { Db } from './db/schema.ts';
import { displayName, localStamp } from './users.ts';

/** Card, coupon and visit-card records as the app receives them, with their pass documents. */

export interface Transaction {
  at: string;
  kind: string;
  /**
   * Signed: a negative amount is a movement out of the card.
   */
  amount: number;
  balance: number;
}

export interface CardRow {
  id: number;
  pass_id: string;
  user_id: number;
  programme_id: number;
  store_id: number | null;
  number: string;
  /**
   * The unit depends on the programme type: stamps, points or euros.
   */
  value: number;
  /**
   * JSON text of a Transaction list, oldest first; transactionsText relies on that order.
   */
  transactions: string;
  expires_at: string | null;
  accepts_marketing: number;
  accepts_email: number;
  accepts_sms: number;
  accepts_push_notification: number;
  created_at: string;
  updated_at: string;
}

export interface CouponRow {
  id: number;
  pass_id: string;
  user_id: number;
  card_id: number;
  template_id: number;
  title: string;
  offer: string;
  description: string;
  /**
   * Local time as text, with a blank between date and time. It is compared as text, so the format
   * must stay year-first and of fixed width.
   */
  expires_at: string;
  created_at: string;
}

export interface VisitCardRow {
  id: string;
  pass_id: string;
  user_id: number;
  name: string;
  role: string;
  company: string;
  email: string;
  phone: string;
  website: string;
  /**
   * JSON text with bg, fg and label, each either a colour string or three numbers; rgbText accepts
   * both.
   */
  colors: string;
  /**
   * JSON text of the image list, passed on unchanged in the record.
   */
  images: string;
  created_at: string;
}

interface PassField {
  key: string;
  label: string;
  value: string | number;
  /**
   * A variant of the value with markup, such as a link; value remains the plain text.
   */
  attributedValue?: string;
}

/**
 * The five field areas of a pass. A card's group is stored in the document under the name of the
 * programme's layout.
 */
interface FieldGroup {
  headerFields: PassField[];
  primaryFields: PassField[];
  secondaryFields: PassField[];
  auxiliaryFields: PassField[];
  backFields: PassField[];
}

/**
 * One object shared by all passes that list it, so it must not be changed in place.
 */
export const POWERED: PassField = {
  key: 'powered',
  label: 'Powered by Vantri',
  value: 'Vantri, a carteira digital dos seus cartões. https://vantri.app',
};

/**
 * Reads the date in the server's time zone and writes it as day/month/year. Text without a zone
 * counts as local time, so its day stays the same.
 */
function day(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * 12.5 becomes "12,50 €", or "12,50€" when tight. The tight form keeps an amount in a single cell
 * of a blank-separated table.
 */
export function euros(amount: number, tight = false): string {
  const text = amount.toFixed(2).replace('.', ',');
  return tight ? `${text}€` : `${text} €`;
}

/** How an amount of this programme's unit reads, in fields or (tight, without blanks) in tables. */
export function amountText(type: string, amount: number, tight = false): string {
  // Only these two types hold money; amounts of other types are rounded to whole units.
  if (type === 'prepaid' || type === 'cashbackcard') return euros(amount, tight);
  return String(Math.round(amount));
}

/**
 * Types not named here read as cashback. A stamps card with 3 of 10 gives "Saldo: 3 de 10
 * carimbos".
 */
export function balanceLine(type: string, value: number, goal: number): string {
  if (type === 'stampscard') return `Saldo: ${value} de ${goal} carimbos`;
  if (type === 'pointscard') return `Saldo: ${value} pontos`;
  if (type === 'prepaid') return `Saldo disponível: ${euros(value)}`;
  return `Cashback acumulado: ${euros(value)}`;
}

/** The transactions back field: a title row, one row per movement (newest first), the balance line. */
function transactionsText(programme: Programme, card: CardRow): string {
  // Keeps the last eight entries and turns them round. An empty list leaves just the title row and
  // the balance line.
  const list = (JSON.parse(card.transactions) as Transaction[]).slice(-8).reverse();
  const column =
    programme.type === 'stampscard'
      ? 'Carimbos'
      : programme.type === 'pointscard'
        ? 'Pontos'
        : 'Valor';
  // The sign is written separately from the absolute amount, so gains show a plus as well, and so
  // does zero. A prepaid movement of -5 reads "-5,00€".
  const rows = list.map((t) => {
    const sign = t.amount >= 0 ? '+' : '-';
    return `${day(t.at)} ${t.kind} ${sign}${amountText(programme.type, Math.abs(t.amount), true)} ${amountText(programme.type, t.balance, true)}`;
  });
  return [
    `Data Movimento ${column} Saldo`,
    ...rows,
    balanceLine(programme.type, card.value, programme.goal),
  ].join('\n');
}

/** The coupons back field: the title row's third title is two words and it ends in a cell the app drops. */
function couponsText(coupons: CouponRow[]): string {
  // Replacing the blank with "T" gives the standard date-time form, which Date reads as local
  // time.
  const rows = coupons.map((c) => `${c.pass_id} ${c.title} ${day(c.expires_at.replace(' ', 'T'))}`);
  return ['Código Cupão Válido até Estado', ...rows].join('\n');
}

/**
 * The prizes back field: one row per prize, a long name going on in one more line that
 * begins with blanks (the app joins a prize with at most one such line).
 */
function prizesText(programme: Programme): string {
  const lines = ['Pontos Prémio'];
  for (const prize of programme.config.prizes) {
    let line = String(prize.points);
    let wrapped = false;
    for (const word of prize.name.split(' ')) {
      // A row is kept to 44 characters: 40 so far plus a blank and a four-letter word makes 45 and
      // wraps. Wrapping happens once per prize, so the rest of a very long name stays on the
      // second line whatever its length.
      if (!wrapped && line.length + 1 + word.length > 44) {
        lines.push(line);
        line = `   ${word}`;
        wrapped = true;
      } else {
        line += ` ${word}`;
      }
    }
    lines.push(line);
  }
  return lines.join('\n');
}

function rgbText(c: [number, number, number] | string): string {
  return typeof c === 'string' ? c : `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

function locations(catalogue: Catalogue, programme: Programme) {
  // Stores that are not in the catalogue or lack a coordinate are left out. The test is against
  // null, so a coordinate of 0 still counts.
  return programme.storeIds
    .map((id) => catalogue.stores.get(id))
    .filter((s) => s && s.lat !== null && s.lng !== null)
    .map((s) => ({ latitude: s!.lat, longitude: s!.lng, relevantText: s!.commercial_name }));
}

function contactField(partner: Partner): PassField {
  const d = partner.details;
  // Missing details leave no empty lines in the field.
  const lines = [d.email, d.website, d.vantri_phone ? `Tel. ${d.vantri_phone}` : ''].filter(
    (l) => l !== '',
  );
  return { key: 'contacts', label: 'Contactos', value: lines.join('\n') };
}

export interface RecordContext {
  db: Db;
  catalogue: Catalogue;
  /**
   * Must have no slash at the end, since the paths appended to it begin with one.
   */
  origin: string;
}

export function templateUrl(origin: string, templateId: number): string {
  return `${origin}/images/t/${templateId}/`;
}

export function termsUrl(origin: string, programmeId: number): string {
  return `${origin}/web/terms/card/${programmeId}`;
}

function cardPass(
  rc: RecordContext,
  card: CardRow,
  holder: string,
  coupons: CouponRow[],
): Record<string, unknown> {
  // Builds the pass in three steps: front fields that depend on the programme type, back fields
  // common to the types, then the document around them.
  const programme = rc.catalogue.programme(card.programme_id);
  const partner = rc.catalogue.partner(programme.partner_id);
  // A card without a store, or with one the catalogue does not hold, leaves this undefined and is
  // shown without a store name.
  const store = card.store_id !== null ? rc.catalogue.stores.get(card.store_id) : undefined;
  const type = programme.type;
  const value = card.value;
  const group: FieldGroup = {
    headerFields: [],
    primaryFields: [],
    secondaryFields: [],
    auxiliaryFields: [],
    backFields: [],
  };
  const holderField: PassField = { key: 'holder', label: 'TITULAR', value: holder };
  const numberField: PassField = { key: 'number', label: 'CARTÃO', value: card.number };
  if (type === 'stampscard') {
    group.headerFields.push({
      key: 'stamps',
      label: 'CARIMBOS',
      value: `${value}/${programme.goal}`,
    });
    // With 3 of 10 stamps, 7 are missing. The floor of 0 covers a card holding more stamps than
    // the goal.
    group.secondaryFields.push(holderField, {
      key: 'missing',
      label: 'FALTAM',
      value: Math.max(0, programme.goal - value),
    });
  } else if (type === 'pointscard') {
    group.headerFields.push({ key: 'points', label: 'PONTOS', value: Math.round(value) });
    group.primaryFields.push({
      key: 'balance',
      label: 'SALDO',
      value: `${Math.round(value)} pontos`,
    });
    // The level comes from the current balance alone: 499 points is Base, 750 is Prata and 1000 is
    // Ouro.
    group.secondaryFields.push(holderField, {
      key: 'level',
      label: 'NÍVEL',
      value: value >= 1000 ? 'Ouro' : value >= 500 ? 'Prata' : 'Base',
    });
  } else if (type === 'prepaid') {
    group.headerFields.push({ key: 'balance', label: 'SALDO', value: euros(value) });
    group.primaryFields.push({ key: 'available', label: 'DISPONÍVEL', value: euros(value) });
    group.secondaryFields.push(holderField);
  } else {
    group.headerFields.push({ key: 'cashback', label: 'CASHBACK', value: euros(value) });
    group.primaryFields.push({ key: 'holder', label: 'TITULAR', value: holder });
    group.secondaryFields.push(
      { key: 'rate', label: 'TAXA', value: '5 %' },
      { key: 'cashback', label: 'ACUMULADO', value: euros(value) },
    );
  }
  group.auxiliaryFields.push(numberField);
  // One place is shared by three facts in order of preference: the store, else the expiry day,
  // else the day the card was created.
  if (store)
    group.auxiliaryFields.push({ key: 'store', label: 'LOJA', value: store.commercial_name });
  else if (card.expires_at)
    group.auxiliaryFields.push({ key: 'valid', label: 'VALIDADE', value: day(card.expires_at) });
  else group.auxiliaryFields.push({ key: 'since', label: 'DESDE', value: day(card.created_at) });

  group.backFields.push(POWERED, {
    key: 'transactions',
    label: 'Movimentos',
    value: transactionsText(programme, card),
  });
  // A programme with coupons gets the field even when the card has none; it then holds just the
  // title row.
  if (programme.has_coupons)
    group.backFields.push({ key: 'coupons', label: 'Cupões', value: couponsText(coupons) });
  if (programme.config.prizes.length > 0)
    group.backFields.push({ key: 'prises', label: 'Prémios', value: prizesText(programme) });
  // The terms placeholder becomes a link here, at its first occurrence only. The ##settingsid##
  // mark in the account field is sent out as it stands.
  group.backFields.push(
    {
      key: 'terms',
      label: 'Termos e condições',
      value: programme.config.terms.replace('##TERMS##', termsUrl(rc.origin, programme.id)),
    },
    contactField(partner),
    {
      key: 'account',
      label: 'A sua conta',
      value: 'Gira os seus dados na Vantri.',
      attributedValue:
        'Gira os seus dados e consentimentos na <a href="##settingsid##">Vantri</a>.',
    },
  );
  // The last key is computed, so the field group appears under whatever layout the programme
  // names. The barcode carries the card number, and its caption is blank unless the programme's
  // altText setting is on.
  const doc: Record<string, unknown> = {
    formatVersion: 1,
    passTypeIdentifier: 'pass.app.vantri.loyalty',
    serialNumber: card.pass_id,
    organizationName: partner.commercial_name,
    description: programme.name,
    logoText: partner.commercial_name,
    backgroundColor: partner.colors.bg,
    foregroundColor: partner.colors.fg,
    labelColor: partner.colors.label,
    barcode: {
      format: programme.barcode_format,
      message: card.number,
      messageEncoding: 'iso-8859-1',
      altText: programme.config.altText ? card.number : '',
    },
    locations: locations(rc.catalogue, programme),
    [programme.layout]: group,
  };
  // The key is left out for cards that do not expire, not sent as null.
  if (card.expires_at) doc['expirationDate'] = card.expires_at;
  return doc;
}

function couponPass(rc: RecordContext, coupon: CouponRow, card: CardRow): Record<string, unknown> {
  const programme = rc.catalogue.programme(card.programme_id);
  const partner = rc.catalogue.partner(programme.partner_id);
  // The stored local time is read as such and sent in UTC: with the server at UTC+1, 23:59 becomes
  // 22:59. Text that is no valid date makes toISOString throw, which would fail the whole record.
  const expires = coupon.expires_at.replace(' ', 'T');
  return {
    formatVersion: 1,
    passTypeIdentifier: 'pass.app.vantri.coupon',
    serialNumber: coupon.pass_id,
    organizationName: partner.commercial_name,
    description: coupon.title,
    logoText: partner.commercial_name,
    backgroundColor: partner.colors.bg,
    foregroundColor: partner.colors.fg,
    labelColor: partner.colors.label,
    expirationDate: new Date(expires).toISOString(),
    barcode: {
      format: 'PKBarcodeFormatQR',
      message: coupon.pass_id,
      messageEncoding: 'iso-8859-1',
      altText: coupon.pass_id,
    },
    coupon: {
      headerFields: [{ key: 'expires', label: 'VALIDADE', value: day(expires) }],
      primaryFields: [{ key: 'offer', label: coupon.title.toUpperCase(), value: coupon.offer }],
      secondaryFields: [{ key: 'description', label: 'DESCRIÇÃO', value: coupon.description }],
      auxiliaryFields: [{ key: 'card', label: 'CARTÃO', value: programme.name }],
      backFields: [
        {
          key: 'terms',
          label: 'Condições',
          value: `Válido até ${day(expires)} nas lojas ${partner.commercial_name}. Não acumulável com outras promoções. Dúvidas: ${partner.details.email || 'ajuda@vantri.app'}`,
        },
        POWERED,
      ],
    },
  };
}

export function couponExpired(coupon: CouponRow, now = new Date()): boolean {
  // Text order equals time order as long as both sides use the same year-first format. The test is
  // strict, so a coupon expiring at this very second is still valid.
  return coupon.expires_at < localStamp(now);
}

export function couponRecord(
  rc: RecordContext,
  coupon: CouponRow,
  card: CardRow,
): Record<string, unknown> {
  const programme = rc.catalogue.programme(card.programme_id);
  const partner = rc.catalogue.partner(programme.partner_id);
  const url = templateUrl(rc.origin, coupon.template_id);
  // An expired coupon stays in the list, marked deleted with the text '1'. json_data is a JSON
  // string inside the record, so a reader must parse it separately. The parent and card_id keys
  // tie the coupon to its card by pass id and by row id.
  return {
    id: coupon.id,
    pass_id: coupon.pass_id,
    parent: card.pass_id,
    card_id: card.id,
    template_id: coupon.template_id,
    type: 'coupon',
    layout: 'coupon',
    json_data: JSON.stringify(couponPass(rc, coupon, card)),
    url,
    name: coupon.title,
    entity: partner.commercial_name,
    entity_id: partner.id,
    sender: partner.commercial_name,
    expires_at: coupon.expires_at,
    deleted: couponExpired(coupon) ? '1' : '0',
    strip: `${url}strip@2x.png`,
    images: rc.catalogue.images(coupon.template_id),
  };
}

function couponsOf(db: Db, cardId: number): CouponRow[] {
  // Latest expiry first, with the id settling ties. renderWallet sorts its bulk read the same way,
  // and the two must agree or a card's coupons would change order depending on the caller.
  return db
    .prepare('SELECT * FROM coupons WHERE card_id = ? ORDER BY expires_at DESC, id')
    .all(cardId) as CouponRow[];
}

/** A card as the app receives it; `given` is the card's coupons when the caller read them already. */
export function cardRecord(
  rc: RecordContext,
  card: CardRow,
  holder: string,
  given?: CouponRow[],
): Record<string, unknown> {
  const programme = rc.catalogue.programme(card.programme_id);
  const partner = rc.catalogue.partner(programme.partner_id);
  // An empty list counts as given and causes no query; only an omitted argument does. Programmes
  // without coupons never read them.
  const coupons = programme.has_coupons ? (given ?? couponsOf(rc.db, card.id)) : [];
  const record: Record<string, unknown> = {
    id: card.id,
    pass_id: card.pass_id,
    card_id: card.id,
    template_id: programme.template_id,
    type: programme.type,
    layout: programme.layout,
    json_data: JSON.stringify(cardPass(rc, card, holder, coupons)),
    url: templateUrl(rc.origin, programme.template_id),
    name: programme.name,
    entity: partner.commercial_name,
    entity_id: partner.id,
    store_id: card.store_id ?? partner.id,
    is_partner: '1',
    description: card.number,
    points_selfie: programme.type !== 'prepaid',
    coupons: programme.has_coupons ? coupons.map((c) => couponRecord(rc, c, card)) : false,
    images: rc.catalogue.images(programme.template_id),
    deleted: '0',
    created_at: card.created_at,
    updated_at: card.updated_at,
  };
  // Only stamps cards carry the value key; other types show their balance through the pass
  // document.
  if (programme.type === 'stampscard') record['value'] = Math.round(card.value);
  return record;
}

/**
 * Matches the "v" folder that generate.ts writes, with the same final slash as templateUrl.
 */
export function visitUrl(origin: string, id: string): string {
  return `${origin}/images/v/${id}/`;
}

export function downloadLink(origin: string, passId: string): string {
  return `${origin}/pass/download?uid=${passId}`;
}

function visitPass(rc: RecordContext, v: VisitCardRow): Record<string, unknown> {
  const colors = JSON.parse(v.colors) as { bg: string; fg: string; label: string };
  const back: PassField[] = [
    { key: 'email', label: 'Email', value: v.email },
    { key: 'phone', label: 'Telefone', value: v.phone },
  ];
  // The website is optional and gets no empty field; email and phone are listed even when blank.
  if (v.website) back.push({ key: 'website', label: 'Website', value: v.website });
  back.push(POWERED);
  // Colours and names come from the row itself, not from the catalogue. The barcode holds a
  // download link, so scanning it leads to the pass, whereas a loyalty card's barcode holds its
  // number.
  return {
    formatVersion: 1,
    passTypeIdentifier: 'pass.app.vantri.visit',
    serialNumber: v.pass_id,
    organizationName: v.company,
    description: `Cartão de visita de ${v.name}`,
    logoText: v.company,
    backgroundColor: rgbText(colors.bg),
    foregroundColor: rgbText(colors.fg),
    labelColor: rgbText(colors.label),
    barcode: {
      format: 'PKBarcodeFormatQR',
      message: downloadLink(rc.origin, v.pass_id),
      messageEncoding: 'iso-8859-1',
      altText: '',
    },
    generic: {
      headerFields: [{ key: 'company', label: 'EMPRESA', value: v.company }],
      primaryFields: [{ key: 'name', label: v.role, value: v.name }],
      secondaryFields: [{ key: 'email', label: 'EMAIL', value: v.email }],
      auxiliaryFields: [{ key: 'phone', label: 'TELEFONE', value: v.phone }],
      backFields: back,
    },
  };
}

export function visitRecord(rc: RecordContext, v: VisitCardRow): Record<string, unknown> {
  // Shares most of its keys with cardRecord, so cards and visit cards can sit in one list. Keys
  // without a meaning here are null or false, and card_id repeats the visit card's own id.
  return {
    id: v.id,
    pass_id: v.pass_id,
    card_id: v.id,
    template_id: null,
    type: 'visit',
    layout: 'generic',
    json_data: JSON.stringify(visitPass(rc, v)),
    url: visitUrl(rc.origin, v.id),
    name: v.name,
    entity: v.company,
    entity_id: null,
    store_id: null,
    is_partner: '0',
    description: v.role,
    points_selfie: false,
    coupons: false,
    vcard: { name: v.name, role: v.role, company: v.company, email: v.email, phone: v.phone },
    download: downloadLink(rc.origin, v.pass_id),
    images: JSON.parse(v.images) as ImageEntry[],
    deleted: '0',
  };
}

export interface RenderedWallet {
  /**
   * Holds loyalty cards and visit cards together, in that order; coupons are nested inside their
   * card.
   */
  cards: Record<string, unknown>[];
  /**
   * The expiry of the first coupon still valid: once the clock passes it, the coupon reads as
   * deleted and the wallet must be drawn again. Null when no coupon is waiting to expire.
   */
  staleAfter: string | null;
}

/** The user's wallet: their cards in the order joined, then the visit cards they received. */
export function renderWallet(
  rc: RecordContext,
  user: { id: number; first_name: string | null; last_name: string | null; email: string },
  now = new Date(),
): RenderedWallet {
  // Worked out once, since the same holder name goes on each loyalty card.
  const holder = displayName(user);
  const cards = rc.db
    .prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id')
    .all(user.id) as CardRow[];
  // Every coupon of the wallet in one read, in the order each card lists them.
  const byCard = new Map<number, CouponRow[]>();
  let staleAfter: string | null = null;
  const stamp = localStamp(now);
  for (const c of rc.db
    .prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY expires_at DESC, id')
    .all(user.id) as CouponRow[]) {
    // Appending keeps the query's order within each card's list.
    const list = byCard.get(c.card_id);
    if (list) list.push(c);
    else byCard.set(c.card_id, [c]);
    // Keeps the earliest expiry that has not passed. The >= is the exact opposite of the strict
    // test in couponExpired, so a coupon expiring right now still counts as waiting. With expiries
    // an hour ago, tomorrow and next week, tomorrow is kept.
    if (c.expires_at >= stamp && (staleAfter === null || c.expires_at < staleAfter))
      staleAfter = c.expires_at;
  }
  // Goes through the holdings, so these are the cards the user received, not those stored under
  // their own user_id. The id settles the order of cards received at the same moment.
  const held = rc.db
    .prepare(
      `SELECT v.* FROM visit_holdings h JOIN visit_cards v ON v.id = h.visit_card_id
       WHERE h.user_id = ? ORDER BY h.created_at, v.id`,
    )
    .all(user.id) as VisitCardRow[];
  // A card without coupons is given an empty list, which stops cardRecord from running a query of
  // its own for it.
  return {
    cards: [
      ...cards.map((c) => cardRecord(rc, c, holder, byCard.get(c.id) ?? [])),
      ...held.map((v) => visitRecord(rc, v)),
    ],
    staleAfter,
  };
}
