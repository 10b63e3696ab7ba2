import DOMPurify from 'dompurify';

/**
 * Server HTML (consent notices, message bodies, partner descriptions) made safe to show: no
 * script, no event handler, no style or form, no address outside the few kinds the link
 * handler opens, and no picture, poster or sound fetched from a host other than the app's own
 * and the image hosts it was told of (a remote picture would tell its host that, and when, the
 * phone showed the text).
 */
const SAFE_URL =
  /^(?:https?:|mailto:|tel:|geo:|maps:|#|##settingsid##$|[^a-z]|[a-z][a-z0-9+.-]*(?:[^a-z0-9+.:-]|$))/i;

/** Attributes whose address the browser fetches as soon as the element shows. */
const FETCHED = new Set(['src', 'poster', 'background']);

/** The pop-up subset: bold, italics, line breaks and paragraphs; other markup keeps its text. */
const POPUP_TAGS = ['b', 'strong', 'i', 'em', 'br', 'p'];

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
function srcsetAddresses(srcset: string): string[] {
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

// Without a DOM (plain Node) there is nothing to sanitise into, and no hook to add.
if (DOMPurify.isSupported) {
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue;
    if (FETCHED.has(name)) {
      if (!mayFetch(value)) data.keepAttr = false;
    } else if (name === 'srcset') {
      if (!srcsetAddresses(value).every(mayFetch)) data.keepAttr = false;
    }
  });
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: SAFE_URL,
  });
}

/** A pop-up's text as the pop-up subset of HTML; the app's "<br/>" marks are line breaks. */
export function popupHtml(text: string | null | undefined): string {
  if (!text) return '';
  return DOMPurify.sanitize(String(text), {
    ALLOWED_TAGS: POPUP_TAGS,
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
  });
}

/** A text put into markup as text. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}
