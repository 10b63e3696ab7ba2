import { randomBytes } from 'node:crypto';
import type { Catalogue, Programme } from './catalogue.ts';
import type { Db } from './db/schema.ts';
import { amountText, type CardRow, type Transaction } from './records.ts';
import { localStamp, nowIso } from './users.ts';

/** Changes to cards: joining a programme, crediting a counter code, prizes as coupons. */

export function cardNumber(programmeId: number, cardId: number): string {
  // Programme 12 and card 100001 give 1200100001: the card id is padded to eight digits, the
  // programme id is not.
  return `${programmeId}${String(cardId).padStart(8, '0')}`;
}

/**
 * Two hex digits per byte, so the default gives 12 characters.
 */
export function randomId(bytes = 6): string {
  return randomBytes(bytes).toString('hex');
}

/** Adds a card of the programme to the user's wallet and returns it. */
export function createCard(
  db: Db,
  programme: Programme,
  userId: number,
  opts: {
    storeId?: number | null;
    consents?: { marketing: boolean; email: boolean; sms: boolean; push: boolean };
    value?: number;
    transactions?: Transaction[];
    createdAt?: string;
    expiresAt?: string | null;
  } = {},
): CardRow {
  const created = opts.createdAt ?? nowIso();
  const consents = opts.consents ?? { marketing: false, email: false, sms: false, push: false };
  const transactions = opts.transactions ?? [
    { at: created, kind: 'Adesão', amount: 0, balance: 0 },
  ];
  // The id comes from the table's sequence (never one a deleted card had); the pass_id and the
  // number are made from it in the same transaction, so no card is ever seen without them.
  return db.transaction(() => {
    const placeholder = `tmp-${randomId()}`;
    const info = db
      .prepare(
        `INSERT INTO cards (pass_id, user_id, programme_id, store_id, number, value, transactions, expires_at,
           accepts_marketing, accepts_email, accepts_sms, accepts_push_notification, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        placeholder,
        userId,
        programme.id,
        opts.storeId ?? null,
        placeholder,
        opts.value ?? 0,
        JSON.stringify(transactions),
        opts.expiresAt ?? null,
        consents.marketing ? 1 : 0,
        consents.email ? 1 : 0,
        consents.sms ? 1 : 0,
        consents.push ? 1 : 0,
        created,
        created,
      );
    const id = Number(info.lastInsertRowid);
    db.prepare('UPDATE cards SET pass_id = ?, number = ? WHERE id = ?').run(
      `VT-${id}`,
      cardNumber(programme.id, id),
      id,
    );
    return db.prepare('SELECT * FROM cards WHERE id = ?').get(id) as CardRow;
  })();
}

export function issueCoupon(
  db: Db,
  card: CardRow,
  templateId: number,
  coupon: {
    title: string;
    offer: string;
    description: string;
    expiresAt: Date;
    createdAt?: string;
  },
): string {
  // The row and its final pass_id go in together: a coupon never exists as its placeholder.
  return db.transaction(() => {
    // The final pass_id contains the row id, which is known only after the insert, so a random
    // placeholder fills the column until the update. Row 15 ends up as CP-15.
    const info = db
      .prepare(
        `INSERT INTO coupons (pass_id, user_id, card_id, template_id, title, offer, description, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `tmp-${randomId()}`,
        card.user_id,
        card.id,
        templateId,
        coupon.title,
        coupon.offer,
        coupon.description,
        localStamp(coupon.expiresAt),
        coupon.createdAt ?? nowIso(),
      );
    const passId = `CP-${info.lastInsertRowid}`;
    db.prepare('UPDATE coupons SET pass_id = ? WHERE id = ?').run(passId, info.lastInsertRowid);
    return passId;
  })();
}

export interface Credit {
  card: CardRow;
  message: string;
}

/**
 * Credits an amount to a card: stamps, points, euros of a top-up or of cashback. A stamps card
 * that reaches its goal starts again at zero and, where the programme has coupons, earns one.
 */
export function creditCard(
  db: Db,
  catalogue: Catalogue,
  card: CardRow,
  amount: number,
  kind = 'Compra',
): Credit {
  // A prize is the coupon and the card starting again: both are kept, or neither.
  return db.transaction(() => creditInside(db, catalogue, card, amount, kind))();
}

function creditInside(
  db: Db,
  catalogue: Catalogue,
  card: CardRow,
  amount: number,
  kind: string,
): Credit {
  // Throws for an unknown programme before anything is written.
  const programme = catalogue.programme(card.programme_id);
  const transactions = JSON.parse(card.transactions) as Transaction[];
  const at = nowIso();
  // Starts from the row the caller passed in, so that row must be current. The stamps branch
  // replaces this sum with a rounded and capped one.
  let value = card.value + amount;
  let message: string;
  const partner = catalogue.partner(programme.partner_id);
  if (programme.type === 'stampscard') {
    const stamps = Math.round(amount);
    // Stamps beyond the goal are not carried over: with a goal of 10, a card at 8 that receives 5
    // stops at 10 and then starts again at 0. The history still records the 5 received.
    value = Math.min(programme.goal, Math.round(card.value) + stamps);
    transactions.push({ at, kind: 'Carimbo', amount: stamps, balance: value });
    message = `Recebeu ${stamps} ${stamps === 1 ? 'carimbo' : 'carimbos'} no ${programme.name}. Tem ${value} de ${programme.goal}.`;
    if (value >= programme.goal) {
      // The prize entry takes the full balance off again, so a completed card gains two entries,
      // ending on balance 0.
      transactions.push({ at, kind: 'Prémio', amount: -value, balance: 0 });
      value = 0;
      message = `Completou o ${programme.name}! O prémio está à sua espera.`;
      // Without a coupon template the card still starts again and the message still announces the
      // prize, but no coupon is stored.
      if (programme.has_coupons && programme.coupon_template_id !== null) {
        const expires = new Date(Date.now() + 30 * 24 * 3600 * 1000);
        issueCoupon(db, card, programme.coupon_template_id, {
          title: 'Oferta',
          offer: 'Grátis',
          description: `Prémio do ${programme.name} de ${partner.commercial_name}`,
          expiresAt: expires,
        });
        message += ' Recebeu um cupão de oferta.';
      }
    }
  } else if (programme.type === 'pointscard') {
    // Rounds the sum while the entry rounds the amount by itself, so points balances stay whole
    // numbers.
    value = Math.round(value);
    transactions.push({ at, kind, amount: Math.round(amount), balance: value });
    message = `Recebeu ${Math.round(amount)} pontos no ${programme.name}. Saldo: ${value} pontos.`;
  } else if (programme.type === 'prepaid') {
    transactions.push({ at, kind: 'Carregamento', amount, balance: value });
    message = `Carregou ${amountText('prepaid', amount)} no ${programme.name}. Saldo: ${amountText('prepaid', value)}.`;
  } else {
    // Any type not named above is treated as cashback, so a new programme type needs its own
    // branch before this one.
    transactions.push({ at, kind: 'Cashback', amount, balance: value });
    message = `Recebeu ${amountText('cashbackcard', amount)} de cashback. Total: ${amountText('cashbackcard', value)}.`;
  }
  db.prepare('UPDATE cards SET value = ?, transactions = ?, updated_at = ? WHERE id = ?').run(
    value,
    JSON.stringify(transactions.slice(-50)),
    at,
    card.id,
  );
  return { card: db.prepare('SELECT * FROM cards WHERE id = ?').get(card.id) as CardRow, message };
}

export function cardExpired(card: CardRow, now = new Date()): boolean {
  // Compares as text, which matches time order only if expires_at has the same UTC form as
  // toISOString. A null never expires, and a card is still valid at the exact moment stored.
  return card.expires_at !== null && card.expires_at < now.toISOString();
}
