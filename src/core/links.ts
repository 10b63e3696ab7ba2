import type { Browser } from '@/platform';

/** The address that opens the app server's home page. */
export const SETTINGS_LINK = '##settingsid##';

// Only these kinds of address ever leave the app: a "javascript:", "file:", "intent:" or any
// other address in server text must never run.
const OPENABLE = /^(?:https?:\/\/|mailto:|tel:|geo:|maps:)/i;

// Marks that turn or hide part of an address as it is shown, so that a link can read as one
// place and lead to another.
const BIDI_AND_INVISIBLE = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * What a tap on a link with this address opens outside the app, or undefined when it opens
 * nothing (the empty address, "#", and every kind of address not listed above).
 */
export function linkTarget(
  href: string | null | undefined,
  appServerUrl: string,
): string | undefined {
  if (href === SETTINGS_LINK) return appServerUrl;
  const address = (href ?? '').trim();
  if (address === '' || address === '#') return undefined;
  // Control characters and blanks inside a scheme would otherwise hide it from the check.
  if (/[\u0000-\u001f\u007f]/.test(address) || BIDI_AND_INVISIBLE.test(address)) return undefined;
  if (!OPENABLE.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // "https://loja.pt@evil.example/" names the host after the "@".
  if (url.username !== '' || url.password !== '') return undefined;
  return address;
}

/**
 * The address a link or button opens in the in-app browser: a web address that passes every
 * check above (no "user@" before the host, no marks that turn it around), else undefined.
 */
export function siteTarget(href: string | null | undefined): string | undefined {
  if (href === SETTINGS_LINK) return undefined;
  const target = linkTarget(href, '');
  return target !== undefined && /^https?:\/\//i.test(target) ? target : undefined;
}

/** Opens the link's address with the system, as every link of the app does. */
export function openLink(
  href: string | null | undefined,
  browser: Browser,
  appServerUrl: string,
): boolean {
  const target = linkTarget(href, appServerUrl);
  if (target !== undefined) browser.openExternal(target);
  return target !== undefined;
}

/**
 * The app's one link handler, on the document: a link with a tap action of its own (one whose
 * handler cancelled the click) runs only that; any other link is kept from moving the page and
 * opens its address outside the app when it is of an allowed kind.
 */
export function handleLinkClick(event: MouseEvent, browser: Browser, appServerUrl: string): void {
  if (event.defaultPrevented) return;
  const anchor = event
    .composedPath()
    .find(
      (el): el is HTMLAnchorElement => el instanceof HTMLAnchorElement && el.hasAttribute('href'),
    );
  if (!anchor) return;
  event.preventDefault();
  openLink(anchor.getAttribute('href'), browser, appServerUrl);
}
