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

/** One stored image to point the wallet at: the check's result, its kind and the file's address. */
export interface LocalImage {
  result: CheckResult;
  type: string;
  value: string;
}

/** The records of `list` by the text of each of the fields `names` (a record under each of its values). */
function indexBy(list: readonly Card[] | null | undefined, names: string[]): Map<string, Card[]> {
  const index = new Map<string, Card[]>();
  for (const card of list ?? []) {
    const keys = new Set<string>();
    for (const name of names) {
      const v = card[name];
      if (v !== undefined && v !== null) keys.add(String(v));
    }
    for (const key of keys) {
      const found = index.get(key);
      if (found) found.push(card);
      else index.set(key, [card]);
    }
  }
  return index;
}

/** Indexes of the wallet's lists, each built when first needed; good while the lists stay as they are. */
export interface ImageLookup {
  byTemplateOrId?: Map<string, Card[]>;
  couponsByTemplate?: Map<string, Card[]>;
  cardsByPass?: Map<string, Card[]>;
  visitsById?: Map<string, Card[]>;
}

/**
 * Points the wallet's records at stored images: for each, the field named after the file gets
 * `value` (the display reference of the local file) on every record of the type whose id
 * matches. The images are taken in order, so a later one for the same field wins. The lists are
 * indexed once for all of them (and for later calls given the same `lookup`), however many cards
 * and images the wallet holds.
 */
export function pointAtLocalImages(
  wallet: ImageWallet,
  images: readonly LocalImage[],
  write: (record: Card, field: string, value: string) => void = (record, field, value) => {
    record[field] = value;
  },
  lookup: ImageLookup = {},
): void {
  const set = (record: Card, field: string, fileName: string, value: string) => {
    // Every stamp strip of a template is stored, but a card shows only the one for its value.
    if (field === 'strip' && fileName !== stripFileName(record)) return;
    if (record[field] !== value) write(record, field, value);
  };
  for (const { result, type, value } of images) {
    if (!result.dir || !result.filename) continue;
    const id = idOfDir(result.dir);
    const field = fieldOfFile(result.filename);
    const file = result.filename;
    if (type === 'default') {
      lookup.byTemplateOrId ??= indexBy(wallet.cards, ['template_id', 'id']);
      for (const card of lookup.byTemplateOrId.get(id) ?? []) set(card, field, file, value);
    } else if (type === 'coupon') {
      lookup.couponsByTemplate ??= indexBy(wallet.coupons, ['template_id']);
      const cardsByPass = (lookup.cardsByPass ??= indexBy(wallet.cards, ['pass_id']));
      for (const coupon of lookup.couponsByTemplate.get(id) ?? []) {
        set(coupon, field, file, value);
        for (const card of cardsByPass.get(String(coupon.parent)) ?? []) {
          if (!Array.isArray(card.coupons)) continue;
          for (const own of card.coupons)
            if (same(own.template_id, id)) set(own, field, file, value);
        }
      }
    } else if (type === 'visit') {
      lookup.visitsById ??= indexBy(wallet.visitCards, ['id']);
      for (const card of lookup.visitsById.get(id) ?? []) set(card, field, file, value);
    }
  }
}

/** Points the wallet's records at one stored image (see pointAtLocalImages). */
export function pointAtLocalImage(
  wallet: ImageWallet,
  result: CheckResult,
  type: string,
  value: string,
): void {
  pointAtLocalImages(wallet, [{ result, type, value }]);
}

/**
 * The picture a card's row shows: its icon; but while the stored pictures are still being
 * looked at or downloaded (`waiting`), not the server's address the fill gave it, which would
 * download again a picture kept on the phone, or one the download queue is fetching: the
 * placeholder shows until the icon is pointed at the stored file, or the check has ended.
 */
export function rowIcon(card: Card, waiting: boolean, placeholder: string): string {
  const icon = String(card.icon ?? '');
  if (!waiting) return icon;
  const fromServer = icon === (typeof card.url === 'string' ? card.url : '') + 'icon@2x.png';
  return fromServer ? placeholder : icon;
}
