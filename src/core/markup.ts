/**
 * What server HTML may fetch, and text put into markup: the parts of the sanitiser's rules that
 * need no sanitiser (core/html.ts, which loads with the first screen that shows server HTML).
 */
let imageOrigins = new Set<string>();

/** The hosts (beside the app's own) whose pictures server HTML may show: the API's. */
export function allowImageHosts(addresses: readonly string[]): void {
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // An address that does not parse names no host.
    }
  }
  imageOrigins = origins;
}

function ownOrigin(): string | undefined {
  return globalThis.location?.origin;
}

/** Whether a fetched address may load: inline data, or a file of the app's or an image host. */
export function mayFetch(address: string): boolean {
  const base = globalThis.location?.href;
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return true;
  return url.origin === ownOrigin() || imageOrigins.has(url.origin);
}

/** The addresses of a srcset list ("a.png 1x, data:image/png;base64,AAA 2x"). */
export function srcsetAddresses(srcset: string): string[] {
  const addresses: string[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i]!)) i++;
    const start = i;
    while (i < srcset.length && !/\s/.test(srcset[i]!)) i++;
    let address = srcset.slice(start, i);
    const bare = address.replace(/,+$/, '');
    if (bare !== address) {
      // A candidate whose address ends in a comma has no descriptors.
      address = bare;
    } else {
      while (i < srcset.length && srcset[i] !== ',') i++;
    }
    if (address !== '') addresses.push(address);
  }
  return addresses;
}

/** A text put into markup as text. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

// The colour syntaxes a style takes from server data: a hex colour, rgb()/rgba()/hsl()/hsla()
// of numbers, or a colour keyword. Nothing else, so no url(), var(), expression or second
// declaration can ride in a colour.
const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOR = /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/deg]*\)$/i;
const KEYWORD_COLOR = /^[a-z]{3,30}$/i;

/** A colour from server data as a style may take it, or undefined when it is anything else. */
export function cssColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const color = value.trim();
  return HEX_COLOR.test(color) || FUNCTION_COLOR.test(color) || KEYWORD_COLOR.test(color)
    ? color
    : undefined;
}

/**
 * A picture address from server data as a style's `url("…")`: only an address the sanitiser
 * lets load (inline data, the app's own files, the image hosts), made absolute and with every
 * character that could end the quoted text escaped; undefined for any other.
 */
export function styleUrl(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '' || !mayFetch(address)) return undefined;
  let absolute: string;
  try {
    absolute = new URL(address.trim(), globalThis.location?.href).href;
  } catch {
    return undefined;
  }
  const quoted = absolute.replace(
    /["'\\()\s]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `url("${quoted}")`;
}
