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
