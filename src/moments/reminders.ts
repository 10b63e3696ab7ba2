import type { Card, Id } from '@/api/records';
import { parseDate } from '@/core/dates';
import type { LocalNotice } from '@/platform';

/** The choices of "Avisar antes de um cupão expirar", in days; 0 is off. */
export const REMINDER_DAYS = [0, 1, 3, 7] as const;
export type ReminderDays = (typeof REMINDER_DAYS)[number];

/** The hour of the day the reminder shows, on the phone's clock. */
export const REMINDER_HOUR = 10;

export const REMINDER_TITLE = 'Cupão a expirar';

/** The phone's own time zone. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant a clock in the zone shows the given day and hour. */
export function atZoneTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  timeZone: string,
): Date {
  const wall = Date.UTC(year, month - 1, day, hour);
  // Twice: the offset at the first guess may differ from the one at the answer (summer time).
  let instant = wall - zoneOffset(wall, timeZone);
  instant = wall - zoneOffset(instant, timeZone);
  return new Date(instant);
}

/** The calendar day of an expiry text ("yyyy-MM-dd HH:mm:ss"), or none. */
function expiryDay(text: unknown): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  return [y, mo, d];
}

/** Whether the coupon still counts: not marked expired by the server, its time not past. */
export function isActiveCoupon(coupon: Card, now: number): boolean {
  if (coupon.deleted === '1') return false;
  const expiry = parseDate(coupon.expires_at);
  return !Number.isNaN(expiry.getTime()) && expiry.getTime() > now;
}

/** When the reminder of a coupon is due: at 10:00 of the day `days` before its expiry day. */
export function reminderTime(coupon: Card, days: number, timeZone: string): Date | undefined {
  const day = expiryDay(coupon.expires_at);
  if (!day || !(days > 0)) return undefined;
  const [y, mo, d] = day;
  const shifted = new Date(Date.UTC(y, mo - 1, d - days));
  return atZoneTime(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth() + 1,
    shifted.getUTCDate(),
    REMINDER_HOUR,
    timeZone,
  );
}

/** A whole number (31 bits) that names a coupon's reminder among the app's notices. */
export function noticeId(passId: Id): number {
  let hash = 0;
  for (const c of String(passId)) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  return hash >>> 1 || 1;
}

/** The coupon's expiry as "16 de janeiro". */
export function expiryWords(coupon: Card): string {
  const day = expiryDay(coupon.expires_at);
  if (!day) return '';
  return new Intl.DateTimeFormat('pt-PT', {
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(Date.UTC(day[0], day[1] - 1, day[2]));
}

/** The coupon's name in a reminder: its shop, else its description. */
export function couponName(coupon: Card): string {
  const name = [coupon.entity, coupon.name, coupon.description].find(
    (t) => typeof t === 'string' && t.trim() !== '',
  );
  return typeof name === 'string' ? name.trim() : 'Cupão';
}

/** Every distinct coupon, by pass_id, in the order first met. */
export function distinctCoupons(lists: readonly (readonly Card[])[]): Card[] {
  const seen = new Set<string>();
  const out: Card[] = [];
  for (const list of lists) {
    for (const coupon of list) {
      const key = String(coupon.pass_id);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(coupon);
    }
  }
  return out;
}

/** The reminders to schedule: one per active coupon whose reminder time is still ahead. */
export function reminderNotices(
  coupons: readonly Card[],
  days: number,
  now: number,
  timeZone: string,
): LocalNotice[] {
  if (!(days > 0)) return [];
  const notices: LocalNotice[] = [];
  for (const coupon of coupons) {
    if (!isActiveCoupon(coupon, now)) continue;
    const at = reminderTime(coupon, days, timeZone);
    if (!at || at.getTime() <= now) continue;
    notices.push({
      id: noticeId(coupon.pass_id),
      title: REMINDER_TITLE,
      body: `O cupão ${couponName(coupon)} expira a ${expiryWords(coupon)}.`,
      at,
      data: { coupon: String(coupon.pass_id) },
    });
  }
  return notices.sort((a, b) => +a.at - +b.at);
}

/** The active coupons whose reminder time has come: what the app tells of at an opening. */
export function expiringSoon(
  coupons: readonly Card[],
  days: number,
  now: number,
  timeZone: string,
): Card[] {
  if (!(days > 0)) return [];
  return coupons.filter((coupon) => {
    if (!isActiveCoupon(coupon, now)) return false;
    const at = reminderTime(coupon, days, timeZone);
    return at !== undefined && at.getTime() <= now;
  });
}
