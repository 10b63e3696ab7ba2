/*
 * Tests the visit-card screens from entering them to sending a card to users nearby, and the
 * pop-up that offers a card sent by someone else. A search runs through a fixed chain: location
 * services, position, report of the position to the server, nearby request, then the modal with
 * the users found. Tests break the chain at one link and check the alert, the modal and the
 * loading mark. Choosing and sending work on the user objects in the controller's state, so tests
 * that need them go through `withUsersFound`. The clock is faked because several steps wait: 100
 * ms after a slide change, 500 ms before some pop-ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '@/api/records';
import { HttpError } from '@/platform';
import { lineBreaks } from '@/core/ui/screens';
import {
  FOUND_USERS_VIEW,
  GPS_SETTINGS,
  NO_POSITION,
  SEARCH_REFUSED,
  SHARE_FAILED,
  SHARED,
  SHARING_OFF,
} from '@/share/ShareController';
import { NEARBY_PAGE } from '@/share/nearby';
import { shareControllerOf } from '@/share/useShareController';
import { card } from '../shell/shellHarness';
import {
  alerts,
  EMAIL,
  HERE,
  nearby,
  serveNearby,
  settle,
  shareScreen,
  signedIn,
  visit,
  type ShareScreen,
} from './shareHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The 50 is the default radius, which applies because the tests using this text store no radius of
 * their own.
 */
const NOBODY_50 =
  'Não foram encontrados utilizadores online no raio de 50 metros.\n\nNas definições pode aumentar o raio para melhores resultados.';
/**
 * Diana already holds the card, so she cannot be chosen. Tests that send a card skip her place
 * when they unpack the list.
 */
const USERS = [
  nearby('Rui Costa', 'h-rui'),
  nearby('Diana Marques', 'h-diana', { shared: true }),
  nearby('Marta Lopes', 'h-marta'),
];

function foundUsers(screen: ShareScreen) {
  return screen.screens.modals(FOUND_USERS_VIEW);
}

/** A search that found USERS, with the modal open. */
async function withUsersFound(setup: Parameters<typeof shareScreen>[0] = {}) {
  const screen = await shareScreen(setup);
  serveNearby(screen, USERS);
  screen.controller.shareNearby();
  await settle();
  // Checked here so that a later count of 1 means the same modal was kept, neither closed nor
  // stacked with a second one.
  expect(foundUsers(screen)).toHaveLength(1);
  return screen;
}

describe('entering the visit-card screens', () => {
  it('reports the position, starts on the favourite, writes the default radius and ends the loading', async () => {
    // The favourite 'VB' is the second of the two default visit cards, hence index 1 for both
    // `index` and `auxIndex` below.
    const screen = await shareScreen({ prefs: { favorite: 'VB' } });
    screen.screens.showLoading();
    // The harness has entered once already, so this second entry brings the position reports to
    // two. The loading mark set just before shows that entering ends one it did not start.
    screen.controller.enter();
    await settle();
    expect(screen.platform.geolocation.asked.at(-1)).toEqual({ timeoutMs: 15000 });
    expect(screen.platform.http.requestsTo('wuser/setLocation/')).toHaveLength(2);
    expect(screen.store.get('wuser')).toMatchObject(HERE);
    expect([screen.controller.state.index, screen.controller.state.auxIndex]).toEqual([1, 1]);
    expect(screen.store.get(EMAIL)?.rangeVisitCard).toBe(50);
    expect(screen.screens.loading).toBe(false);
    expect(screen.controller.showsPager).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no position: nothing is reported', {}, false],
    ['location sharing off: the position is not even asked', { shareEnabled: false }, true],
  ])('%s', async (_n, prefs, off) => {
    const screen = await signedIn({ prefs });
    // The position is removed after the sign-in, and the controller is entered directly instead of
    // through `shareScreen`, so exactly one entry is measured.
    screen.platform.geolocation.position = undefined;
    // The start may have asked for the position too, so the test compares counts rather than
    // expecting a total.
    const asked = screen.platform.geolocation.asked.length;
    shareControllerOf(screen.core, screen.services, screen.app).enter();
    await settle();
    expect(screen.platform.geolocation.asked.length - asked).toBe(off ? 0 : 1);
    expect(screen.platform.http.requestsTo('wuser/setLocation/')).toEqual([]);
  });

  it('one visit card: no slide pager; a user without visit cards lands on the screen that makes one', async () => {
    const one = await shareScreen({ visitCards: [visit('VA', 11)] });
    expect(one.controller.showsPager).toBe(false);
    const none = await signedIn({ visitCards: [] });
    // The wallet picks the route: with an empty list of visit cards `shareScreen()` leads to
    // 'app.create' instead of the slides.
    none.app.nav(none.wallet.shareScreen());
    expect(none.screens.current()).toBe('app.create');
    shareControllerOf(none.core, none.services, none.app).createOnline();
    expect(none.platform.browser.opened).toEqual([
      { url: 'https://vantri.test/web', where: 'app' },
    ]);
  });
});

describe('the slides', () => {
  it('a swipe back on the first slide goes back, except while a pass shows its back', async () => {
    const screen = await shareScreen();
    // The history is set by hand so that going back has a target; without it the blocked swipe and
    // the allowed one could look alike.
    screen.screens.history = ['app.start', 'app.share'];
    screen.controller.setSliding(false);
    screen.controller.swipeBack();
    expect(screen.screens.current()).toBe('app.share');
    screen.controller.setSliding(true);
    screen.controller.swipeBack();
    expect(screen.screens.current()).toBe('app.start');
  });
});

describe('finding users nearby', () => {
  it('shows the users in the order received; bad entries are left out or named, names stay text', async () => {
    const screen = await shareScreen();
    // Three of the six entries survive. An entry needs an `email` to be kept, since that is the
    // handle a card is sent to; a missing or empty name gets the stock name, and a missing
    // `shared` counts as false.
    serveNearby(screen, [
      nearby('<b>x</b>', 'h1'),
      { name: 'Sem endereço' },
      'garbage',
      null,
      nearby('', 'h2'),
      { email: 'h3' },
    ]);
    screen.controller.shareNearby();
    expect(screen.screens.loading).toBe(true);
    await settle();
    const users = screen.controller.state.nearbyUsers;
    expect(users.map((u) => [u.name, u.email, u.shared])).toEqual([
      ['<b>x</b>', 'h1', false],
      ['Utilizador Vantri', 'h2', false],
      ['Utilizador Vantri', 'h3', false],
    ]);
    // The modal receives the controller itself, so it draws from the same state that searching and
    // choosing change.
    expect(foundUsers(screen)[0].props.controller).toBe(screen.controller);
    expect(screen.screens.loading).toBe(false);
  });

  it('a user who holds the card cannot be chosen; a new search starts with nobody chosen', async () => {
    const screen = await withUsersFound();
    const [rui, diana, marta] = screen.controller.state.nearbyUsers;
    // `selectUser` toggles, except for a user who holds the card, where it does nothing. Rui is
    // pressed three times (on, off, on) and Marta once, which gives 2.
    screen.controller.selectUser(diana);
    expect([diana.selected, screen.controller.state.selectedCount]).toEqual([false, 0]);
    screen.controller.selectUser(marta);
    screen.controller.selectUser(rui);
    screen.controller.selectUser(rui);
    screen.controller.selectUser(rui);
    expect(screen.controller.state.selectedCount).toBe(2);

    // The modal's pull-to-refresh ends the gesture at once and searches again.
    const done = vi.fn();
    screen.controller.doRefresh(done);
    expect(done).toHaveBeenCalledOnce();
    await settle();
    expect(screen.controller.state.selectedCount).toBe(0);
    expect(screen.controller.state.nearbyUsers.every((u) => !u.selected)).toBe(true);
    // The refresh fills the open modal again and opens no second one. The two requests below are
    // the first search and this one.
    expect(foundUsers(screen)).toHaveLength(1);
    expect(screen.platform.http.requestsTo('wuser/getNearby')).toHaveLength(2);
  });

  it('reports the fresh position before searching, since the server searches from it', async () => {
    const screen = await shareScreen();
    serveNearby(screen, USERS);
    screen.platform.geolocation.position = { lat: 41.15, lng: -8.61 };
    // Entering has already reported a position, so the record of requests is emptied to leave the
    // traffic of this search alone. Both replies are registered again after it.
    screen.platform.http.reset();
    screen.platform.http.on('wuser/setLocation/', { body: { status: 'success', data: {} } });
    serveNearby(screen, USERS);
    screen.controller.shareNearby();
    await settle();
    // A request to any other address would put undefined in the list and fail the comparison, so
    // this also proves that the search sends nothing else.
    const order = screen.platform.http.sent.map((r) => /setLocation|getNearby/.exec(r.url)?.[0]);
    expect(order).toEqual(['setLocation', 'getNearby']);
    expect(JSON.parse(screen.platform.http.sent[0].body ?? '')).toEqual({ lat: 41.15, lng: -8.61 });
    // A report that fails still leaves the search to run from the one before.
    screen.platform.http.once('wuser/setLocation/', new HttpError('network', 'down'));
    // The modal is closed first; otherwise the count of 1 at the end could be the one left from
    // the first search.
    screen.controller.closeFoundUsers();
    screen.controller.shareNearby();
    await settle();
    expect(screen.platform.http.requestsTo('wuser/getNearby')).toHaveLength(2);
    expect(foundUsers(screen)).toHaveLength(1);
  });

  it('draws one page of a very long reply', async () => {
    const screen = await shareScreen();
    // Far more users than a page holds: the state itself is cut to the first `NEARBY_PAGE`
    // entries, in the order received, so the view never has the rest to draw.
    const many = Array.from({ length: 20_000 }, (_, i) => nearby(`Pessoa ${i}`, `h-${i}`));
    serveNearby(screen, many);
    screen.controller.shareNearby();
    await settle();
    expect(screen.controller.state.nearbyUsers.map((u) => u.email)).toEqual(
      many.slice(0, NEARBY_PAGE).map((u) => u.email),
    );
  });

  it('searches with the card on screen, taken 100 ms after the slide changed', async () => {
    const screen = await shareScreen();
    serveNearby(screen, USERS);
    screen.controller.slideHasChanged(1);
    // `auxIndex` trails the slide by 100 ms: still 0 at 99, then 1. The search reads it, so a
    // search within that gap would go out with the previous card.
    await vi.advanceTimersByTimeAsync(99);
    expect(screen.controller.state.auxIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    screen.controller.shareNearby();
    await settle();
    // The parameter is called pass_id but carries the card's `id`: 12 belongs to 'VB'. Sending a
    // card uses the real `pass_id` instead. The & on both sides keeps a longer number such as 120
    // from matching.
    expect(screen.platform.http.requestsTo('wuser/getNearby')[0].url).toContain('&pass_id=12&');
  });

  it('location off: the settings pop-up; after "OK" and the return to the app the search runs again', async () => {
    const screen = await shareScreen();
    serveNearby(screen, USERS);
    screen.platform.geolocation.enabled = false;
    screen.controller.shareNearby();
    await settle();
    const popup = screen.screens.lastAlert();
    expect([popup?.options.title, popup?.options.message]).toEqual(['Localização', GPS_SETTINGS]);
    expect(screen.screens.loading).toBe(false);
    popup?.press('OK');
    expect(screen.platform.geolocation.settingsOpened).toBe(1);
    // The flag is what links the trip to the phone's settings with the return: 'OK' sets it, and
    // the next resume clears it and searches again. The first attempt stopped before the request,
    // so one nearby request is the right total at the end.
    expect(screen.controller.state.locationSettings).toBe(true);
    screen.platform.geolocation.enabled = true;
    screen.platform.lifecycle.resume();
    await settle();
    expect(screen.controller.state.locationSettings).toBe(false);
    expect(foundUsers(screen)).toHaveLength(1);
    // Once only: a later return does not search again.
    screen.platform.lifecycle.resume();
    await settle();
    expect(screen.platform.http.requestsTo('wuser/getNearby')).toHaveLength(1);
  });

  it('"Cancelar" leaves the settings closed, and a return to the app searches nothing', async () => {
    const screen = await shareScreen();
    screen.platform.geolocation.enabled = false;
    screen.controller.shareNearby();
    await settle();
    // 'Cancelar' does not arm the search on return, so the resume that follows finds nothing to
    // do.
    screen.screens.lastAlert()?.press('Cancelar');
    screen.platform.lifecycle.resume();
    await settle();
    expect(screen.platform.geolocation.settingsOpened).toBe(0);
    expect(screen.platform.http.requestsTo('wuser/getNearby')).toEqual([]);
  });

  it('without the phone platform nothing happens; with location sharing off the user is told', async () => {
    const web = await shareScreen({ platform: { phone: false } });
    web.controller.shareNearby();
    await settle();
    expect([alerts(web), web.screens.loading, web.platform.geolocation.asked.length]).toEqual([
      [],
      false,
      web.platform.geolocation.asked.length,
    ]);

    // Here the app's own sharing preference is off, not the phone's location services. The search
    // stops with a notice instead of the settings pop-up, and no request goes out.
    const off = await shareScreen({ prefs: { shareEnabled: false } });
    off.controller.shareNearby();
    await settle();
    expect(alerts(off)).toEqual([['Partilha', SHARING_OFF]]);
    expect(off.platform.http.requestsTo('wuser/getNearby')).toEqual([]);
  });
});

describe('the failures of the visit-card screens', () => {
  type Case = [
    situation: string,
    arrange: (s: ShareScreen) => void,
    alert: [string, string],
    modalOpen: boolean,
  ];
  // A failed nearby request shows the same text as a missing position. A refusal shows the app's
  // own wording, not the message the server sent. An object in place of a list is treated like an
  // empty one, so it ends in the notice for nobody found.
  it.each<Case>([
    [
      'location diagnostic failed',
      (s) => (s.platform.geolocation.diagnosticFails = true),
      ['Erro', 'Ocorreu um erro.'],
      false,
    ],
    [
      'position not obtained',
      (s) => (s.platform.geolocation.position = undefined),
      ['Erro', lineBreaks(NO_POSITION)],
      false,
    ],
    [
      'nearby request failed',
      (s) => s.platform.http.on('wuser/getNearby', new HttpError('timeout', 'slow')),
      ['Erro', lineBreaks(NO_POSITION)],
      false,
    ],
    ['nobody nearby', (s) => serveNearby(s, []), ['Partilha', NOBODY_50], false],
    [
      'the server refused the search',
      (s) =>
        s.platform.http.on('wuser/getNearby', {
          body: { status: 'error', data: {}, message: 'Demasiadas pesquisas seguidas.' },
        }),
      ['Partilha', SEARCH_REFUSED],
      false,
    ],
    [
      'a reply that is not a list counts as nobody',
      (s) => serveNearby(s, { users: USERS }),
      ['Partilha', NOBODY_50],
      false,
    ],
  ])('%s', async (_n, arrange, alert, modalOpen) => {
    const screen = await shareScreen();
    // The fault is set up after the screen was entered, since entering asks for the position too
    // and must succeed first.
    arrange(screen);
    screen.controller.shareNearby();
    await settle();
    expect(alerts(screen)).toEqual([alert]);
    expect(foundUsers(screen)).toHaveLength(modalOpen ? 1 : 0);
    expect(screen.screens.loading).toBe(false);
  });

  it('a failed search leaves an open modal as it was', async () => {
    const screen = await withUsersFound();
    screen.controller.selectUser(screen.controller.state.nearbyUsers[0]);
    // The search stops at the position, before any new list arrives. The old list and the choice
    // must survive until then; clearing them when a search starts would lose the user's selection
    // on a failure.
    screen.platform.geolocation.position = undefined;
    screen.controller.shareNearby();
    await settle();
    expect(alerts(screen)).toEqual([['Erro', lineBreaks(NO_POSITION)]]);
    expect(foundUsers(screen)).toHaveLength(1);
    expect(screen.controller.state.selectedCount).toBe(1);
  });

  // An array holds the arguments for an `HttpError`, so no reply arrives; an object is the body of
  // a reply that refuses. Both must end the same way.
  it.each<[string, ConstructorParameters<typeof HttpError> | { status: string; message: string }]>([
    ['the share request failed', ['network', 'down']],
    [
      'the server refused the share',
      { status: 'error', message: 'Cartão de visita não encontrado.' },
    ],
  ])(
    '%s: an error, the modal open and the choice kept; never the success text',
    async (_n, answer) => {
      const screen = await withUsersFound();
      const [rui, , marta] = screen.controller.state.nearbyUsers;
      screen.controller.selectUser(marta);
      screen.controller.selectUser(rui);
      screen.platform.http.on(
        'wuser/shareVisitCard',
        Array.isArray(answer) ? new HttpError(...answer) : { body: answer },
      );
      screen.controller.shareVisitCard();
      // Well beyond the 500 ms after which the success text appears, so a late success alert would
      // be caught here.
      await vi.advanceTimersByTimeAsync(2000);
      expect(alerts(screen)).toEqual([['Erro', SHARE_FAILED]]);
      expect(alerts(screen).some(([, text]) => text === SHARED)).toBe(false);
      expect(foundUsers(screen)).toHaveLength(1);
      expect([rui.selected, marta.selected, screen.controller.state.selectedCount]).toEqual([
        true,
        true,
        2,
      ]);
      expect(screen.screens.loading).toBe(false);
    },
  );
});

describe('sending the card', () => {
  it('sends the chosen handles in list order and the pass_id of the card on screen; success closes the modal, then says so', async () => {
    const screen = await withUsersFound();
    const [rui, , marta] = screen.controller.state.nearbyUsers;
    // Marta is chosen before Rui, yet the request lists Rui first: the handles are gathered by
    // walking the list of users, not in the order of the presses.
    screen.controller.selectUser(marta);
    screen.controller.selectUser(rui);
    screen.platform.http.on('wuser/shareVisitCard', {
      body: { status: 'success', data: { sent: 2 } },
    });
    screen.controller.shareVisitCard();
    expect(screen.screens.loading).toBe(true);
    // No time passes, but pending promises run. That is enough for the request and the closing of
    // the modal, while the success text is still waiting for its 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    const [sent] = screen.platform.http.requestsTo('wuser/shareVisitCard');
    expect(JSON.parse(sent.body ?? '')).toEqual({ pass_id: 'VA', users: ['h-rui', 'h-marta'] });
    expect(foundUsers(screen)).toHaveLength(0);
    expect(alerts(screen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(alerts(screen)).toEqual([['Cartão de visita', SHARED]]);
    expect(screen.screens.loading).toBe(false);
  });

  it('with nobody chosen nothing is sent', async () => {
    const screen = await withUsersFound();
    screen.controller.shareVisitCard();
    await settle();
    expect(screen.platform.http.requestsTo('wuser/shareVisitCard')).toEqual([]);
  });
});

describe('receiving a shared visit card', () => {
  const ANA = visit('VC-ANA', 'ana1', { name: 'Ana Ferreira' });

  // Signs in with two favourites, registers the reply if there is one, and returns the pop-up once
  // its 500 ms are over. `raw` is the message exactly as handed to `alert`, taken by the spy, so
  // the escaping can be checked apart from what the fake screens make of it.
  async function offered(sender: unknown = 'Ana Ferreira', answer?: unknown) {
    const favorites = [
      { pass_id: 'P1', position: 0, favorite: true },
      { pass_id: 'P2', position: 1, favorite: true },
    ];
    const shell = await signedIn({
      cards: [card('P1'), card('P2')] as Card[],
      prefs: { favorites, firstLogin: false },
    });
    if (answer !== undefined) shell.platform.http.on('wuser/getVisitCard/', answer as never);
    const alert = vi.spyOn(shell.screens, 'alert');
    shell.services.share.showPopup('VC-ANA', sender);
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.screens.openAlerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const popup = shell.screens.openAlerts[0];
    return { shell, popup, raw: alert.mock.calls[0]?.[0].message };
  }

  // The third row fixes the order of escaping: the ampersand goes first. The typed '&lt;' becomes
  // '&amp;lt;' while '<br>' becomes '&lt;br&gt;'. Escaping the ampersand last would also change
  // the entities just made, giving '&amp;lt;br'.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['Ana &lt; <br> Rui', 'Ana &amp;lt; &lt;br&gt; Rui'],
  ])('the sender %s shows as written', async (sender, escaped) => {
    const { popup, raw } = await offered(sender);
    // Pop-ups render the sanitised subset: the escaped name reads as written (e2e/share.e2e.ts).
    expect(raw).toBe(`Deseja receber o cartão de visita de ${escaped}?`);
    expect(popup.options.title).toBe('Cartão de visita');
    expect(popup.options.buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Ok']);
  });

  it('"Ok" adds a new card to the wallet as the last favourite', async () => {
    const { shell, popup } = await offered('Ana', { body: { status: 'success', data: ANA } });
    expect(shell.wallet.state.favorites.map((c) => c.pass_id)).toEqual(['P1', 'P2']);
    popup.press('Ok');
    expect(shell.screens.loading).toBe(true);
    await settle();
    expect(shell.platform.http.requestsTo('wuser/getVisitCard/VC-ANA')).toHaveLength(1);
    expect(shell.store.get('data')?.map((c) => c.pass_id)).toEqual(['P1', 'P2', 'VC-ANA']);
    // Positions count from 0 without gaps, so after 'P1' at 0 and 'P2' at 1 the new card takes 2.
    expect(shell.wallet.state.favorites.map((c) => [c.pass_id, c.position])).toEqual([
      ['P1', 0],
      ['P2', 1],
      ['VC-ANA', 2],
    ]);
    // The cast is for the type alone: this shell has no `controller`, and `alerts` reads just the
    // screens' dialogs.
    expect(alerts(shell as ShareScreen).at(-1)).toEqual([
      'Sucesso',
      'O cartão de visita foi recebido com sucesso',
    ]);
    expect(shell.screens.loading).toBe(false);
  });

  // One server message is recognised and gets its own text; other refusals, lost connections and a
  // success whose data is no card share the general one. With status 'pending' the card is ignored
  // even though the reply contains one, and no alert follows.
  it.each<[string, unknown, string | undefined]>([
    [
      'a card already held',
      { body: { status: 'error', message: 'User already owned visit card' } },
      'Já tem este cartão de visita',
    ],
    [
      'another refusal',
      { body: { status: 'error', message: 'Cartão de visita não encontrado.' } },
      'Ocorreu um erro ao receber o cartão de visita',
    ],
    ['no reply', new HttpError('network', 'down'), 'Ocorreu um erro ao receber o cartão de visita'],
    [
      'a success without a card',
      { body: { status: 'success', data: [] } },
      'Ocorreu um erro ao receber o cartão de visita',
    ],
    ['a reply with another status', { body: { status: 'pending', data: ANA } }, undefined],
  ])('%s leaves the wallet unchanged', async (_n, answer, error) => {
    const { shell, popup } = await offered('Ana', answer);
    // Kept as text, because a second reference to the same stored array would also show a change
    // made in place and hide it.
    const before = JSON.stringify(shell.store.get('data'));
    popup.press('Ok');
    await settle();
    expect(JSON.stringify(shell.store.get('data'))).toBe(before);
    expect(shell.wallet.state.favorites.map((c) => c.pass_id)).toEqual(['P1', 'P2']);
    const last = shell.screens.lastAlert();
    // Without an expected error the last alert must still be the offer itself, which means nothing
    // was shown after it.
    if (error) expect([last?.options.title, last?.options.message]).toEqual(['Erro', error]);
    else expect(last).toBe(popup);
    expect(shell.screens.loading).toBe(false);
  });

  it('an id that cannot be one path segment is not asked for', async () => {
    const shell = await signedIn();
    // The slashes would make the id several path segments and lead the request to another address.
    // The offer still opens; the id is turned down after 'Ok', with the general error and the
    // loading mark ended.
    shell.services.share.showPopup('../wuser/deleteAccount', 'Ana');
    await settle();
    shell.screens.openAlerts[0].press('Ok');
    await settle();
    expect(shell.platform.http.requestsTo('getVisitCard/')).toEqual([]);
    expect(shell.screens.lastAlert()?.options.message).toBe(
      'Ocorreu um erro ao receber o cartão de visita',
    );
    expect(shell.screens.loading).toBe(false);
  });

  it('a notice without a card id offers nothing', async () => {
    const shell = await signedIn();
    shell.services.share.showPopup(undefined, 'Ana');
    // An object is no usable id either. `settle` outlasts the 500 ms delay, as the test before
    // this one finds its pop-up after it, so an offer would be open by now.
    shell.services.share.showPopup({ id: 1 }, 'Ana');
    await settle();
    expect(shell.screens.openAlerts).toEqual([]);
  });
});
