import DOMPurify from 'dompurify';
import { withoutEventHandlers } from './handlerAttributes';
import { mayFetch, srcsetAddresses } from './markup';

export { allowImageHosts, escapeHtml, mayFetch } from './markup';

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
  return DOMPurify.sanitize(withoutEventHandlers(String(html)), {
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
  return DOMPurify.sanitize(withoutEventHandlers(String(text)), {
    ALLOWED_TAGS: POPUP_TAGS,
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
  });
}
