/*
 * Checks when an app installation is offered, in memory and in the browser, and what becomes of
 * the offer once it is used. The shared test drives both implementations through a small subject
 * whose offer function makes the browser's offer appear with the user's answer already fixed. The
 * browser group then sends events to a bare EventTarget in place of the window, and passes in user
 * agents and addresses to cover shortcuts and the iOS hint.
 */
import { describe, expect, it } from 'vitest';
import type { AppInstall, InstallOffer } from '@/platform';
import { MemoryAppInstall } from '@/platform/install/install.memory';
import { isIosSafari, WebAppInstall, type BrowserView } from '@/platform/install/install.web';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Differs from the Safari string above in having "CriOS/126.0" where that has "Version/17.5"; both
 * end in Safari, so that word alone cannot tell them apart.
 */
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1';
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

/**
 * Describes a touch device in a normal browser tab. The extra fields are spread last, so a test
 * can override each default, such as maxTouchPoints: 0 for a desktop Mac.
 */
const view = (userAgent: string, extra: Partial<BrowserView> = {}): BrowserView => ({
  userAgent,
  platform: userAgent.includes('Macintosh') ? 'MacIntel' : 'Linux armv8l',
  maxTouchPoints: 5,
  displayStandalone: false,
  ...extra,
});

/** The browser's install offer event, answered as the user does. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  // Must be cancelable: otherwise preventDefault has no effect and defaultPrevented, which a test
  // below checks, would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt(): Promise<void>;
    userChoice: Promise<{ outcome: string }>;
    prompted: number;
  };
  event.prompted = 0;
  // Only counts the call. The user's answer is read from userChoice, which is already resolved
  // with the outcome.
  event.prompt = () => {
    event.prompted++;
    return Promise.resolve();
  };
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

interface Subject {
  install: AppInstall;
  offer(outcome: 'accepted' | 'dismissed'): void;
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const install = new MemoryAppInstall();
      return {
        install,
        offer: (outcome) => {
          // The answer is set before the offer is announced, so a listener that prompts at once
          // already gets it.
          install.accepts = outcome === 'accepted';
          install.set('prompt');
        },
      };
    },
  ],
  [
    'web',
    () => {
      const target = new EventTarget();
      const install = new WebAppInstall(target, view(ANDROID_CHROME));
      return { install, offer: (outcome) => target.dispatchEvent(offerEvent(outcome)) };
    },
  ],
];

describe.each(implementations)('installing the app: %s', (_name, make) => {
  it('offers nothing until the browser does; the dialog is used once', async () => {
    const { install, offer } = make();
    const heard: InstallOffer[] = [];
    install.onChange((o) => heard.push(o));
    expect(install.offer()).toBe('none');
    // Prompting without an offer resolves to false instead of failing, and tells the listeners
    // nothing: the list checked at the end holds just the two later changes.
    expect(await install.prompt()).toBe(false);
    offer('accepted');
    expect(install.offer()).toBe('prompt');
    expect(await install.prompt()).toBe(true);
    // The offer is gone after one use, even though the user accepted.
    expect(install.offer()).toBe('none');
    expect(heard).toEqual(['prompt', 'none']);
  });
});

describe('installing from the browser', () => {
  it('keeps the offer for the menu, and tells a dismissed dialog', async () => {
    const target = new EventTarget();
    const install = new WebAppInstall(target, view(ANDROID_CHROME));
    const event = offerEvent('dismissed');
    target.dispatchEvent(event);
    // The browser's own install banner is held back, which leaves the event for the app to use
    // later.
    expect(event.defaultPrevented).toBe(true);
    expect(await install.prompt()).toBe(false);
    expect(event.prompted).toBe(1);
    // Installed from the browser's own menu: nothing more to offer.
    target.dispatchEvent(offerEvent('accepted'));
    // The second offer is still unused at this point, so "none" shows that the installed event
    // withdrew it.
    target.dispatchEvent(new Event('appinstalled'));
    expect(install.offer()).toBe('none');
  });

  it('gives the icon shortcut the app was opened with, once', () => {
    const opened = (address: string) =>
      new WebAppInstall(new EventTarget(), view(ANDROID_CHROME), address);
    const install = opened('https://vantri.test/?shortcut=cards');
    expect(install.takeShortcut()).toBe('cards');
    // Taking the shortcut uses it up, so a second reader does not act on it again.
    expect(install.takeShortcut()).toBeUndefined();
    expect(opened('https://vantri.test/app/start').takeShortcut()).toBeUndefined();
  });

  // Each row gives a name, the expected hint and the browser. The iPad and Mac rows share one user
  // agent and differ only in their touch points, 5 against 0.
  it.each([
    ['Safari on an iPhone', true, view(IPHONE_SAFARI)],
    ['Safari on an iPad, which says it is a Mac', true, view(IPAD_AS_MAC)],
    ['a Mac without a touch screen', false, view(IPAD_AS_MAC, { maxTouchPoints: 0 })],
    ['Chrome on an iPhone, which cannot add it', false, view(IPHONE_CHROME)],
    ['Safari opened from the home screen', false, view(IPHONE_SAFARI, { standalone: true })],
    ['Chrome on Android', false, view(ANDROID_CHROME)],
  ])('the iOS hint: %s → %s', (_what, hint, browser) => {
    expect(isIosSafari(browser)).toBe(hint);
    // No offer event is sent here, so a browser without the hint has nothing to offer, Chrome on
    // Android included.
    expect(new WebAppInstall(new EventTarget(), browser).offer()).toBe(hint ? 'ios' : 'none');
  });
});
