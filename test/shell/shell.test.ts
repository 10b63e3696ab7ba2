/*
 * Runs the assembled shell against scripted server replies and checks what the user is left with:
 * screen history, dialogs, search text, stored preferences and wallet lists. Most shell tests
 * build a shell, script the replies, enter a screen and let pending work settle before acting,
 * since the wallet lists are filled by the load that follows entering the home screen. Timers are
 * faked around each test. Date parsing, favourite moves and the card readers are also checked
 * directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDate } from '@/core/dates';
import { moveFavorites } from '@/home/moveFavorites';
import { siteAddress } from '@/core/sites';
import type { Card } from '@/api/records';
import { getColor, getHeaderFields, getPrimaryFields } from '@/cards';
import { buildShell, card, EMAIL, serveWallet, settle } from './shellHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('back key', () => {
  // The rows fix the order in which the back key decides. A running scan is stopped first and the
  // history stays as it was; then the home screen exits the app, even with screens behind it; then
  // another screen steps back. With a single entry that is not the home screen, nothing happens.
  it.each<[string, boolean, string[], { exited: number; history: string[]; scanning: boolean }]>([
    [
      'scanning on a screen',
      true,
      ['app.start', 'app.card'],
      { exited: 0, history: ['app.start', 'app.card'], scanning: false },
    ],
    [
      'scanning on the home screen',
      true,
      ['app.cards', 'app.start'],
      { exited: 0, history: ['app.cards', 'app.start'], scanning: false },
    ],
    [
      'home screen with screens behind',
      false,
      ['app.cards', 'app.start'],
      { exited: 1, history: ['app.cards', 'app.start'], scanning: false },
    ],
    [
      'another screen',
      false,
      ['app.start', 'app.cards'],
      { exited: 0, history: ['app.start'], scanning: false },
    ],
    [
      'a screen with no history',
      false,
      ['app.cards'],
      { exited: 0, history: ['app.cards'], scanning: false },
    ],
  ])('%s', async (_n, scanning, history, expected) => {
    const shell = await buildShell();
    serveWallet(shell, []);
    shell.app.beforeEnter('app.start');
    await settle();
    // Set after settling, so moves made while entering do not count. The copy keeps the shell from
    // changing the table row that the test was given.
    shell.screens.history = [...history];
    shell.core.ui.isScanning = scanning;
    shell.platform.lifecycle.pressBack();
    expect({
      exited: shell.platform.lifecycle.exited,
      history: shell.screens.history,
      scanning: shell.core.ui.isScanning,
    }).toEqual(expected);
  });

  it('the key press after a scan is eaten once only', async () => {
    const shell = await buildShell({ start: 'app.start' });
    serveWallet(shell, []);
    shell.app.beforeEnter('app.start');
    shell.screens.go('app.card');
    shell.core.ui.isScanning = true;
    // This press only ends the scan and the card screen stays. The flag is then down, so the next
    // press is an ordinary step back to the home screen.
    shell.platform.lifecycle.pressBack();
    expect(shell.screens.current()).toBe('app.card');
    shell.platform.lifecycle.pressBack();
    expect(shell.screens.current()).toBe('app.start');
  });
});

describe('the search bar of the list screens', () => {
  it.each([
    ['Mensagens to a card list', 'app.messages', 'app.cards'],
    ['a card list back to the card types', 'app.cards', 'app.types'],
    ['a card list to a card', 'app.cards', 'app.card'],
  ])('leaving %s closes and empties it', async (_n, from, to) => {
    const shell = await buildShell({ start: from });
    serveWallet(shell, []);
    shell.app.beforeEnter(from);
    shell.core.search.toggle();
    shell.core.search.state.text = 'PROMO';
    // The hook is called directly with the screen being left as its second argument, so the test
    // covers the clearing alone and needs no real navigation.
    shell.app.beforeEnter(to, from);
    expect(shell.core.search.state).toMatchObject({ open: false, text: '' });
  });
});

describe('parseDate', () => {
  // Months count from 0 as in Date, so '05' is expected as 4. Null in the last column means the
  // text gives no valid date; a date without a time is one such case.
  it.each<[string, unknown, [number, number, number, number, number, number] | null]>([
    ['dashes and colons', '2024-05-04 10:20:30', [2024, 4, 4, 10, 20, 30]],
    ['any separators', '2024/05/04T10h20m30s', [2024, 4, 4, 10, 20, 30]],
    ['leading text', 'x2024.5.4 9.0.7', [2024, 4, 4, 9, 0, 7]],
    ['a date without time', '2024-05-04', null],
    ['empty', '', null],
    ['not a text', undefined, null],
  ])('%s', (_n, text, parts) => {
    const date = parseDate(text);
    // A failed parse still returns a Date, one whose time is NaN, so callers have to test for that
    // and not for null.
    if (!parts) {
      expect(Number.isNaN(date.getTime())).toBe(true);
      return;
    }
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual(parts);
  });
});

describe('openSite', () => {
  it.each([
    ['https://www.facebook.com/vantri', 'facebook', 'https://facebook.com/vantri'],
    ['https://facebook.com/vantri', 'facebook', 'https://facebook.com/vantri'],
    ['https://www.a.pt/www.b', 'facebook', 'https://a.pt/www.b'],
    ['https://www.facebook.com/www.loja.pt', 'facebook', 'https://facebook.com/www.loja.pt'],
    ['https://facebook.com/www.loja.pt', 'facebook', 'https://facebook.com/www.loja.pt'],
    ['www.facebook.com/vantri', 'facebook', 'facebook.com/vantri'],
    ['https://www.vantri.app', undefined, 'https://www.vantri.app'],
  ])('%s as %s opens %s in the app', async (url, type, expected) => {
    expect(siteAddress(url, type)).toBe(expected);
    // A fresh shell for each row keeps the list of opened addresses down to the single one
    // expected.
    const shell = await buildShell();
    shell.app.openSite(url, type);
    expect(shell.platform.browser.opened).toEqual([{ url: expected, where: 'app' }]);
  });
});

describe('moveFavorites', () => {
  const names = ['A', 'B', 'C', 'D', 'E'];
  // Pairs each of the five places with each of the five, 25 moves in all, including those that
  // leave a card where it is.
  const pairs = names.flatMap((_, from) => names.map((__, to) => [from, to] as const));

  it.each(pairs)('from %i to %i', (from, to) => {
    const f = names.map((n, i) => ({ pass_id: n, position: i, favorite: true }) as Card);
    const written: [unknown, number][] = [];
    // The callback reports the cards whose position has to be written, which is how the last check
    // can see that a move to the same place writes nothing.
    const out = moveFavorites(f, from, to, (c, p) => written.push([c.pass_id, p]));
    const expected = [...names];
    const [moved] = expected.splice(from, 1);
    // The target index applies to the list after the card has been taken out. From 0 to 2, A
    // leaves B C D E and goes in at 2, which gives B C A D E.
    expected.splice(to, 0, moved);
    expect(out.map((c) => c.pass_id)).toEqual(expected);
    expect(out.map((c) => c.position)).toEqual([0, 1, 2, 3, 4]);
    if (from === to) expect(written).toEqual([]);
  });

  it('reaches the preferences and the stored list, and leaves reorder mode', async () => {
    const shell = await buildShell({ stored: { [EMAIL]: { firstLogin: true } } });
    serveWallet(shell, [card('a'), card('b'), card('c')]);
    shell.app.beforeEnter('app.start');
    await settle();
    // Reorder mode is switched on first, so the later check that it is off proves that the move
    // ended it.
    shell.services.favoritesOrder.reorder(true);
    const w = shell.wallet.state;
    shell.services.favoritesOrder.moveFavorites(w.favorites[2], 2, 0);
    expect(w.favorites.map((c) => c.pass_id)).toEqual(['c', 'a', 'b']);
    expect(shell.services.favoritesOrder.state.showReorder).toBe(false);
    const prefs = shell.store.get(EMAIL);
    const favorites = prefs?.favorites as { pass_id: string; position: number }[];
    // The entries keep their own order in the preferences and only the positions change: c moved
    // from 2 to 0, which pushes a to 1 and b to 2. Readers must therefore sort by position.
    expect(favorites.map((e) => [e.pass_id, e.position])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 0],
    ]);
    // The next line reads the persisted text and not the store, so pending writes have to be out
    // first.
    await shell.store.flush();
    const data = JSON.parse(shell.kv.entries.get('data')!) as Card[];
    expect(data.map((c) => c.position)).toEqual([1, 2, 0]);
  });
});

describe('screen operations', () => {
  it('nav with back 0 leaves no way back; other values do', async () => {
    const shell = await buildShell();
    serveWallet(shell, []);
    shell.app.beforeEnter('app.start');
    shell.app.nav('app.cards', 1);
    shell.app.nav('app.partners', 0);
    shell.platform.lifecycle.pressBack();
    shell.app.nav('app.about', '');
    // With 0 the partners screen took the place of the cards screen, so one back press went
    // straight to the home screen. The empty string behaves like 1 and adds to the history.
    expect(shell.screens.history).toEqual(['app.start', 'app.about']);
  });

  it('gotoShare depends on the visit cards held', async () => {
    const shell = await buildShell();
    shell.app.nav(shell.wallet.shareScreen());
    // The target is worked out at each call from the wallet state, so adding one visit card turns
    // the same call from 'app.create' to 'app.share'.
    shell.wallet.state.visitCards = [card('v') as unknown as Card];
    shell.app.nav(shell.wallet.shareScreen());
    expect(shell.screens.moves.map((m) => m.state)).toEqual(['app.create', 'app.share']);
  });

  it('opening the search bar, typing and closing it empties the text', async () => {
    const shell = await buildShell();
    const w = shell.core.search.state;
    shell.core.search.toggle();
    expect([w.open, w.focusInput]).toEqual([true, true]);
    w.text = 'promo';
    shell.core.search.toggle();
    expect([w.open, w.text]).toEqual([false, '']);
  });

  it('the network alert', async () => {
    const shell = await buildShell();
    shell.app.showNetworkAlert();
    expect(shell.screens.lastAlert()?.options).toMatchObject({
      title: 'Erro',
      message: 'Erro de rede. Tente novamente.',
      buttons: [{ text: 'OK' }],
    });
  });

  it('card readers read the pass document', () => {
    const c = card('a', {
      json_data: JSON.stringify({
        backgroundColor: ' #111',
        coupon: { headerFields: [{ label: 'C' }] },
        storeCard: { headerFields: [{ label: 'S' }], primaryFields: [{ label: 'P' }] },
      }),
    }) as unknown as Card;
    // Both blocks have header fields, and the card's layout picks the one from storeCard. With the
    // layout removed, the coupon block is read instead.
    expect(getHeaderFields(c)).toEqual([{ label: 'S' }]);
    expect(getPrimaryFields(c)).toEqual([{ label: 'P' }]);
    // The colour comes back exactly as written in the document, leading space included.
    expect(getColor(c)).toBe(' #111');
    expect(getHeaderFields({ ...c, layout: undefined })).toEqual([{ label: 'C' }]);
    // Text that is not JSON gives an empty list and does not throw.
    expect(getHeaderFields({ ...c, json_data: 'nope' })).toEqual([]);
  });
});

describe('sign-out', () => {
  async function signedIn() {
    const shell = await buildShell({ stored: { [EMAIL]: { firstLogin: true } } });
    serveWallet(shell, [card('a')]);
    shell.app.beforeEnter('app.start');
    await settle();
    // The menu is opened so that each outcome can show whether sign-out closes it.
    shell.screens.openMenu();
    return shell;
  }

  it('success: the token moves to oldToken and the app leaves for account.index', async () => {
    const shell = await signedIn();
    shell.platform.http.on('wuser/logout', { body: { status: 'success' } });
    // Taken out so that finding them again after the sign-out proves that signing out writes them
    // from the wallet.
    delete shell.store.get(EMAIL)!.favorites;
    shell.app.logout();
    expect(shell.screens.loading).toBe(true);
    // The reply has not come yet. The menu closes only on success, since a refused or failed
    // sign-out leaves the user where they were.
    expect(shell.screens.menuOpen).toBe(true);
    await settle();
    expect(shell.screens.menuOpen).toBe(false);
    expect(shell.store.get('oldToken')).toBe('tok');
    expect(shell.store.has('wtoken')).toBe(false);
    expect(shell.screens.history).toEqual(['account.index']);
    expect(shell.screens.loading).toBe(false);
    expect(shell.store.get(EMAIL)?.favorites).toEqual([
      { pass_id: 'a', position: 0, favorite: true },
    ]);
    // The stored card list outlives the sign-out; only the token is moved away.
    expect(shell.store.has('data')).toBe(true);
  });

  it.each([
    ['refused', { body: { status: 'error' } }, 0],
    ['offline', undefined, 1],
  ])('%s: still signed in, menu open', async (_n, reply, alerts) => {
    const shell = await signedIn();
    // With no reply scripted the request fails as a network error, which raises the one alert. A
    // refusal by the server leaves the user signed in without an alert.
    if (reply) shell.platform.http.on('wuser/logout', reply);
    shell.app.logout();
    await settle();
    expect(shell.store.get('wtoken')).toBe('tok');
    expect(shell.screens.menuOpen).toBe(true);
    expect(shell.screens.loading).toBe(false);
    expect(shell.screens.openAlerts.map((a) => a.options.message)).toEqual(
      alerts ? ['Erro de rede. Tente novamente.'] : [],
    );
  });
});

describe('a sign-in the server refuses', () => {
  it('closes what was open over its screens and leaves nothing of the wallet in memory', async () => {
    const shell = await buildShell({ stored: { [EMAIL]: { firstLogin: true } } });
    serveWallet(shell, [card('a', { favorite: true })]);
    shell.app.beforeEnter('app.start');
    await settle();
    // A selected card, an alert and a modal are all put in place, so each has something to lose
    // when the sign-in is refused.
    shell.services.cardNavigation.setSelected(shell.wallet.state.cards![0], 0);
    shell.screens.alert({ title: 'Cartão de visita' });
    shell.screens.openModal('cardCoupons');
    // The event is sent directly, which covers the shell's reaction whatever request led to the
    // refusal.
    shell.events.emit('signInRefused', undefined);
    expect(shell.screens.current()).toBe('account.index');
    // Closed dialogs remain in the list, so only those still open are looked at.
    expect(shell.screens.dialogs.filter((d) => d.open)).toEqual([]);
    expect(shell.wallet.state).toMatchObject({ cards: null, favorites: [], visitCards: [] });
    expect(shell.services.cardNavigation.current.selected).toBeUndefined();
  });
});

describe('sign-out keeps the favourite order', () => {
  it('signing in again as the same user shows the same favourites in the same order', async () => {
    const shell = await buildShell({ stored: { [EMAIL]: { firstLogin: true } } });
    serveWallet(shell, [card('a'), card('b'), card('c')]);
    shell.platform.http.on('wuser/logout', { body: { status: 'success' } });
    shell.app.beforeEnter('app.start');
    await settle();
    // Moves a from 0 to 2, which turns a, b, c into b, c, a. The move has to survive both the
    // sign-out and the next load of the wallet.
    shell.services.favoritesOrder.moveFavorites(shell.wallet.state.favorites[0], 0, 2);
    shell.app.logout();
    await settle();
    expect(shell.screens.current()).toBe('account.index');
    // A new sign-in stores a new token and user record.
    shell.store.set('wtoken', 'tok2');
    shell.store.set('wuser', { email: EMAIL, first_name: 'Demo' });
    // As a root move this drops the sign-in screen from the history, so the back key cannot lead
    // to it.
    shell.screens.go('app.start', { root: true });
    shell.app.beforeEnter('app.start');
    await settle();
    // The preferences are kept under the email address and not under the token, so the new token
    // still finds the order.
    expect(shell.wallet.state.favorites.map((c) => c.pass_id)).toEqual(['b', 'c', 'a']);
  });
});
