function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The moment as local date and time, "yyyy-MM-dd HH:mm:ss"; the empty text for an invalid date. */
export function localStamp(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * Whether a pass with this expiration date has expired at `now`: both are written as local
 * "yyyy-MM-dd HH:mm:ss" texts and compared as texts, so the same second is not expired. No date,
 * or a date that cannot be read, never expires.
 */
export function isExpired(expirationDate: unknown, now: Date): boolean {
  if (typeof expirationDate !== 'string' || expirationDate === '') return false;
  const expires = localStamp(new Date(expirationDate));
  if (expires === '') return false;
  return expires < localStamp(now);
}
