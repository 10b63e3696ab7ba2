/** How a pass file's field asks its value to be written. */
export interface FieldStyle {
  dateStyle?: unknown;
  timeStyle?: unknown;
  numberStyle?: unknown;
  currencyCode?: unknown;
  ignoresTimeZone?: unknown;
}

export interface FormatOptions {
  /** The time zone dates are shown in; the phone's own without it. */
  timeZone?: string;
}

const LOCALE = 'pt-PT';

type Style = 'short' | 'medium' | 'long' | 'full';
const DATE_STYLES: Record<string, Style | null> = {
  PKDateStyleNone: null,
  PKDateStyleShort: 'short',
  PKDateStyleMedium: 'medium',
  PKDateStyleLong: 'long',
  PKDateStyleFull: 'full',
};

/** A W3C date and time: date, then optionally time with minutes, seconds and an offset. */
const W3C =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The moment a date text stands for, and, for a pass that wants its times as written (a train
 * leaving at 10:00 local time wherever the phone is), the same wall-clock time in UTC.
 */
function readDate(text: string, asWritten: boolean): Date | undefined {
  const m = W3C.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', zone] = m;
  const wall = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  // The 31st of February is no date, though Date would make it the 3rd of March.
  const real =
    wall.getUTCMonth() === +mo - 1 && wall.getUTCDate() === +d && wall.getUTCHours() === +h;
  if (!real || +mi > 59 || +s > 59) return undefined;
  if (asWritten || !zone) return wall;
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function formatDate(value: string, style: FieldStyle, options: FormatOptions): string | undefined {
  const dateStyle = DATE_STYLES[String(style.dateStyle)];
  const timeStyle = DATE_STYLES[String(style.timeStyle)];
  if (dateStyle === undefined && timeStyle === undefined) return undefined;
  if (!dateStyle && !timeStyle) return undefined;
  const zoneless = !/(Z|[+-]\d{2}:?\d{2})$/.test(value.trim());
  const asWritten = style.ignoresTimeZone === true || zoneless;
  const date = readDate(value, asWritten);
  if (!date) return undefined;
  return new Intl.DateTimeFormat(LOCALE, {
    ...(dateStyle ? { dateStyle } : {}),
    ...(timeStyle ? { timeStyle } : {}),
    timeZone: asWritten ? 'UTC' : options.timeZone,
  }).format(date);
}

const CURRENCY = /^[A-Z]{3}$/;

function formatNumber(value: number, style: FieldStyle): string | undefined {
  if (typeof style.currencyCode === 'string' && CURRENCY.test(style.currencyCode)) {
    try {
      return new Intl.NumberFormat(LOCALE, {
        style: 'currency',
        currency: style.currencyCode,
      }).format(value);
    } catch {
      return undefined;
    }
  }
  switch (style.numberStyle) {
    case 'PKNumberStyleDecimal':
      return new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 20 }).format(value);
    case 'PKNumberStylePercent':
      return new Intl.NumberFormat(LOCALE, { style: 'percent', maximumFractionDigits: 2 }).format(
        value,
      );
    case 'PKNumberStyleScientific':
      return new Intl.NumberFormat(LOCALE, { notation: 'scientific' }).format(value);
    // Spelled-out numbers have no writer here; the digits say the same.
    case 'PKNumberStyleSpellOut':
      return new Intl.NumberFormat(LOCALE).format(value);
    default:
      return undefined;
  }
}

/**
 * A field's value as the pass asks it written, in European Portuguese: dates and times by their
 * styles, numbers by their style or currency. A value the styles do not fit is left as it is.
 */
export function formatValue(
  value: unknown,
  style: FieldStyle,
  options: FormatOptions = {},
): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return formatNumber(value, style) ?? value;
  }
  if (typeof value === 'string') return formatDate(value, style, options) ?? value;
  return undefined;
}
