/*
 * Checks how the shell loads a wallet, from a route being entered to the state, the store and the
 * screens that result. A test builds a shell over in-memory doubles, registers server replies, and
 * then calls beforeEnter in the router's place or starts the loader through useOnlineCards. The
 * requests, store writes and redraws that follow are asynchronous, so settle has to run before
 * their outcome can be read. Replies must be in place before the load begins. An unusable answer
 * has two outcomes: a refusal signs the user out, while a failed load falls back to the stored
 * lists and leaves the wallet marked offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchEffect } from 'vue';
import { RELOAD_AFTER_MS } from '@/wallet';
import type { Card } from '@/api/records';
import { buildShell, card, EMAIL, serveWallet, settle, USER } from '../shell/shellHarness';

// The fake clock is in place before a test builds its shell, so timers started while loading run
// on it and an hour can pass at once. Real timers come back afterwards so no test inherits a fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('wallet loader online', () => {
  it('loads both lists, fills the cards, favourites in order, hides the loading', async () => {
    // With firstLogin set, both cards of the reply become favourites. The preferences tests
    // further down start without the flag and get only the first of three cards.
    const shell = await buildShell({ stored: { [EMAIL]: { firstLogin: true } } });
    serveWallet(shell, [card('a'), card('b')], [card('v', { type: 'visit' })]);
    const updated: unknown[] = [];
    shell.events.on('updated', (c) => updated.push(c));
    shell.app.beforeEnter('app.start');
    await settle();
    const w = shell.wallet.state;
    expect(w.online).toBe(true);
    expect(w.favorites.map((c) => c.pass_id)).toEqual(['a', 'b']);
    expect(w.visitCards.map((c) => c.pass_id)).toEqual(['v']);
    // Positions count from 0 and are checked in the stored copy, so the order survives a restart
    // without the server.
    expect(shell.store.get('data')?.map((c) => c.position)).toEqual([0, 1]);
    expect(shell.screens.loading).toBe(false);
    expect(shell.screens.loadingShows).toBe(1);
    // One entry holding undefined means the event fired exactly once and carried no payload.
    expect(updated).toEqual([undefined]);
    // One load only: the first screen left it to the shell start.
    expect(shell.platform.http.requestsTo('wuser/cards')).toHaveLength(1);
    expect(shell.platform.http.requestsTo('wuser/lastMessages/4')).toHaveLength(1);
  });

  // The history is seeded with two screens so the test can show that signing out replaces it
  // whole: with account.index as the only entry, going back cannot reopen the wallet. The absence
  // of dialogs shows that the refusal is handled silently.
  it('both requests refused: signed out to account.index, the refused token kept', async () => {
    const shell = await buildShell({ start: 'app.cards' });
    shell.screens.history = ['app.start', 'app.cards'];
    shell.platform.http.on('wuser/cards', { body: { status: 'error' } });
    shell.platform.http.on('wuser/getVisitCards', { body: { status: 'error' } });
    shell.app.beforeEnter('app.cards');
    await settle();
    expect(shell.store.has('wtoken')).toBe(false);
    expect(shell.store.has('wuser')).toBe(false);
    expect(shell.store.get('oldToken')).toBe('tok');
    expect(shell.screens.history).toEqual(['account.index']);
    expect(shell.screens.menuDrag).toBe(false);
    expect(shell.screens.dialogs).toEqual([]);
    // The store answers reads from memory and writes to the key-value storage later, so flush is
    // needed before the persisted JSON can be compared.
    await shell.store.flush();
    expect(JSON.parse(shell.kv.entries.get('oldToken')!)).toBe('tok');
  });

  // In these rows the visit-card reply comes first and the card-list reply second. One refusal is
  // enough even when the other request succeeds, and a reply with no status counts as refused,
  // although its data looks usable.
  it.each([
    [
      'only the visit cards refused',
      { status: 'error' },
      { status: 'success', data: { cards: [] } },
    ],
    ['only the card list refused', { status: 'success', data: [] }, { status: 'fail' }],
    ['a card list without a status', { status: 'success', data: [] }, { data: { cards: [] } }],
  ])('%s: signed out', async (_n, visits, cards) => {
    const shell = await buildShell();
    shell.platform.http.on('wuser/getVisitCards', { body: visits });
    shell.platform.http.on('wuser/cards', { body: cards });
    shell.platform.http.on('wuser/lastMessages/', { body: { status: 'success', data: {} } });
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.store.has('wtoken')).toBe(false);
    expect(shell.screens.current()).toBe('account.index');
    expect(shell.store.get('oldToken')).toBe('tok');
  });

  // A body that cannot be read as JSON has no success status, so it ends like a refusal. That
  // differs from a success reply lacking its card list, which keeps the sign-in.
  it('a card-list reply of 200 without JSON signs the user out', async () => {
    const shell = await buildShell();
    shell.platform.http.on('wuser/cards', { text: '<html>proxy</html>' });
    shell.platform.http.on('wuser/getVisitCards', { body: { status: 'success', data: [] } });
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.store.has('wtoken')).toBe(false);
    expect(shell.screens.current()).toBe('account.index');
  });

  it('an empty visit-card list is stored as such; a user without picture gets the placeholder', async () => {
    // The old card is there to be overwritten: an empty list is a real answer from the server and
    // must not be taken for a missing one, or removed visit cards would stay on show.
    const shell = await buildShell({ stored: { visitCards: [card('old')] } });
    serveWallet(shell, [card('a')], []);
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.store.get('visitCards')).toEqual([]);
    expect(shell.store.get('wuser')?.userImage).toBe('img/pavatar.png');
  });

  it('downloads the user picture and points the avatar at the local file', async () => {
    const shell = await buildShell({
      stored: { wuser: { ...USER, userImage: 'https://x/u.png', imagePath: 'https://x/u.png' } },
    });
    shell.files.serve('https://x/u.png', 10);
    serveWallet(shell, [], []);
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.store.get('wuser')?.userImage).toBe('mem://data/demo@vantri.app/avatar.png');
    // The stored path is bare, while the avatar on show adds a query beginning with "0.". The file
    // name stays the same when its content changes, and a differing query makes an image element
    // load it again.
    expect(shell.wallet.state.avatar).toMatch(/^mem:\/\/data\/demo@vantri\.app\/avatar\.png\?0\./);
  });

  // A blank imagePath must count as empty: two spaces are a truthy string, so a plain truth test
  // would try to download them.
  it.each<[string, Record<string, unknown>]>([
    ['no imagePath', {}],
    ['an empty imagePath', { imagePath: '' }],
    ['a blank imagePath', { imagePath: '  ' }],
  ])('a user with the placeholder and %s keeps it and downloads nothing', async (_n, extra) => {
    const shell = await buildShell({
      stored: { wuser: { ...USER, userImage: 'img/pavatar.png', ...extra } },
    });
    serveWallet(shell, [], []);
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.files.downloads()).toEqual([]);
    expect(shell.store.get('wuser')?.userImage).toBe('img/pavatar.png');
    // The pattern accepts the placeholder with or without a query, but nothing else after the file
    // name.
    expect(shell.wallet.state.avatar).toMatch(/^img\/pavatar\.png(\?|$)/);
  });

  it('outdated app notice and the consent prompt come from the card-list reply', async () => {
    const shell = await buildShell();
    serveWallet(shell, [], []);
    // The one-time reply wins over the standing one serveWallet has just registered for the same
    // path, so only the first card-list request sees the notices.
    shell.platform.http.once('wuser/cards', {
      body: {
        status: 'success',
        data: {
          cards: [card('a')],
          app: { updated: false, title: 'Nova versão', message: 'Atualize' },
          gdpr: { text: 'Termos' },
        },
      },
    });
    shell.app.beforeEnter('app.start');
    await settle();
    // The notice is raised by updated being false, and only its title and text are kept; toEqual
    // would fail if the flag were copied too.
    expect(shell.wallet.state.outdatedApp).toEqual({ title: 'Nova versão', message: 'Atualize' });
    expect(shell.screens.modals('gdpr')[0]?.props).toEqual({ notice: { text: 'Termos' } });
  });

  it('on app.share only the splash timer runs', async () => {
    const shell = await buildShell({ start: 'app.share' });
    shell.platform.splash.hide = vi.fn();
    // The loader is called directly, without beforeEnter, so the empty request list shows that it
    // checks the current route itself.
    shell.wallet.useOnlineCards();
    await settle();
    expect(shell.platform.http.sent).toEqual([]);
    expect(shell.platform.splash.hide).toHaveBeenCalledTimes(1);
  });

  // The two rows sit on either side of the one-hour limit. The clock moves 59 × 60,000 − 1,000 =
  // 3,539,000 ms in the first and 3,659,000 ms in the second, against a limit of 3,600,000 ms.
  it.each([
    [59, 0],
    [61, 1],
  ])(
    'the home screen %i minutes after the last load reloads %i times',
    async (minutes, reloads) => {
      const shell = await buildShell();
      serveWallet(shell, [card('a')]);
      shell.app.beforeEnter('app.start');
      await settle();
      shell.screens.go('app.cards');
      shell.app.beforeEnter('app.cards');
      await vi.advanceTimersByTimeAsync(minutes * 60 * 1000 - 1000);
      shell.screens.back();
      // The count is taken just before home is entered again, so the first load is not mistaken
      // for a reload.
      const before = shell.platform.http.requestsTo('wuser/cards').length;
      shell.app.beforeEnter('app.start', 'app.cards');
      await settle();
      expect(shell.platform.http.requestsTo('wuser/cards').length - before).toBe(reloads);
      // The cached screens are dropped together with a reload and left alone without one.
      expect(shell.screens.cacheForgotten).toBe(reloads);
      // Pins the constant itself: with another limit, 59 and 61 minutes would no longer straddle
      // it.
      expect(RELOAD_AFTER_MS).toBe(60 * 60 * 1000);
    },
  );

  // Two conditions must hold together: the screen left is one of the message screens, and the move
  // is backwards. The last column counts requests beyond the one made by the first entry, hence 1
  // + more.
  it.each<[string, string, boolean, number]>([
    ['going back from a message', 'app.message', true, 1],
    ['going back from the message list', 'app.messages', true, 1],
    ['moving forward from a message (the menu)', 'app.message', false, 0],
    ['going back from a card', 'app.card', true, 0],
  ])('home shown by %s: the preview asked again or not', async (_n, from, back, more) => {
    const shell = await buildShell();
    serveWallet(shell, []);
    shell.app.beforeEnter('app.start');
    await settle();
    shell.app.beforeEnter('app.start', from, back);
    await settle();
    expect(shell.platform.http.requestsTo('wuser/lastMessages/4')).toHaveLength(1 + more);
  });

  it('a new sign-in (a new user record) rebuilds the wallet', async () => {
    const shell = await buildShell();
    serveWallet(shell, [card('a')]);
    shell.app.beforeEnter('app.start');
    await settle();
    // Entering home again with the same user record must not load again; this is the control for
    // the step that follows.
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.platform.http.requestsTo('wuser/cards')).toHaveLength(1);
    // The new record is for the same user, so setting it is what triggers the rebuild, not a
    // change of e-mail.
    shell.store.set('wuser', { ...USER });
    shell.app.beforeEnter('app.start');
    // Read before settle on purpose: the old cards must be gone as soon as home is entered, not
    // only once the new reply arrives.
    expect(shell.wallet.state.cards).toBeNull();
    await settle();
    expect(shell.platform.http.requestsTo('wuser/cards')).toHaveLength(2);
    expect(shell.wallet.state.cards).toHaveLength(1);
  });
});

describe('wallet loader offline', () => {
  // The positions run against the list order, a at 1 and b at 0, so getting b before a proves that
  // favourites are sorted by position.
  const stored = {
    data: [card('a', { favorite: true, position: 1 }), card('b', { favorite: true, position: 0 })],
    coupons: [card('k', { type: 'coupon' })],
    visitCards: [card('v', { type: 'visit' })],
    lastMessages: { total_messages: 2, messages: [{ id: 1, subject: 'Olá' }] },
  };

  it('a cold start offline shows the stored wallet, sends nothing, reloads once online', async () => {
    const shell = await buildShell({ stored });
    shell.platform.network.set(false);
    serveWallet(shell, stored.data);
    shell.app.beforeEnter('app.start');
    await settle();
    const w = shell.wallet.state;
    expect(w.online).toBe(false);
    expect(w.favorites.map((c) => c.pass_id)).toEqual(['b', 'a']);
    expect(w.coupons.map((c) => c.pass_id)).toEqual(['k']);
    expect(w.visitCards.map((c) => c.pass_id)).toEqual(['v']);
    expect(shell.services.messagesPreview.state.lastMessages).toEqual(stored.lastMessages);
    expect(shell.platform.http.sent).toEqual([]);
    shell.platform.network.set(true);
    // The repeated signal is deliberate: being told twice that the network is back must still give
    // a single load.
    shell.platform.network.set(true);
    await settle();
    expect(shell.platform.http.requestsTo('wuser/cards')).toHaveLength(1);
    // w was taken while offline, so this also shows that the state object is changed in place and
    // not replaced.
    expect(w.online).toBe(true);
  });

  it('going offline stores coupons and visit cards, then rebuilds from the store', async () => {
    const shell = await buildShell();
    serveWallet(shell, [card('a')], [card('v', { type: 'visit' })]);
    shell.app.beforeEnter('app.start');
    await settle();
    // This coupon is put in the state alone, so finding it in the storage afterwards proves that
    // going offline wrote it there.
    shell.wallet.state.coupons = [card('k2', { type: 'coupon' }) as unknown as Card];
    shell.platform.network.set(false);
    expect(shell.wallet.state.online).toBe(false);
    await shell.store.flush();
    expect(JSON.parse(shell.kv.entries.get('coupons')!)).toMatchObject([{ pass_id: 'k2' }]);
    expect(JSON.parse(shell.kv.entries.get('visitCards')!)).toMatchObject([{ pass_id: 'v' }]);
    expect(shell.wallet.state.cards?.map((c) => c.pass_id)).toEqual(['a']);
  });

  // No replies are registered, so the requests fail although the network was not switched off. The
  // online flag therefore follows the outcome of the load, not just the network signal.
  it('failed requests fall back to the stored lists and hide the loading', async () => {
    const shell = await buildShell({ stored });
    shell.app.beforeEnter('app.start');
    await settle();
    const w = shell.wallet.state;
    expect(w.online).toBe(false);
    expect(w.favorites.map((c) => c.pass_id)).toEqual(['b', 'a']);
    expect(w.visitCards.map((c) => c.pass_id)).toEqual(['v']);
    expect(shell.screens.loading).toBe(false);
    expect(shell.screens.dialogs).toEqual([]);
  });

  // The network signal is ignored when the platform is not a phone. Only the request matters here,
  // so no reply is served.
  it('without a phone the shell always tries the server', async () => {
    const shell = await buildShell({ stored, platform: { phone: false } });
    shell.platform.network.set(false);
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.platform.http.requestsTo('wuser/cards')).toHaveLength(1);
  });
});

describe('images on the wallet', () => {
  it('present images point the cards at local files', async () => {
    const shell = await buildShell();
    // The size in the record equals that of the file on disk, 3, so the file counts as present and
    // nothing is downloaded. The image named logo@2x ends up in the card's logo field.
    const a = card('a', { images: [{ name: 'logo@2x', size: 3 }] });
    shell.files.put('mem://data/demo@vantri.app/ta/logo@2x.png', 3);
    serveWallet(shell, [a]);
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.wallet.state.cards?.[0].logo).toBe('mem://data/demo@vantri.app/ta/logo@2x.png');
    expect(shell.files.downloads()).toEqual([]);
  });

  it('a picture many cards share points all of them, and what shows the lists is redrawn', async () => {
    const shell = await buildShell({ stored: { [EMAIL]: { firstLogin: true } } });
    const images = [{ name: 'icon@2x', size: 3 }];
    // Three cards share template t and so a single file on disk. Card d gets no template_id here,
    // finds no local file and keeps its remote address.
    const cards = ['a', 'b', 'c'].map((id) => card(id, { template_id: 't', images }));
    shell.files.put('mem://data/demo@vantri.app/t/icon@2x.png', 3);
    serveWallet(shell, [...cards, card('d', { images })]);
    const w = shell.wallet.state;
    const drawn: string[][] = [];
    // The effect runs once at once and again whenever the favourites or their icons change. If the
    // icons were changed behind Vue's back, the last entry in drawn would still hold the remote
    // addresses.
    const stop = watchEffect(() => drawn.push(w.favorites.map((c) => String(c.icon))));
    shell.app.beforeEnter('app.start');
    await settle();
    stop();
    const local = 'mem://data/demo@vantri.app/t/icon@2x.png';
    expect(w.favorites.map((c) => c.icon)).toEqual([
      local,
      local,
      local,
      'https://vantri.test/images/t/d/icon@2x.png',
    ]);
    // The favourites as drawn last are the pointed ones.
    expect(drawn.at(-1)).toEqual(w.favorites.map((c) => c.icon));
    // The stored copy follows.
    expect(shell.store.get('data')?.map((c) => c.icon)).toEqual(w.cards?.map((c) => c.icon));
  });
});

describe("the user's preferences record", () => {
  it.each([
    ['missing at the start (the store cleared, the sign-in kept)', false],
    ['removed while the wallet runs', true],
  ])('%s: made anew, and the favourites are kept in it', async (_n, midway) => {
    const shell = await buildShell({ stored: midway ? { [EMAIL]: { favorites: [] } } : {} });
    serveWallet(shell, [card('a'), card('b'), card('c')]);
    shell.app.beforeEnter('app.start');
    await settle();
    if (midway) {
      shell.store.remove(EMAIL);
      // Called directly because entering home again with an unchanged user would not start a load.
      shell.wallet.useOnlineCards();
      await settle();
    }
    const prefs = shell.store.get(EMAIL);
    expect(prefs).toMatchObject({ pushEnabled: false, geoEnabled: false, shareEnabled: true });
    // Only the first of the three cards becomes a favourite, and the record keeps just its id,
    // position and flag, not the whole card.
    expect(prefs?.favorites).toEqual([{ pass_id: 'a', position: 0, favorite: true }]);
    // A change of the favourites has a place to go, and the next load keeps it.
    shell.services.cards.addFavorite('c');
    shell.wallet.useOnlineCards();
    await settle();
    expect(shell.wallet.state.favorites.map((c) => c.pass_id)).toEqual(['a', 'c']);
  });
});

describe('malformed records', () => {
  // null and the empty array both have typeof 'object', so a check on that alone would let them
  // through as cards.
  const stray = [null, 'text', 1, [], true];

  it.each<[string, { cards?: unknown[]; visits?: unknown[] }, Record<string, unknown>]>([
    ['among the cards of the reply', { cards: [...stray, card('a')] }, {}],
    [
      'among the visit cards of the reply',
      { visits: [null, card('v', { type: 'visit' }), 's'] },
      {},
    ],
    ['in the stored card list read back offline', {}, { data: [...stray, card('a')] }],
  ])('%s: dropped, the rest loads, the wait ends', async (_n, reply, stored) => {
    const shell = await buildShell({ stored });
    // Only the row with a stored list goes offline, and it must do so before home is entered, or
    // the cards would come from the reply instead.
    if ('data' in stored) shell.platform.network.set(false);
    serveWallet(shell, reply.cards ?? [card('a')], reply.visits ?? []);
    shell.app.beforeEnter('app.start');
    await settle();
    const w = shell.wallet.state;
    expect(w.cards?.map((c) => c.pass_id)).toEqual(['a']);
    // The stored copy is checked as well: stray entries must not be written back, nor remain in a
    // list that was read from the store.
    expect(shell.store.get('data')?.map((c) => c.pass_id)).toEqual(['a']);
    if (reply.visits) expect(w.visitCards.map((c) => c.pass_id)).toEqual(['v']);
    expect(shell.screens.loading).toBe(false);
  });

  // The status says success, so the user is not signed out, yet without a proper array there is
  // nothing to store. Treating such a body as an empty wallet would wipe the saved cards.
  it.each([
    ['no card list', { status: 'success', data: {} }],
    ['no data', { status: 'success' }],
    ['a card list that is not a list', { status: 'success', data: { cards: { a: 1 } } }],
  ])('a success reply with %s is a failed load: the stored copy stays', async (_n, body) => {
    const shell = await buildShell({ stored: { data: [card('a', { favorite: true })] } });
    serveWallet(shell, []);
    shell.platform.http.once('wuser/cards', { body });
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.store.get('data')?.map((c) => c.pass_id)).toEqual(['a']);
    expect(shell.wallet.state.favorites.map((c) => c.pass_id)).toEqual(['a']);
    expect(shell.wallet.state.online).toBe(false);
    expect(shell.screens.loading).toBe(false);
    // The token still being there is what separates this failed load from a refusal.
    expect(shell.store.get('wtoken')).toBe('tok');
  });
});
