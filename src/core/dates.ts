/**
 * A server date: the first six numbers of the text (year, month 1-12, day, hour, minute,
 * second), whatever separates them, as that moment in local time. Fewer numbers give an
 * invalid date.
 */
export function parseDate(text: unknown): Date {
  const pieces = String(text ?? '')
    .split(/[^0-9]+/)
    .filter((p) => p !== '');
  if (pieces.length < 6) return new Date(NaN);
  const [y, mo, d, h, mi, s] = pieces.slice(0, 6).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(y);
  return date;
}

/** The date as "dd/MM/yyyy HH:mm:ss" in local time; empty for an invalid date. */
export function formatDateTime(value: Date | string | undefined): string {
  const date = value instanceof Date ? value : new Date(value ?? NaN);
  if (Number.isNaN(date.getTime())) return '';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getDate())}/${p(date.getMonth() + 1)}/${p(date.getFullYear(), 4)} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}
