/*
 * Lists a user's coupons, whole or for one card, and deletes expired ones singly or in batches.
 * Both list handlers turn rows into reply records through couponRecord, which needs the card row
 * beside the coupon. Both delete handlers look coupons up by pass_id together with the signed-in
 * user's id, then ask couponExpired before removing rows by internal id.
 */
import { me, records, type ApiRoute } from '../context.ts';
import type { Db } from '../db/schema.ts';
import { bodyObject, textList } from '../http/check.ts';
import { refusal, success } from '../http/reply.ts';
import { couponExpired, couponRecord, type CardRow, type CouponRow } from '../records.ts';
import { ownCardById } from './cards.ts';

/**
 * Matching on user_id as well means another user's coupon comes back as undefined, the same as one
 * that does not exist.
 */
function ownCoupon(db: Db, userId: number, passId: string): CouponRow | undefined {
  return db
    .prepare('SELECT * FROM coupons WHERE pass_id = ? AND user_id = ?')
    .get(passId, userId) as CouponRow | undefined;
}

/**
 * The cast assumes coupon.card_id points at an existing card row.
 */
function cardOf(db: Db, coupon: CouponRow): CardRow {
  return db.prepare('SELECT * FROM cards WHERE id = ?').get(coupon.card_id) as CardRow;
}

const allCoupons: ApiRoute = {
  method: 'GET',
  path: 'wuser/cupoes2',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const db = r.ctx.db;
    const rows = db
      .prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY expires_at DESC, id')
      .all(me(r).id) as CouponRow[];
    const rc = records(r.ctx);
    // Caches cards by id for this one request, so ten coupons on two cards cost two card queries
    // instead of ten.
    const cards = new Map<number, CardRow>();
    return success(
      rows.map((c) => {
        const card = cards.get(c.card_id) ?? cardOf(db, c);
        cards.set(card.id, card);
        return couponRecord(rc, c, card);
      }),
    );
  },
};

const cardCoupons: ApiRoute = {
  method: 'GET',
  path: 'wuser/coupons/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    if (r.tail === '') return refusal('Falta o identificador do cartão no endereço.');
    const card = ownCardById(r.ctx.db, me(r).id, r.tail);
    if (!card) return refusal('Cartão não encontrado.');
    // No user filter is needed here because ownCardById has already tied the card to the user.
    const rows = r.ctx.db
      .prepare('SELECT * FROM coupons WHERE card_id = ? ORDER BY expires_at DESC, id')
      .all(card.id) as CouponRow[];
    const rc = records(r.ctx);
    return success(rows.map((c) => couponRecord(rc, c, card)));
  },
};

const deleteOne: ApiRoute = {
  method: 'GET',
  path: 'wuser/deleteCoupon/',
  kind: 'prefix',
  auth: 'required',
  handle(r) {
    if (r.tail === '') return refusal('Falta o identificador do cupão no endereço.');
    const coupon = ownCoupon(r.ctx.db, me(r).id, r.tail);
    if (!coupon) return refusal('Cupão não encontrado.');
    if (!couponExpired(coupon)) return refusal('Só os cupões expirados podem ser apagados.');
    r.ctx.db.prepare('DELETE FROM coupons WHERE id = ?').run(coupon.id);
    return success({}, 'Cupão apagado.');
  },
};

const deleteMany: ApiRoute = {
  method: 'POST',
  path: 'wuser/deleteCoupons',
  kind: 'exact',
  auth: 'required',
  handle(r) {
    const ids = textList(bodyObject(r.body), 'ids', 1000);
    const userId = me(r).id;
    const db = r.ctx.db;
    // Ids are resolved and checked before the first delete, so one unknown or unexpired coupon
    // refuses the whole batch and leaves the table unchanged.
    const coupons = ids.map((id) => ownCoupon(db, userId, id));
    if (coupons.some((c) => c === undefined)) return refusal('Cupão não encontrado.');
    if (coupons.some((c) => !couponExpired(c!)))
      return refusal('Só os cupões expirados podem ser apagados.');
    const remove = db.prepare('DELETE FROM coupons WHERE id = ?');
    // transaction() returns a function, hence the call at the end; if one delete throws, the
    // earlier ones roll back.
    db.transaction(() => {
      for (const c of coupons) remove.run(c!.id);
    })();
    return success({ deleted: coupons.length }, 'Cupões apagados.');
  },
};

export const couponRoutes: ApiRoute[] = [allCoupons, cardCoupons, deleteOne, deleteMany];
