import { IN_APP_ATTRIBUTE } from './links';

export interface LinkTargets {
  /** Opens an address in the in-app browser. */
  openSite(url: string): void;
  /** Hands an address to the system (browser with address bar, mail program). */
  openExternal(url: string): void;
  appServerUrl: string;
}

/**
 * Follows a tap on a link inside shown HTML: a link with its own action runs it, "##settingsid##"
 * opens the app server, "" and "#" do nothing, any other address opens outside the app.
 * Returns whether the tap was on a link.
 */
export function followLink(target: EventTarget | null, targets: LinkTargets): boolean {
  const element = target instanceof Element ? target.closest('a') : null;
  if (!element) return false;
  const href = element.getAttribute('href') ?? '';
  if (element.hasAttribute(IN_APP_ATTRIBUTE)) targets.openSite(href);
  else if (href === '##settingsid##') targets.openExternal(targets.appServerUrl);
  else if (href !== '' && href !== '#') targets.openExternal(href);
  return true;
}
