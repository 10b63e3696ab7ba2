/*
 * Drives the web Facebook sign-in with a fake window and popup, so that no real dialog opens.
 * Calling login opens a URL carrying a state value and starts listening for messages; the tests
 * read that state back from the recorded URL and post the answer a callback page would give. The
 * promise then settles with a token or with a FacebookLoginError, whose reason the tests compare.
 * Timers are faked because a closed popup is noticed only as time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFacebookLogin } from '@/platform/facebook/facebook.web';
import { FacebookLoginError } from '@/platform';

const ORIGIN = 'https://app.vantri.test';

class FakePopup {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

type Listener = (event: { origin: string; source: unknown; data: unknown }) => void;

/** Just the parts of a window the facility uses: its origin, window.open and messages. */
class FakeWindow {
  readonly location = { origin: ORIGIN };
  readonly opened: string[] = [];
  /**
   * The window handed out by open. Setting it to null before login imitates a browser that blocks
   * popups.
   */
  popup: FakePopup | null = new FakePopup();
  private listeners = new Set<Listener>();
  open(url: string): FakePopup | null {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_type: 'message', listener: Listener): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: Listener): void {
    this.listeners.delete(listener);
  }
  /**
   * By default a message comes from this origin and from the current popup, which is the
   * combination that is accepted. Tests override one argument at a time to make it foreign.
   */
  post(data: unknown, origin = ORIGIN, source: unknown = this.popup): void {
    // Goes over a copy, so a listener that removes itself on receiving its answer does not change
    // the set being walked.
    for (const l of [...this.listeners]) l({ origin, source, data });
  }
  get listening(): number {
    return this.listeners.size;
  }
}

function setUp() {
  const win = new FakeWindow();
  const facebook = new WebFacebookLogin(
    { appId: 'app-1', dialogUrl: 'https://fb.test/dialog' },
    win as unknown as Window,
  );
  return { win, facebook };
}

function stateOf(url: string): string {
  return new URL(url).searchParams.get('state') ?? '';
}

/**
 * Turns either outcome into a string, so a rejection is handled from the moment login is called
 * and can be compared later. An error of any other class gives 'other', which no test expects.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof FacebookLoginError ? e.reason : 'other'),
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Facebook sign-in in a popup window', () => {
  it('opens the dialog with the app id, the callback page, a random state and the permissions', () => {
    const { win, facebook } = setUp();
    // These logins are never answered; the empty catch keeps a later rejection from surfacing as
    // unhandled.
    void facebook.login(['public_profile', 'email']).catch(() => undefined);
    void facebook.login(['public_profile', 'email']).catch(() => undefined);
    const url = new URL(win.opened[0]!);
    expect(url.origin + url.pathname).toBe('https://fb.test/dialog');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'app-1',
      redirect_uri: ORIGIN + '/fb-callback.html',
      response_type: 'token',
      scope: 'public_profile,email',
    });
    // Thirty-two hex digits hold 16 bytes. The second login must get a different state, otherwise
    // an answer meant for one attempt would also match another.
    expect(stateOf(win.opened[0]!)).toMatch(/^[0-9a-f]{32}$/);
    expect(stateOf(win.opened[1]!)).not.toBe(stateOf(win.opened[0]!));
  });

  it('reads the token back from the callback page of this origin', async () => {
    const { win, facebook } = setUp();
    const login = facebook.login(['email']);
    const state = stateOf(win.opened[0]!);
    win.post({ type: 'vantri-facebook', hash: `access_token=EAA1&state=${state}` });
    await expect(login).resolves.toEqual({ accessToken: 'EAA1' });
    expect(facebook.signedIn).toBe(true);
    // Listeners must be gone once the login settles, or each attempt would leave one behind on the
    // window.
    expect(win.listening).toBe(0);
    await facebook.logout();
    expect(facebook.signedIn).toBe(false);
  });

  // Each row breaks one condition and keeps the others valid: origin, source window, state value,
  // state presence, or the message type.
  it.each<[string, (win: FakeWindow, state: string) => void]>([
    [
      'another origin',
      (win, state) =>
        win.post(
          { type: 'vantri-facebook', hash: `access_token=X&state=${state}` },
          'https://evil.test',
        ),
    ],
    [
      'another window',
      (win, state) =>
        win.post({ type: 'vantri-facebook', hash: `access_token=X&state=${state}` }, ORIGIN, {}),
    ],
    [
      'another state',
      (win) => win.post({ type: 'vantri-facebook', hash: 'access_token=X&state=forged' }),
    ],
    ['no state', (win) => win.post({ type: 'vantri-facebook', hash: 'access_token=X' })],
    ['some other message', (win, state) => win.post({ hash: `access_token=X&state=${state}` })],
  ])('ignores a message from %s', async (_name, send) => {
    const { win, facebook } = setUp();
    const login = reason(facebook.login(['email']));
    // A rejected message must neither settle the promise nor stop the listening. If the X token
    // had been refused with an error, the later GOOD answer could not make the result 'resolved'.
    send(win, stateOf(win.opened[0]!));
    // Still waiting: the right answer is taken afterwards.
    win.post({
      type: 'vantri-facebook',
      hash: `access_token=GOOD&state=${stateOf(win.opened[0]!)}`,
    });
    expect(await login).toBe('resolved');
    expect(facebook.signedIn).toBe(true);
  });

  // Only access_denied counts as the user backing out; server_error stands for a failure. Both
  // carry the right state, without which they would be ignored.
  it.each<[string, string]>([
    ['error=access_denied', 'cancelled'],
    ['error=server_error', 'failed'],
  ])('an answer with %s ends as %s', async (hash, expected) => {
    const { win, facebook } = setUp();
    const login = reason(facebook.login(['email']));
    win.post({ type: 'vantri-facebook', hash: `${hash}&state=${stateOf(win.opened[0]!)}` });
    expect(await login).toBe(expected);
  });

  it('a window the user closed ends as cancelled', async () => {
    const { win, facebook } = setUp();
    const login = reason(facebook.login(['email']));
    win.popup!.closed = true;
    // Closing the popup sends no message, so the login learns of it only after a timer has run;
    // one second is enough here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await login).toBe('cancelled');
    expect(win.listening).toBe(0);
  });

  it('a blocked popup fails at once', async () => {
    const { win, facebook } = setUp();
    win.popup = null;
    expect(await reason(facebook.login(['email']))).toBe('failed');
  });
});
