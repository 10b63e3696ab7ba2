/*
 * Runs the card screen's controller over a stored card list with scripted HTTP replies, a fake
 * scanner and position, and a fake clock. A test stores the cards, makes one current, calls a
 * controller method and moves the clock to the next stage. A new version of a card has to reach
 * several places that must agree: the stored list, the navigation's selected card, the
 * controller's state and the updated event. The exact delays matter, because refresh, scan and
 * deletion each continue some time after their reply, and several checks sit just before or after
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchEffect } from 'vue';
import type { Card } from '@/api/records';
import { cardsControllerOf } from '@/cards/useCardScreens';
import type { UpdatedCardProps } from '@/cards/updatedCardPopup';
import { buildCardScreen, card, EMAIL, lastBody, serveWallet, settle } from './cardsHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The list defaults to the current card alone. The account record under EMAIL starts without
 * favourites, so favourites found there later were written by the code under test.
 */
async function withStoredCards(current: Card, cards: Card[] = [current]) {
  const screen = await buildCardScreen(current, {
    stored: { data: cards, [EMAIL]: { favorites: [], firstLogin: false } },
  });
  return screen;
}

/**
 * The menu receives its dialog openers from outside. These empty ones let the entries be listed
 * and run without opening dialogs or sending the dialogs' requests.
 */
const noDialogs = {
  openPrivacy: () => undefined,
  openFavoriteStore: () => undefined,
  openMessage: () => undefined,
  openFeedback: () => undefined,
};

describe('refresh', () => {
  it('success: the card is replaced in place, filled, made current and announced', async () => {
    const a = card('a');
    const b = card('b', { favorite: true });
    // The refreshed card sits in the middle of three, so both a changed order and an update at the
    // wrong index would be visible.
    const screen = await withStoredCards(b, [a, b, card('c')]);
    const fresh = card('b', { value: 4 });
    screen.platform.http.on('wuser/cardview/b', { body: { status: 'success', data: fresh } });
    const updated: unknown[] = [];
    // The listener has to be registered before the refresh, since it sees only events emitted
    // after that. Exactly one event is expected, carrying the card as stored, not the raw reply.
    screen.events.on('updated', (c) => updated.push(c));
    let ended = 0;
    screen.app.showLoading();
    screen.controller.refresh(() => void ended++);
    await vi.advanceTimersByTimeAsync(0);
    const stored = screen.store.get('data')!;
    expect(stored.map((c) => c.pass_id)).toEqual(['a', 'b', 'c']);
    expect(stored[1]).toMatchObject({ value: 4, backgroundColor: '#fff' });
    expect(screen.controller.state.card).toEqual(stored[1]);
    expect(screen.navigation.current).toMatchObject({ selected: { value: 4 }, index: 1 });
    expect(updated).toEqual([stored[1]]);
    // The data is already replaced at 0 ms, but the pull gesture and the loading sign last 1500 ms
    // more. Code that waits for the callback therefore always finds the new card in place.
    expect([ended, screen.screens.loading]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(1500);
    expect([ended, screen.screens.loading]).toEqual([1, false]);
  });

  // The second row has a success status, but its data lacks a pass_id and so is no usable card. It
  // must be handled like a refusal, or the stored card would be overwritten by an incomplete one.
  it.each([
    ['refusal', { body: { status: 'error' } }, 'Ocorreu um erro.'],
    [
      'a success without a card',
      { body: { status: 'success', data: { id: 3 } } },
      'Ocorreu um erro.',
    ],
    ['failure', { status: 500, body: {} }, 'Erro de rede. Tente novamente.'],
  ])('%s: the gesture ends, the alert shows, the list stays', async (_n, reply, text) => {
    const b = card('b');
    const screen = await withStoredCards(b);
    screen.platform.http.on('wuser/cardview/b', reply);
    let ended = 0;
    screen.app.showLoading();
    screen.controller.refresh(() => void ended++);
    await vi.advanceTimersByTimeAsync(0);
    // Errors end the gesture at once, without the 1500 ms of the success path, and exactly one
    // time.
    expect(ended).toBe(1);
    expect(screen.screens.loading).toBe(false);
    expect(screen.screens.lastAlert()?.options).toMatchObject({ title: 'Erro', message: text });
    expect(screen.store.get('data')).toEqual([b]);
    expect(screen.controller.state.card).toEqual(b);
  });
});

describe('a new version announced for the shown card', () => {
  // The shown card is 'b' and has no value. An update for 'b' brings 8; one for 'c' must be
  // ignored, which leaves the value undefined.
  it.each([
    ['the same pass_id', card('b', { value: 8 }), 8],
    ['another pass_id', card('c', { value: 8 }), undefined],
  ])('%s', async (_n, announced, value) => {
    const screen = await withStoredCards(card('b'));
    screen.events.emit('updated', announced);
    expect(screen.controller.state.card?.value).toBe(value);
  });

  it('a notice of another card offers "Ver", which shows that card on this screen', async () => {
    const screen = await withStoredCards(card('b'), [card('b'), card('c')]);
    screen.platform.http.on('wuser/cardview/c', {
      body: { status: 'success', data: card('c', { value: 9 }) },
    });
    screen.services.notices.handle({
      message: 'Ganhou pontos',
      additionalData: { type: 'card', action: 'updated', id: 'c' },
    });
    await vi.advanceTimersByTimeAsync(600);
    const [popup] = screen.screens.modals('updatedCard');
    // Modal props are loosely typed in the harness, so the cast through unknown is needed to reach
    // the buttons and their actions.
    const buttons = (popup.props as unknown as UpdatedCardProps).buttons;
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Ver']);
    buttons.find((b) => b.text === 'Ver')!.action();
    await vi.advanceTimersByTimeAsync(100);
    // The route is app.card before and after, so a route change cannot bring in the new card; the
    // controller's own state has to switch from 'b' to 'c'.
    expect(screen.controller.state.card).toMatchObject({ pass_id: 'c', value: 9 });
    expect(screen.screens.current()).toBe('app.card');
  });
});

describe('points scan', () => {
  it('cancelled: sets the scanning flag and sends nothing', async () => {
    const screen = await withStoredCards(card('b', { points_selfie: true, card_id: 7 }));
    // An empty read stands for a cancelled scan. The scanning flag is still set afterwards,
    // although no request follows.
    screen.platform.scanner.willRead('');
    screen.controller.scanPoints();
    await settle();
    expect(screen.core.ui.isScanning).toBe(true);
    expect(screen.platform.http.requestsTo('wuser/points')).toEqual([]);
    expect(screen.screens.dialogs).toEqual([]);
  });

  it('credited: 800 ms after the reply the card is refreshed and the message shows', async () => {
    const screen = await withStoredCards(card('b', { points_selfie: true, card_id: 7 }));
    screen.platform.scanner.willRead('LOJA-42');
    screen.platform.http.on('wuser/points', {
      body: { status: 'success', message: 'Ganhou 10 pontos' },
    });
    screen.platform.http.on('wuser/cardview/b', {
      body: { status: 'success', data: card('b', { value: 10 }) },
    });
    screen.controller.scanPoints();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBody(screen, 'wuser/points')).toEqual({ code: 'LOJA-42', card_id: 7 });
    expect(screen.screens.loading).toBe(true);
    // The reply is in at 0 ms, but the card must not be requested before 800 ms. Stepping 799 and
    // then 1 pins the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(799);
    expect(screen.platform.http.requestsTo('wuser/cardview/')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Sucesso',
      message: 'Ganhou 10 pontos',
    });
    // The refresh started at 800 ms keeps loading on for its own 1500 ms, so the sign goes off
    // 2300 ms after the reply.
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.store.get('data')![0].value).toBe(10);
    expect(screen.screens.loading).toBe(false);
  });

  // A refusal shows the server's own message and comes after the same 800 ms as a credit. A failed
  // request has no such message, so it uses the fixed network text and appears at once, hence the
  // wait of 0.
  it.each([
    ['refused', { body: { status: 'error', message: 'Código inválido' } }, 'Código inválido', 800],
    ['failed', { status: 503, body: {} }, 'Erro de rede. Tente novamente.', 0],
  ])('%s: alert, loading hidden, card unchanged', async (_n, reply, text, wait) => {
    const b = card('b', { points_selfie: true, card_id: 7 });
    const screen = await withStoredCards(b);
    screen.platform.scanner.willRead('X');
    screen.platform.http.on('wuser/points', reply);
    screen.controller.scanPoints();
    await vi.advanceTimersByTimeAsync(wait);
    expect(screen.screens.lastAlert()?.options).toMatchObject({ title: 'Erro', message: text });
    expect(screen.screens.loading).toBe(false);
    expect(screen.platform.http.requestsTo('wuser/cardview/')).toEqual([]);
  });
});

describe('the card menu', () => {
  // The store entry depends on comparing two ids: store 2 with entity 1 offers it, store 1 with
  // entity 1 does not. For visit cards the type decides first, and a vcard adds the download
  // entry. The order of the texts is checked too.
  it.each([
    {
      name: 'a points card with another store',
      extra: { entity_id: 1, store_id: 2 },
      texts: [
        'Privacidade',
        'Ver parceiro',
        'Alterar loja',
        'Feedback',
        'Abrir ao iniciar',
        'Apagar cartão',
      ],
    },
    {
      name: 'a card whose store is its partner',
      extra: { entity_id: 1, store_id: 1 },
      texts: ['Privacidade', 'Ver parceiro', 'Feedback', 'Abrir ao iniciar', 'Apagar cartão'],
    },
    {
      name: 'a visit card without vcard',
      extra: { type: 'visit', entity_id: 1, store_id: 1 },
      texts: ['Mensagem', 'Apagar cartão'],
    },
    {
      name: 'a visit card with vcard',
      extra: { type: 'visit', entity_id: 1, store_id: 1, vcard: { name: 'Rui' } },
      texts: ['Mensagem', 'Download vCard', 'Apagar cartão'],
    },
  ])('$name', async ({ extra, texts }) => {
    const screen = await withStoredCards(card('b', extra));
    expect(screen.controller.menuEntries(noDialogs).map((e) => e.text)).toEqual(texts);
  });

  it('every entry but "Alterar loja" closes the menu', async () => {
    const screen = await withStoredCards(card('b', { entity_id: 1, store_id: 2 }));
    const closed: Record<string, boolean> = {};
    for (const entry of screen.controller.menuEntries(noDialogs)) {
      // The menu is reopened before each entry, because an earlier entry may have closed it and
      // the result would then be credited to the wrong one.
      screen.controller.state.menuOpen = true;
      entry.run();
      closed[entry.text] = !screen.controller.state.menuOpen;
    }
    expect(closed).toMatchObject({ Privacidade: true, 'Alterar loja': false, Feedback: true });
  });

  // The flag may come as a number or be absent; the result must still be a real boolean, as toBe
  // accepts neither 1 nor undefined.
  it.each([
    [{ points_selfie: 1 }, true],
    [{ points_selfie: 0 }, false],
    [{}, false],
  ])('%j: QR button %s', async (extra, shows) => {
    const screen = await withStoredCards(card('b', extra));
    expect(screen.controller.showsScanButton()).toBe(shows);
  });

  it('a visit card has no pull-to-refresh', async () => {
    const screen = await withStoredCards(card('v', { type: 'visit' }));
    expect(screen.controller.showsRefresher()).toBe(false);
  });
});

describe('favourite', () => {
  it('the heart changes at once on every tap, and the stored favourites with it', async () => {
    // Card 'a' already holds position 0, so the newly marked 'b' has to take position 1.
    const screen = await withStoredCards(card('a', { favorite: true, position: 0 }), [
      card('a', { favorite: true, position: 0 }),
      card('b'),
    ]);
    const stored = screen.store.get('data')![1]!;
    // The very object held in the store is selected, and a new controller is built afterwards so
    // that it starts from it. This lets the test see a tap change the stored card and the shown
    // one together.
    screen.navigation.setSelected(stored, 1);
    const controller = cardsControllerOf(screen.core, screen.services, screen.app);
    const hearts: unknown[] = [];
    // The effect runs once on creation, which gives the leading undefined, and with sync flushing
    // again on every change. The default flushing would merge the three taps into one run and hide
    // the steps in between.
    watchEffect(() => hearts.push(controller.state.card?.favorite), { flush: 'sync' });
    controller.toggleFavorite();
    controller.toggleFavorite();
    controller.toggleFavorite();
    expect(hearts).toEqual([undefined, true, false, true]);
    expect(stored).toMatchObject({ favorite: true, position: 1 });
    // The account record began with no favourites, yet 'a' is listed too: the favourites are
    // rebuilt from the stored cards, not just extended by the tapped one.
    expect(screen.store.get(EMAIL)?.favorites).toEqual([
      { pass_id: 'a', position: 0, favorite: true },
      { pass_id: 'b', position: 1, favorite: true },
    ]);
  });
});

describe('the partner page', () => {
  // The id depends on is_partner: '1' selects entity_id 5, '0' selects card_id 9. The flag is a
  // string and '0' is truthy in JavaScript, so a plain truth test would give 5 in both rows.
  it.each([
    ['a partner', { is_partner: '1', entity_id: 5, card_id: 9 }, 5],
    ['an issuer that is no partner', { is_partner: '0', entity_id: 5, card_id: 9 }, 9],
  ])('%s: reports the position first, then opens the page', async (_n, extra, partner) => {
    const screen = await withStoredCards(card('b', extra));
    screen.platform.geolocation.position = { lat: 38.7, lng: -9.1 };
    screen.controller.openPartner();
    expect(screen.partners.getPartnerId()).toBe(partner);
    expect(screen.screens.loading).toBe(true);
    await settle();
    // The position is asked for once with a limit of 15 seconds, and the page opens only after
    // that attempt, with loading shown meanwhile.
    expect(screen.platform.geolocation.asked).toEqual([{ timeoutMs: 15000 }]);
    expect(screen.locations).toEqual([['tok', 38.7, -9.1]]);
    expect([screen.screens.current(), screen.screens.loading]).toEqual(['app.partner', false]);
  });

  it('without a position opens the page all the same', async () => {
    const screen = await withStoredCards(card('b'));
    screen.controller.openPartner();
    await settle();
    // No position is set here, so nothing is reported; a missing position must not keep the user
    // from the page.
    expect(screen.locations).toEqual([]);
    expect(screen.screens.current()).toBe('app.partner');
  });
});

describe('visit cards', () => {
  // The wallet data is a JSON string inside the card. Without a vcard, the dialog title is taken
  // from it: the value of the first primary field, 'Rita'.
  const visit = card('v', {
    type: 'visit',
    id: 31,
    json_data: JSON.stringify({ storeCard: { primaryFields: [{ label: 'Nome', value: 'Rita' }] } }),
  });

  it('deleting through the menu asks twice, then reloads and goes home', async () => {
    const screen = await withStoredCards(visit);
    serveWallet(screen, []);
    screen.platform.http.on('wuser/deleteVisitCard/31', { body: { status: 'success' } });
    screen.controller.deleteCard();
    // The first question comes after a 500 ms pause. The second follows synchronously when the
    // first is accepted, so no clock step stands between them.
    await vi.advanceTimersByTimeAsync(500);
    const first = screen.screens.lastAlert()!;
    expect(first.options.message).toBe('Deseja apagar o cartão?');
    first.press('OK');
    const second = screen.screens.lastAlert()!;
    expect(second.options).toMatchObject({
      title: 'Rita',
      message: 'Deseja apagar o cartão de visita?',
    });
    second.press('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.screens.cacheForgotten).toBe(1);
    expect(screen.screens.current()).toBe('app.start');
    expect(screen.platform.http.requestsTo('wuser/cards')).toHaveLength(1);
    // Unlike a points card, a visit card is confirmed without a further 500 ms wait once the
    // reload is done.
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Rita',
      message: 'Cartão de visita apagado com sucesso',
    });
  });

  it('a refused deletion says so and stays', async () => {
    const screen = await withStoredCards({ ...visit, vcard: { name: 'Rita Sá' } });
    screen.platform.http.on('wuser/deleteVisitCard/31', { body: { status: 'error' } });
    // Calling this method directly skips the general question, so the first alert is already the
    // visit card's own. Its title is 'Rita Sá', which shows that a vcard name wins over the 'Rita'
    // in the JSON data.
    screen.controller.deleteVisitCard();
    expect(screen.screens.lastAlert()?.options.title).toBe('Rita Sá');
    screen.screens.lastAlert()!.press('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.screens.lastAlert()?.options.message).toBe(
      'Ocorreu um erro ao apagar o cartão de visita',
    );
    expect(screen.screens.current()).toBe('app.card');
  });

  it('the vCard opens the website in the app after "OK"', async () => {
    const screen = await withStoredCards({ ...visit, vcard: { name: 'Rita' } });
    screen.controller.downloadVcard();
    screen.screens.lastAlert()!.press('OK');
    // The address is built from the numeric id 31, not from the pass_id 'v', and is opened inside
    // the app.
    expect(screen.platform.browser.opened).toEqual([
      { url: `${screen.core.settings.WALLET_URL}/site/vcard/31`, where: 'app' },
    ]);
  });
});

describe('deleting a card', () => {
  // Takes a deletion up to the server's success and stops with the dialog closed but the next 500
  // ms step still pending. That gap lets each test register its own wallet replies, or stop the
  // controller, before the reload begins.
  async function deleting() {
    const b = card('b', { card_id: 12, entity: 'Café Lima', favorite: true, position: 0 });
    const screen = await withStoredCards(b);
    // The account record is replaced so that it lists the card as a favourite; the deletion has to
    // remove that entry as well.
    screen.store.set(EMAIL, { favorites: [{ pass_id: 'b', position: 0, favorite: true }] });
    screen.platform.http.on('wuser/deleteCard', { body: { status: 'success' } });
    screen.controller.deleteCard();
    await vi.advanceTimersByTimeAsync(500);
    const [dialog] = screen.screens.modals('cardDelete');
    expect(dialog).toBeDefined();
    screen.controller.confirmDelete();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBody(screen, 'wuser/deleteCard')).toEqual({ id: 12 });
    expect(dialog.open).toBe(false);
    return screen;
  }

  it('confirms only once the wallet reload has announced the new list', async () => {
    const screen = await deleting();
    let release!: () => void;
    screen.platform.http.on('wuser/getVisitCards', { body: { status: 'success', data: [] } });
    screen.platform.http.on('wuser/lastMessages/', { body: { status: 'success', data: {} } });
    // The reply is held back by a promise. Its executor sets release only when the request is
    // made, so the clock has to pass the 500 ms before release can be called.
    screen.platform.http.on(
      'wuser/cards',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ body: { status: 'success', data: { cards: [] } } });
        }),
    );
    await vi.advanceTimersByTimeAsync(500);
    // With the reload still unanswered, the favourite is already gone but nothing is confirmed:
    // the alert depends on the new list, not on the deletion's reply.
    expect(screen.store.get(EMAIL)?.favorites).toEqual([]);
    expect(screen.screens.lastAlert()).toBeUndefined();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.screens.current()).toBe('app.start');
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Sucesso',
      message: 'Cartão apagado com sucesso',
    });
  });

  it('a failed reload leaves the screen on the card without the alert', async () => {
    const screen = await deleting();
    screen.platform.http.on('wuser/cards', { status: 500, body: {} });
    screen.platform.http.on('wuser/getVisitCards', { status: 500, body: {} });
    await settle();
    expect(screen.screens.current()).toBe('app.card');
    // The list also holds modals, so it is narrowed to alerts before being checked for emptiness.
    expect(screen.screens.dialogs.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  it('a screen left before the reload ends waits no more', async () => {
    const screen = await deleting();
    // The stop comes after the server has deleted the card but before the reload. The wallet
    // replies then succeed, yet neither the move to the start screen nor the alert may follow.
    screen.controller.stop();
    serveWallet(screen, []);
    await settle();
    expect(screen.screens.current()).toBe('app.card');
    expect(screen.screens.lastAlert()).toBeUndefined();
  });

  it.each([
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro.'],
    ['failed', { status: 500, body: {} }, 'Erro de rede. Tente novamente.'],
  ])('%s: alert and the dialog stays', async (_n, reply, text) => {
    const screen = await withStoredCards(card('b', { card_id: 12 }));
    screen.platform.http.on('wuser/deleteCard', reply);
    screen.controller.deleteCard();
    await vi.advanceTimersByTimeAsync(500);
    screen.controller.confirmDelete();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.screens.lastAlert()?.options).toMatchObject({ title: 'Erro', message: text });
    // Both kinds of error leave this dialog open, whereas the feedback dialog closes on a failed
    // request.
    expect(screen.screens.modals('cardDelete')).toHaveLength(1);
    expect(screen.screens.loading).toBe(false);
  });
});

describe('opening cards from every screen', () => {
  it('every screen opens a card through the one card navigation the card screen reads', async () => {
    const screen = await buildCardScreen(undefined, { start: 'app.start' });
    // The history is set to the start screen alone, so a later app.card can only come from goCard.
    screen.screens.history = ['app.start'];
    const c = card('b', { strip: 'https://img/strip.png' });
    screen.services.cardNavigation.goCard(c, 2);
    expect(screen.screens.loading).toBe(true);
    // The selected card is set synchronously, before the route changes. A card controller created
    // in that interval therefore already finds the right card.
    expect(screen.navigation.current.selected).toStrictEqual(c);
    const cardScreen = cardsControllerOf(screen.core, screen.services, screen.app);
    expect(cardScreen.state.card?.pass_id).toBe('b');
    await vi.advanceTimersByTimeAsync(0);
    // The strip image is requested for preloading once, and the card screen is current when the
    // same clock step ends.
    expect(screen.platform.preloader.asked).toEqual([['https://img/strip.png']]);
    expect(screen.screens.current()).toBe('app.card');
    expect(screen.navigation.current.index).toBe(2);
  });
});
