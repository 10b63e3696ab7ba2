import { cssColor } from '@/core/markup';
import { isRecord, type Card } from '@/api/records';
import { parseDate } from '@/core/dates';
import { contrast, parseColour, parsePass } from '@/cards';

/** A coupon as the coupons screen lists it: the server's record with the colours of its row. */
export type Coupon = Card & {
  /** The row's colour: the pass's background, at half opacity once expired. */
  background?: string;
};

const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;

/**
 * The colour at half opacity. A colour written rgb(r, g, b) becomes rgba(r, g, b,0.5), as the
 * shops' own colours have always been shown; any other colour text (a hex colour, a name,
 * rgba) is mixed half with transparency, so it still fades instead of becoming invalid.
 */
export function halfOpacity(color: unknown): string {
  const text = typeof color === 'string' ? color.trim() : '';
  if (text === '') return '';
  const rgb = RGB.exec(text);
  if (rgb && rgb.slice(1, 4).every((n) => Number(n) <= 255)) {
    return 'rgba' + text.slice(3, -1) + ',0.5)';
  }
  return `color-mix(in srgb, ${text} 50%, transparent)`;
}

/**
 * What an expired row's half-transparent colour lies on: black under light text, white under
 * dark text. Faded so, the row reads at least as well as the coupon itself, on a light or a dark
 * page alike, where the page under it would take the texts' contrast away.
 */
export function expiredBase(foreground: unknown): string {
  const text = typeof foreground === 'string' ? parseColour(foreground) : undefined;
  if (!text) return '#ffffff';
  return contrast(text, [0, 0, 0]) > contrast(text, [255, 255, 255]) ? '#000000' : '#ffffff';
}

export function isExpiredCoupon(coupon: Card): boolean {
  return coupon.deleted === '1';
}

/**
 * The coupons of a reply or of the stored copy, each with its row colours; entries that are not
 * coupon records are left out. `withIcon` adds the icon address (lists from the server: a
 * stored copy keeps the icon it was stored with, perhaps a picture on the phone).
 */
export function couponRows(list: unknown, withIcon: boolean): Coupon[] {
  if (!Array.isArray(list)) return [];
  const rows: Coupon[] = [];
  for (const item of list) {
    if (!isRecord(item) || item.pass_id === undefined || item.pass_id === null) continue;
    const coupon = item as Coupon;
    const pass = parsePass(coupon.json_data) ?? {};
    const background = cssColor(pass.backgroundColor) ?? '';
    coupon.background = isExpiredCoupon(coupon) ? halfOpacity(background) : background;
    coupon.foregroundColor = cssColor(pass.foregroundColor);
    if (withIcon) coupon.icon = (typeof coupon.url === 'string' ? coupon.url : '') + 'icon@2x.png';
    rows.push(coupon);
  }
  return rows;
}

/** Copies of the coupons the cards of a card list carry, in list order. */
export function cardCoupons(cards: unknown): unknown[] {
  if (!Array.isArray(cards)) return [];
  return cards.flatMap((card: unknown) =>
    isRecord(card) && Array.isArray(card.coupons)
      ? card.coupons.filter(isRecord).map((c) => ({ ...c }))
      : [],
  );
}

/** The expiry day as "dd/MM/yyyy"; empty when the coupon has no readable expiry. */
export function expiryDay(coupon: Card): string {
  const date = parseDate(coupon.expires_at);
  if (Number.isNaN(date.getTime())) return '';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(date.getDate())}/${p(date.getMonth() + 1)}/${p(date.getFullYear(), 4)}`;
}
