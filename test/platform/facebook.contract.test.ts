/*
 * Checks that three implementations of Facebook sign-in report the same outcomes: a token, a
 * cancelled dialog or a failure. Each table entry pairs an implementation with an answer() that
 * sets what its fake does next, so answer() has to be called before login(). For the web, a fake
 * window plays both the popup and the callback page, and sends the result back as a message event.
 */
import { describe, expect, it } from 'vitest';
import { FacebookLoginError, type FacebookLogin } from '@/platform';
import { CapacitorFacebookLogin } from '@/platform/facebook/facebook.capacitor';
import { MemoryFacebookLogin } from '@/platform/facebook/facebook.memory';
import { WebFacebookLogin } from '@/platform/facebook/facebook.web';
import { FakeFacebook, settle } from './fakes/plugins';

type Answer = { token: string } | 'cancelled' | 'failed';

const ORIGIN = 'https://app.vantri.test';

/** A window whose popup is Facebook's dialog; `answer` is what the callback page posts back. */
function dialogWindow() {
  const listeners = new Set<(e: { origin: string; source: unknown; data: unknown }) => void>();
  const popup = { closed: false, close: () => (popup.closed = true) };
  let next: Answer = 'failed';
  const win = {
    location: { origin: ORIGIN },
    open: (url: string) => {
      // A failure on the web is a popup that never opens: window.open gives null and no message
      // follows.
      if (next === 'failed') return null;
      // The state is taken from the dialog's address and echoed in the hash, as OAuth does, so the
      // page can match the answer to its own request.
      const state = new URL(url).searchParams.get('state') ?? '';
      const hash =
        next === 'cancelled'
          ? `error=access_denied&state=${state}`
          : `access_token=${next.token}&state=${state}`;
      // Delivered only after open() has returned, so the caller already holds the popup to compare
      // with `source`, and a listener added right after open() still hears it.
      queueMicrotask(() => {
        // Runs over a copy, so a listener that removes itself or adds another does not change who
        // gets this message.
        for (const l of [...listeners]) {
          l({ origin: ORIGIN, source: popup, data: { type: 'vantri-facebook', hash } });
        }
      });
      return popup;
    },
    addEventListener: (
      _t: string,
      l: (e: { origin: string; source: unknown; data: unknown }) => void,
    ) => listeners.add(l),
    removeEventListener: (
      _t: string,
      l: (e: { origin: string; source: unknown; data: unknown }) => void,
    ) => listeners.delete(l),
  };
  return { win: win as unknown as Window, answer: (a: Answer) => (next = a) };
}

const implementations: [string, () => { facebook: FacebookLogin; answer(a: Answer): void }][] = [
  [
    'memory',
    () => {
      const facebook = new MemoryFacebookLogin();
      return {
        facebook,
        // Only a token needs translating; 'cancelled' and 'failed' are passed on as they are.
        answer: (a) => (facebook.next = typeof a === 'object' ? { accessToken: a.token } : a),
      };
    },
  ],
  [
    'web (dialog in a popup)',
    () => {
      const { win, answer } = dialogWindow();
      return {
        facebook: new WebFacebookLogin(
          { appId: 'app-1', dialogUrl: 'https://fb.test/dialog' },
          win,
        ),
        answer,
      };
    },
  ],
  [
    'capacitor (Facebook SDK)',
    () => {
      const plugin = new FakeFacebook();
      return {
        facebook: new CapacitorFacebookLogin(plugin),
        // The plugin fake takes a string as the token, null as a cancelled dialog and an Error as
        // a failing SDK.
        answer: (a) =>
          (plugin.next =
            typeof a === 'object' ? a.token : a === 'cancelled' ? null : new Error('SDK error')),
      };
    },
  ],
];

/**
 * Turns each outcome into a word. A login that succeeds by mistake gives 'signed in', and an error
 * of another class gives 'other', so a raw SDK error let through unwrapped fails the test.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'signed in',
    (e: unknown) => (e instanceof FacebookLoginError ? e.reason : 'other'),
  );

describe.each(implementations)('Facebook sign-in: %s', (_name, make) => {
  it('gives the access token of a sign-in', async () => {
    const { facebook, answer } = make();
    answer({ token: 'fb-token-9' });
    expect(await facebook.login(['public_profile', 'email'])).toEqual({
      accessToken: 'fb-token-9',
    });
    await expect(facebook.logout()).resolves.toBeUndefined();
  });

  it('tells a closed dialog from a failure', async () => {
    const { facebook, answer } = make();
    answer('cancelled');
    // The same instance signs in again below, so a cancelled attempt must leave nothing behind
    // that blocks or answers the next one.
    expect(await reason(facebook.login(['email']))).toBe('cancelled');
    answer('failed');
    expect(await reason(facebook.login(['email']))).toBe('failed');
    await settle();
  });
});
