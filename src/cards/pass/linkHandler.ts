import { openLink, siteTarget } from '@/core/links';
import type { Browser } from '@/platform';
import { IN_APP_ATTRIBUTE } from './links';

/**
 * Follows a tap inside the back face: a link made from a web address opens in the in-app
 * browser; any other link goes to the app's link handler. Returns whether the tap was on a link,
 * so the caller keeps the page from moving.
 */
export function followLink(
  target: EventTarget | null,
  browser: Browser,
  openSite: (url: string) => void,
  appServerUrl: string,
): boolean {
  const element = target instanceof Element ? target.closest('a') : null;
  if (!element) return false;
  const href = element.getAttribute('href') ?? '';
  // The in-app mark (ours, or one in server text) picks only where an address opens: it passes
  // the same checks as any other link.
  const site = element.hasAttribute(IN_APP_ATTRIBUTE) ? siteTarget(href) : undefined;
  if (site !== undefined) openSite(site);
  else openLink(href, browser, appServerUrl);
  return true;
}
