import DOMPurify from 'dompurify';

/**
 * Server HTML (consent notices, message bodies, partner descriptions) made safe to show: no
 * script, no event handler, no style or form, and no address outside the few kinds the link
 * handler opens.
 */
const SAFE_URL =
  /^(?:https?:|mailto:|tel:|geo:|maps:|#|##settingsid##$|[^a-z]|[a-z][a-z0-9+.-]*(?:[^a-z0-9+.:-]|$))/i;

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
