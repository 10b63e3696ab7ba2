import type { PassField } from '@/api/records';

/** Marks a link whose tap opens its address in the in-app browser. */
export const IN_APP_ATTRIBUTE = 'data-in-app';

const WEB = /https?:\/\/\S+/g;
const EMAIL = /[a-z0-9_.]+@[a-z_-]+(?:\.[a-z]{2,6})+/gi;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function mailLinks(text: string): string {
  return text.replace(EMAIL, (address) => `<a href="mailto:${attribute(address)}">${address}</a>`);
}

/**
 * The value with its web addresses made into in-app links and then its e-mail addresses into
 * "mailto:" links. Addresses already made into links are left alone by the e-mail pass.
 */
export function makeLinks(value: string): string {
  let html = '';
  let last = 0;
  for (const match of value.matchAll(WEB)) {
    const start = match.index;
    html += mailLinks(value.slice(last, start));
    const url = match[0];
    html += `<a href="${attribute(url)}" ${IN_APP_ATTRIBUTE}="true">${url}</a>`;
    last = start + url.length;
  }
  return html + mailLinks(value.slice(last));
}

/** A back field's HTML before sanitising: its formatted text, or its value with links made. */
export function backFieldHtml(field: PassField): string {
  if (typeof field.attributedValue === 'string' && field.attributedValue !== '') {
    return field.attributedValue;
  }
  const value = field.value === undefined || field.value === null ? '' : String(field.value);
  return makeLinks(value);
}
