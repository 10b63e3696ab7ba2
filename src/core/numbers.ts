/** Numbers as a Portuguese reader writes them: a decimal comma ("13,7 km", "1,20 €"). */

const PORTUGUESE = 'pt-PT';

/** A number, or a text that is one ("1.5", or "1,5" as partners may write it); else undefined. */
function asNumber(value: number | string): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const t = value.trim();
  if (!/^-?\d+([.,]\d+)?$/.test(t)) return undefined;
  return Number(t.replace(',', '.'));
}

/**
 * A number with a decimal comma, keeping the decimals it was given (at most `max`) and no
 * grouping of thousands (for "1300 pontos" reads as the partner wrote it). A text that is no
 * number is kept as it is.
 */
export function decimalText(
  value: number | string,
  digits: { min?: number; max?: number } = {},
): string {
  const n = asNumber(value);
  if (n === undefined) return String(value);
  return new Intl.NumberFormat(PORTUGUESE, {
    minimumFractionDigits: digits.min ?? 0,
    maximumFractionDigits: Math.max(digits.min ?? 0, digits.max ?? 3),
    useGrouping: false,
  }).format(n);
}

/** A price in euros, "1,20 €"; a price the partner wrote as words is shown as written. */
export function euroText(value: number | string): string {
  return asNumber(value) === undefined
    ? String(value)
    : `${decimalText(value, { min: 2, max: 2 })} €`;
}
