/**
 * A birth date is a calendar day, whatever the phone's time zone: it is read from the server as
 * the day it names and sent back as that day at midnight UTC, so no zone can move it.
 */

/** A calendar day as "yyyy-MM-dd". */
export type Day = string;

export const EARLIEST_BIRTH_DAY: Day = '1900-01-01';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
/** A date and time with its zone ("Z" or an offset): an instant, read as its UTC day. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})$/i;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function utcDay(time: number): Day | undefined {
  if (!Number.isFinite(time)) return undefined;
  const d = new Date(time);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Whether the text is a day that exists ("2023-02-29" does not). */
export function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * The day a server birth date names, or undefined when it names none: absent, unreadable, or
 * time zero (1 January 1970, which the server gives for "no date").
 */
export function dayOf(value: unknown): Day | undefined {
  let day: Day | undefined;
  if (typeof value === 'number') day = utcDay(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    if (INSTANT.test(text)) day = utcDay(Date.parse(text));
    else day = DAY.exec(text)?.[0];
  }
  if (day === undefined || !isCalendarDay(day) || day === '1970-01-01') return undefined;
  return day;
}

/** The form the server is sent a birth date in: "1990-06-15T00:00:00.000Z". */
export function sentForm(day: Day): string {
  return `${day}T00:00:00.000Z`;
}

/** The day the phone's calendar shows today. */
export function today(now: Date = new Date()): Day {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day of a date picker's value ("2024-06-15", "2024-06-15T10:20:00", ...). */
export function pickedDay(value: unknown): Day | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const day = DAY.exec(text)?.[0];
  return day !== undefined && isCalendarDay(day) ? day : undefined;
}

/** The day as "dd/MM/yyyy". */
export function formatDay(day: Day): string {
  const m = DAY.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/**
 * The day a birth-date picker with no date yet opens on: the same day some thirty years back, so
 * a grown-up's year is a few taps away rather than decades of months.
 */
export function openingDay(from: Day, years = 30): Day {
  const m = DAY.exec(from);
  if (!m) return from;
  const year = pad(Number(m[1]) - years, 4);
  // 29 February may not exist thirty years back.
  return isCalendarDay(`${year}-${m[2]}-${m[3]}`)
    ? `${year}-${m[2]}-${m[3]}`
    : `${year}-${m[2]}-28`;
}
