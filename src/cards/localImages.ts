import type { CheckResult } from '@/core/events';
import type { Card } from '@/api/records';
import { stripFileName } from './stripFile';

/** The lists of the wallet that card images can belong to. */
export interface ImageWallet {
  cards: Card[] | null | undefined;
  coupons: Card[] | null | undefined;
  visitCards: Card[] | null | undefined;
}

/** "strip@2x.png" and "strip_3@2x.png" give "strip"; "thumbnail.png" gives "thumbnail". */
export function fieldOfFile(fileName: string): string {
  const at = fileName.indexOf('@');
  const base = at >= 0 ? fileName.slice(0, at) : fileName.split('.')[0];
  return base.split('_')[0];
}

/** The card id a stored image belongs to: the text after the first "/" of its folder. */
export function idOfDir(dir: string): string {
  return dir.split('/')[1] ?? '';
}

const same = (a: unknown, b: string) => a !== undefined && a !== null && String(a) === b;

/**
 * Every stamp strip of a template is stored, but a card shows only the one for its value: a strip
 * file that is not the card's own leaves its strip as it is.
 */
function set(record: Card, field: string, fileName: string, value: string): void {
  if (field === 'strip' && fileName !== stripFileName(record)) return;
  record[field] = value;
}

/**
 * Points the wallet's records at a stored image: the field named after the file gets `value`
 * (the display reference of the local file) on every record of the type whose id matches.
 */
export function pointAtLocalImage(
  wallet: ImageWallet,
  result: CheckResult,
  type: string,
  value: string,
): void {
  if (!result.dir || !result.filename) return;
  const id = idOfDir(result.dir);
  const field = fieldOfFile(result.filename);
  const file = result.filename;
  if (type === 'default') {
    for (const card of wallet.cards ?? []) {
      if (same(card.template_id, id) || same(card.id, id)) set(card, field, file, value);
    }
  } else if (type === 'coupon') {
    for (const coupon of wallet.coupons ?? []) {
      if (!same(coupon.template_id, id)) continue;
      set(coupon, field, file, value);
      for (const card of wallet.cards ?? []) {
        if (!same(card.pass_id, String(coupon.parent)) || !Array.isArray(card.coupons)) continue;
        for (const own of card.coupons) if (same(own.template_id, id)) set(own, field, file, value);
      }
    }
  } else if (type === 'visit') {
    for (const card of wallet.visitCards ?? [])
      if (same(card.id, id)) set(card, field, file, value);
  }
}
