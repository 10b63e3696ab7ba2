/** Where a long text may wrap to the next line without being cut at any letter. */

const BREAK = '\u200b';

/**
 * An e-mail address for showing: it may wrap after its "@" and after each dot ("demo@" /
 * "vantri.app") rather than at whatever letter reaches the edge.
 */
export function breakableEmail(address: string): string {
  return address.replace(/([@.])(?=.)/g, `$1${BREAK}`);
}
