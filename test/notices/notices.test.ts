/*
 * Drives the whole app shell through push notices and checks what each one does to the requests
 * sent, the stored cards, the wallet's favourites and the screens. A test signs in through
 * signedIn, sets the server's answers, then hands a notice to the push platform and lets timers
 * and promises run before it looks. Answers have to be set before the notice is delivered, because
 * the notice itself starts the request. Counts of requests are compared with a count taken
 * beforehand, since signing in sends requests of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '@/api/records';
import { CARD_SCREEN_POPUP_MS, NEW_MESSAGE } from '@/notices/NoticesController';
import { buildShell, card, EMAIL, serveWallet, settle, type Shell } from '../shell/shellHarness';

// The delays under test (500 ms for a shared card, CARD_SCREEN_POPUP_MS on the card screen) pass
// only when a test advances the clock, so each bound can be checked to the millisecond without
// real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The text has a default because most tests look only at additionalData; those about the text pass
 * their own.
 */
const notice = (additionalData: Record<string, unknown>, message = 'O seu cartão mudou') => ({
  message,
  additionalData,
});

/**
 * Card a is a favourite both in the stored entry and in the server's answer, while b is neither,
 * so later checks can tell a change in the favourites from a change in the card list. The answers
 * are set before beforeEnter, which starts the loading.
 */
async function signedIn(start = 'app.start') {
  const favorites = [{ pass_id: 'a', position: 0, favorite: true }];
  const shell = await buildShell({ start, stored: { [EMAIL]: { favorites, firstLogin: false } } });
  serveWallet(shell, [card('a', { favorite: true }), card('b')]);
  shell.app.beforeEnter(start);
  await settle();
  // Emptied in place, so the shell keeps the same array and a test then counts only the dialogs
  // that its own notice brings.
  shell.screens.dialogs.length = 0;
  return shell;
}

const cardsAsked = (s: Shell) => s.platform.http.requestsTo('wuser/cards').length;
const updatedPopups = (s: Shell) => s.screens.dialogs.filter((d) => d.name === 'updatedCard');

describe('notices', () => {
  it('registers the phone after each sign-in with the registration id, and unregisters it on sign-out', async () => {
    const shell = await signedIn();
    const push = shell.platform.push;
    // The whole list is compared, so a second init during sign-in would fail here. The iOS options
    // are the strings 'true', which a boolean true would not match.
    expect(push.inits).toEqual([
      {
        android: { senderID: '000000000000' },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
        windows: {},
        token: 'tok',
      },
    ]);
    shell.platform.http.on('wuser/registerDevice', { body: { status: 'success' } });
    // The platform hands over the registration id later than init, and only then can the phone be
    // reported to the server, with the session's token in the Authorization header.
    push.register('reg-1');
    await settle();
    const sent = shell.platform.http.requestsTo('wuser/registerDevice');
    expect(sent[0].headers?.Authorization).toBe('tok');
    // The body is sent as JSON text, and toMatchObject allows further fields beside these two.
    expect(JSON.parse(sent[0].body!)).toMatchObject({
      push_token: 'reg-1',
      device_identifier: expect.any(String),
    });

    shell.platform.http.on('wuser/logout', { body: { status: 'success' } });
    shell.app.logout();
    await settle();
    expect(push.registered).toBe(false);
    push.deliver(notice({ type: 'message' }));
    expect(shell.screens.loadingShows).toBeGreaterThan(0);
    const before = cardsAsked(shell);
    await settle();
    expect(cardsAsked(shell)).toBe(before);
  });

  // Each row gives the notice's data, the screen on top and the outcome. All rows carry the same
  // text, 'Expira amanhã', so an outcome without alert or toast means that the text was kept from
  // the user, as with a card that expires. A message on app.share still gives its toast but does
  // not reload the cards.
  it.each<
    [string, Record<string, unknown>, string, { reload: boolean; alert?: string; toast?: string }]
  >([
    ['a message', { type: 'message' }, 'app.start', { reload: true, toast: 'Expira amanhã' }],
    ['no type, no action', {}, 'app.start', { reload: true }],
    ['an unknown type', { type: 'promo', action: 'x' }, 'app.types', { reload: true }],
    [
      'a message on the visit-card screen',
      { type: 'message' },
      'app.share',
      { reload: false, toast: 'Expira amanhã' },
    ],
    ['a card that expires', { type: 'card', action: 'expires' }, 'app.start', { reload: false }],
    [
      'something else that expires',
      { type: 'coupon', action: 'expires' },
      'app.start',
      { reload: false, alert: 'Expira amanhã' },
    ],
  ])('%s', async (_n, data, screen, outcome) => {
    const shell = await signedIn();
    // Keeps the first occurrence of each name: 'app.start' gives a history of one screen,
    // 'app.types' gives ['app.start', 'app.types'].
    shell.screens.history = ['app.start', screen].filter((s, i, l) => l.indexOf(s) === i);
    // Cleared so that the check right after delivery sees only what this notice did.
    shell.screens.loading = false;
    const before = cardsAsked(shell);
    shell.platform.push.deliver(notice(data, 'Expira amanhã'));
    // Nothing is awaited between delivery and this check, so the loading sign has to appear in the
    // same turn as the notice, before any answer arrives.
    expect(shell.screens.loading).toBe(outcome.reload);
    await settle();
    // A reload asks for the cards exactly once; the difference leaves out the request made while
    // signing in.
    expect(cardsAsked(shell) - before).toBe(outcome.reload ? 1 : 0);
    expect(shell.screens.loading).toBe(false);
    const alert = shell.screens.lastAlert();
    // With no alert the left side is undefined, as is outcome.alert in the rows that expect none,
    // so this one comparison covers both cases.
    expect(alert?.options.message).toBe(outcome.alert);
    if (alert) expect(alert.options.title).toBeUndefined();
    expect(shell.screens.toasts).toEqual(outcome.toast ? [outcome.toast] : []);
  });

  // A text of two spaces counts as no text: the toast falls back to NEW_MESSAGE instead of showing
  // a blank line.
  it('a message notice without a text of its own still says a message came', async () => {
    const shell = await signedIn();
    shell.platform.push.deliver(notice({ type: 'message' }, '  '));
    expect(shell.screens.toasts).toEqual([NEW_MESSAGE]);
  });

  it('an updated card replaces the stored one and shows its pop-up at once on the home screen', async () => {
    const shell = await signedIn();
    // The notice carries only the card's id. The new content comes from this request, whose path
    // ends in that id.
    shell.platform.http.on('wuser/cardview/a', {
      body: { status: 'success', data: card('a', { value: 77 }) },
    });
    shell.platform.push.deliver(notice({ type: 'card', action: 'updated', id: 'a' }));
    await settle();
    const stored = shell.store.get('data')!;
    // The list keeps its order and b keeps having no value, so the update touched one entry and
    // did not append a second a.
    expect(stored.map((c) => [c.pass_id, c.value])).toEqual([
      ['a', 77],
      ['b', undefined],
    ]);
    // The favourites are checked apart from the stored list, as a stale copy there would go on
    // showing the old value.
    expect(shell.wallet.state.favorites.find((c) => c.pass_id === 'a')?.value).toBe(77);
    expect(updatedPopups(shell)).toHaveLength(1);
  });

  // The notice is about card a in both rows; only the card on screen differs. When they match,
  // 'updated' is announced and the pop-up waits, and otherwise nothing is announced and the pop-up
  // does not wait.
  it.each([
    ['shows that card: it becomes current, the pass redraws, the pop-up follows', 'a', true],
    ['shows another card: the shown card stays current, the pop-up shows at once', 'b', false],
  ])('on the card screen that %s', async (_n, shownId, follows) => {
    const shell = await signedIn();
    shell.screens.history = ['app.start', 'app.card'];
    const shown = shell.wallet.state.cards!.find((c) => c.pass_id === shownId) as Card;
    shell.services.cardNavigation.setSelected(shown, 1);
    const announced: unknown[] = [];
    // Subscribed before delivery, since an event sent earlier would be missed.
    shell.events.on('updated', (c) => announced.push(c?.pass_id));
    shell.platform.http.on('wuser/cardview/a', {
      body: { status: 'success', data: card('a', { value: 5 }) },
    });
    shell.platform.push.deliver(notice({ type: 'card', action: 'updated', id: 'a' }));
    // Ten milliseconds let the request and its answer through while staying well short of the
    // pop-up's delay.
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.services.cardNavigation.current.selected?.pass_id).toBe(shownId);
    expect(announced).toEqual(follows ? ['a'] : []);
    await vi.advanceTimersByTimeAsync(600);
    // 610 ms after delivery the pop-up for the shown card must still be absent, so this row holds
    // only while CARD_SCREEN_POPUP_MS is longer than that.
    expect(updatedPopups(shell)).toHaveLength(follows ? 0 : 1);
    await vi.advanceTimersByTimeAsync(CARD_SCREEN_POPUP_MS);
    // One pop-up in both rows: the delayed one has now come, and the immediate one was not
    // repeated.
    expect(updatedPopups(shell)).toHaveLength(1);
  });

  it('a created card is added once as the last favourite, even when it arrives twice', async () => {
    const shell = await signedIn();
    shell.platform.http.on('wuser/cardview/n', { body: { status: 'success', data: card('n') } });
    shell.platform.push.deliver(notice({ type: 'card', action: 'created', id: 'n' }));
    await settle();
    // The same notice again, after the first was fully handled. The card is now held, so it has to
    // be recognised by its pass_id instead of being appended.
    shell.platform.push.deliver(notice({ type: 'card', action: 'created', id: 'n' }));
    await settle();
    expect(shell.store.get('data')!.map((c) => c.pass_id)).toEqual(['a', 'b', 'n']);
    expect(shell.wallet.state.favorites.map((c) => c.pass_id)).toEqual(['a', 'n']);
    // The saved entry of the account is read as well, since a duplicate there would come back at
    // the next start even if the state on screen looked right.
    const entries = shell.store.get(EMAIL)?.favorites as { pass_id?: string }[];
    expect(entries.filter((e) => e.pass_id === 'n')).toHaveLength(1);
    expect(updatedPopups(shell).length).toBeGreaterThan(0);
  });

  // The last column says what the user is told: 'network' expects the network alert, 'nothing'
  // expects silence. No answer is set here for zz; r is refused by the server, and e succeeds with
  // a string where a card should be.
  it.each<[string, Record<string, unknown>, 'network' | 'nothing']>([
    ['offline', { type: 'card', action: 'updated', id: 'zz' }, 'network'],
    ['a refusal', { type: 'card', action: 'created', id: 'r' }, 'nothing'],
    ['a success without a card', { type: 'card', action: 'updated', id: 'e' }, 'nothing'],
    [
      'an id that leaves its path',
      { type: 'card', action: 'updated', id: '../getData' },
      'nothing',
    ],
    ['no id', { type: 'card', action: 'created' }, 'nothing'],
  ])('a card notice met by %s changes no stored card', async (_n, data, said) => {
    const shell = await signedIn();
    shell.platform.http.on('wuser/cardview/r', { body: { status: 'error' } });
    shell.platform.http.on('wuser/cardview/e', { body: { status: 'success', data: 'x' } });
    // Compared as text, so a changed value, a lost card or a new order would each show.
    const before = JSON.stringify(shell.store.get('data'));
    const asked = shell.platform.http.sent.length;
    shell.platform.push.deliver(notice(data));
    await settle();
    expect(JSON.stringify(shell.store.get('data'))).toBe(before);
    expect(updatedPopups(shell)).toEqual([]);
    expect(shell.screens.lastAlert()?.options.message).toBe(
      said === 'network' ? 'Erro de rede. Tente novamente.' : undefined,
    );
    // Joined to 'wuser/cardview/', the id '../getData' would lead to 'wuser/getData'. It has to be
    // turned down before a request is made, so the total count of requests stays the same.
    if (data.id === '../getData') expect(shell.platform.http.sent.length).toBe(asked);
  });

  it('a shared visit card is offered after 500 ms, the sender named as written', async () => {
    const shell = await signedIn();
    shell.platform.push.deliver(
      notice({ type: 'card', action: 'shared', id: 'VC-9', sender: '<b>Rui</b>' }),
    );
    // 400 ms and then 200 ms more put the checks on either side of the 500 ms delay.
    await vi.advanceTimersByTimeAsync(400);
    expect(shell.screens.lastAlert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    // The sender's name comes from the notice and goes into the alert's message with its angle
    // brackets escaped, so '<b>Rui</b>' appears as those characters and not as bold text.
    expect(shell.screens.lastAlert()?.options.message).toBe(
      'Deseja receber o cartão de visita de &lt;b&gt;Rui&lt;/b&gt;?',
    );
  });

  // The method resolves to the permission itself. An alert titled 'Notificações' explains a
  // refusal, while a permission already given passes without a word.
  it.each([
    [true, undefined],
    [false, 'Notificações'],
  ])('background notices asked for from a tap: allowed %s', async (allowed, alertTitle) => {
    const shell = await signedIn();
    shell.platform.push.permission = allowed;
    expect(await shell.services.notices.allowBackgroundNotices()).toBe(allowed);
    expect(shell.screens.lastAlert()?.options.title).toBe(alertTitle);
  });
});
