/*
 * Runs the feedback, message, privacy and favourite-store dialogs of a card screen against
 * scripted HTTP replies and a fake clock. The replies are registered first, because opening a
 * dialog may already send a request. A test then opens the dialog, edits the form through the
 * shared dialogs.state and calls the send or save method. Advancing the clock by 0 ms lets a reply
 * be handled without letting the later 500 ms steps happen, so the checks can separate what
 * follows a reply at once from what is delayed. Results are read from the request bodies, the open
 * modals, the last alert and the loading flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '@/api/records';
import type { Store } from '@/cards/CardDialogs';
import { buildCardScreen, card, lastBody, settle } from './cardsHarness';

// The fake clock has to be in place before a test builds its screen, or the delays would run on
// real time and the advance calls would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The four numeric ids all differ, so a body check shows which one was sent: feedback uses
 * entity_id 5, while privacy and the favourite store use card_id 12 and never id 3. The
 * description supplies the card_number of the feedback requests.
 */
const partnerCard = card('b', {
  id: 3,
  card_id: 12,
  entity_id: 5,
  store_id: 8,
  entity: 'Café Lima',
  description: '0001-22',
});

describe('feedback', () => {
  // Each row gives the stores the server returns, the store_id expected in the sent form, the
  // chosen type_id and the closing text. With an empty store list nothing is picked, so store_id
  // goes out as an empty string.
  it.each([
    [
      'a suggestion with stores',
      [{ id: 8, commercial_name: 'Baixa' }],
      8,
      '1',
      'Obrigado pela sua sugestão',
    ],
    ['a suggestion without stores', [], '', '1', 'Obrigado pela sua sugestão'],
    [
      'a complaint',
      [],
      '',
      '2',
      'Lamentamos o sucedido. A sua reclamação foi enviada e será analisada.',
    ],
  ])(
    '%s: asks for the stores, opens the dialog, sends the form and answers it',
    async (_n, stores, storeId, type, thanks) => {
      const screen = await buildCardScreen(partnerCard);
      screen.platform.http.on('wuser/partnerStores/', {
        body: { status: 'success', data: stores },
      });
      screen.platform.http.on('wuser/feedback', { body: { status: 'success' } });
      screen.dialogs.openFeedback();
      // Advancing by 0 ms flushes pending promises and timers already due, which is enough for the
      // stores reply to arrive and the dialog to open.
      await vi.advanceTimersByTimeAsync(0);
      expect(lastBody(screen, 'wuser/partnerStores/')).toEqual({
        card_number: '0001-22',
        entity_id: 5,
      });
      // The handle is taken while the dialog is open, because modals() no longer lists a dialog
      // once it has closed and its open flag is checked later.
      const [dialog] = screen.screens.modals('cardFeedback');
      expect(screen.dialogs.state.stores).toEqual(stores);
      if (stores.length) screen.dialogs.state.feedback.store_id = stores[0].id;
      screen.dialogs.state.feedback.type_id = type;
      screen.dialogs.sendFeedback();
      await vi.advanceTimersByTimeAsync(0);
      // The message was never touched and still goes out empty: feedback has no required text,
      // unlike the message form tested below.
      expect(lastBody(screen, 'wuser/feedback')).toEqual({
        entity_id: 5,
        store_id: storeId,
        type_id: type,
        card_number: '0001-22',
        message: '',
      });
      // The dialog closes as soon as the reply is in, but loading stays on for another 500 ms and
      // the thanks are checked after that, titled with the card's entity.
      expect(dialog.open).toBe(false);
      expect(screen.screens.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(screen.screens.loading).toBe(false);
      expect(screen.screens.lastAlert()?.options).toMatchObject({
        title: 'Café Lima',
        message: thanks,
      });
    },
  );

  // A refusal is a normal HTTP reply whose body status is not success; a failure is an HTTP 500.
  // They give different texts, and the failure also closes the dialog, so the modal count is 1 for
  // the first row and 0 for the second.
  it.each([
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro.', true],
    ['failed', { status: 500, body: {} }, 'Erro de rede. Tente novamente.', false],
  ])(
    'sending %s: alert; the dialog stays open only on a refusal',
    async (_n, reply, text, stays) => {
      const screen = await buildCardScreen(partnerCard);
      screen.platform.http.on('wuser/partnerStores/', { body: { status: 'success', data: [] } });
      screen.platform.http.on('wuser/feedback', reply);
      screen.dialogs.openFeedback();
      await vi.advanceTimersByTimeAsync(0);
      screen.dialogs.state.feedback.message = 'Bom';
      screen.dialogs.sendFeedback();
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.screens.lastAlert()?.options).toMatchObject({ title: 'Erro', message: text });
      expect(screen.screens.modals('cardFeedback')).toHaveLength(stays ? 1 : 0);
      // Errors skip the 500 ms pause of the success path: loading is already off with the clock
      // still at 0.
      expect(screen.screens.loading).toBe(false);
    },
  );

  it.each([
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro.'],
    ['failed', { status: 500, body: {} }, 'Erro de rede. Tente novamente.'],
  ])('stores %s: no dialog, an alert', async (_n, reply, text) => {
    const screen = await buildCardScreen(partnerCard);
    screen.platform.http.on('wuser/partnerStores/', reply);
    screen.dialogs.openFeedback();
    await vi.advanceTimersByTimeAsync(0);
    // Without a name, modals() covers every open modal, so this also rules out a dialog of another
    // kind.
    expect(screen.screens.modals()).toEqual([]);
    expect(screen.screens.lastAlert()?.options.message).toBe(text);
  });
});

describe('message to a visit card owner', () => {
  // The numeric id 44 and the pass_id 'v9' differ on purpose for the tests: the request field
  // named pass_id has to carry 44.
  const visit = card('v9', { type: 'visit', id: 44 });

  // One row lacks the text and the other the subject, so each field is shown to be required by
  // itself.
  it.each([
    { subject: 'Olá', message: '' },
    { subject: '', message: 'Texto' },
  ])('an incomplete form ($subject/$message) sends nothing', async (form) => {
    const screen = await buildCardScreen(visit);
    screen.dialogs.openMessage();
    Object.assign(screen.dialogs.state.message, form);
    screen.dialogs.sendMessage();
    // The clock is not advanced here: the form is checked synchronously, before a request could be
    // made.
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Erro',
      message: 'Preencha todos os dados correctamente.',
    });
    expect(screen.platform.http.requestsTo('wuser/sendMessage')).toEqual([]);
  });

  it("carries the card's id, closes and confirms 500 ms later", async () => {
    const screen = await buildCardScreen(visit);
    screen.platform.http.on('wuser/sendMessage', { body: { status: 'success' } });
    screen.dialogs.openMessage();
    Object.assign(screen.dialogs.state.message, { subject: 'Reunião', message: 'Amanhã?' });
    screen.dialogs.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBody(screen, 'wuser/sendMessage')).toEqual({
      pass_id: 44,
      message: 'Amanhã?',
      subject: 'Reunião',
    });
    expect(screen.screens.modals()).toEqual([]);
    // At 0 ms the dialog is closed but nothing has been confirmed yet; the alert appears only
    // within the next 500 ms.
    expect(screen.screens.lastAlert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Sucesso',
      message: 'Mensagem enviada com sucesso',
    });
  });

  it('a refusal keeps the dialog open', async () => {
    const screen = await buildCardScreen(visit);
    screen.platform.http.on('wuser/sendMessage', { body: { status: 'error' } });
    screen.dialogs.openMessage();
    Object.assign(screen.dialogs.state.message, { subject: 'a', message: 'b' });
    screen.dialogs.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.screens.lastAlert()?.options.message).toBe('Ocorreu um erro. Tente novamente.');
    expect(screen.screens.modals('cardMessage')).toHaveLength(1);
  });
});

describe('privacy', () => {
  // The flags are mixed and the message holds markup, so a dropped field, a reset flag or altered
  // text would show up when the record is sent back.
  const record = {
    accepts_marketing: true,
    accepts_email: false,
    accepts_sms: false,
    accepts_push_notification: true,
    message: '<b>Nota</b>',
  };

  it('opens with the record and sends it back whole with the card_id', async () => {
    const screen = await buildCardScreen(partnerCard);
    screen.platform.http.on('wuser/getPrivacy', { body: { status: 'success', data: record } });
    screen.platform.http.on('wuser/setPrivacy', { body: { status: 'success' } });
    screen.dialogs.openPrivacy();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.platform.http.requestsTo('wuser/getPrivacy')[0].url).toContain('card_id=12');
    expect(screen.screens.modals('cardGdpr')).toHaveLength(1);
    // The privacy state may be empty until the record has arrived, so it can be edited only after
    // the clock step that delivers the reply.
    screen.dialogs.state.privacy!.accepts_sms = true;
    screen.dialogs.savePrivacy();
    await vi.advanceTimersByTimeAsync(0);
    // The save sends the full record, not just the changed flag: accepts_sms goes from false to
    // true, the other four fields return as they came, and card_id 12 is added.
    expect(lastBody(screen, 'wuser/setPrivacy')).toEqual({
      ...record,
      accepts_sms: true,
      card_id: 12,
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Sucesso',
      message: 'Dados alterados com sucesso',
    });
  });

  it('a reply of another status opens nothing and says nothing', async () => {
    const screen = await buildCardScreen(partnerCard);
    screen.platform.http.on('wuser/getPrivacy', { body: { status: 'error' } });
    // Loading is switched on by hand so that the final check means something: the flag must go
    // from true to false even when the reply opens nothing.
    screen.app.showLoading();
    screen.dialogs.openPrivacy();
    await vi.advanceTimersByTimeAsync(0);
    // This list holds alerts as well as modals, so an empty one proves that the reply is passed
    // over in silence.
    expect(screen.screens.dialogs).toEqual([]);
    expect(screen.screens.loading).toBe(false);
  });

  it('a refused save says "Erro. Tente novamente"', async () => {
    const screen = await buildCardScreen(partnerCard);
    screen.platform.http.on('wuser/getPrivacy', { body: { status: 'success', data: record } });
    screen.platform.http.on('wuser/setPrivacy', { body: { status: 'fail' } });
    screen.dialogs.openPrivacy();
    await vi.advanceTimersByTimeAsync(0);
    screen.dialogs.savePrivacy();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.screens.lastAlert()?.options.message).toBe('Erro. Tente novamente');
    expect(screen.screens.modals('cardGdpr')).toHaveLength(1);
  });
});

describe('favourite store', () => {
  const stores: Store[] = [
    { id: 21, commercial_name: 'Baixa', locality: 'Lisboa' },
    { id: 22, commercial_name: 'Foz', locality: 'Porto' },
  ];

  // Walks through both dialogs: the favourite store opens first, and changing it must close that
  // one and leave the list of stores as the sole modal. By default the card's store_id is 8, which
  // matches neither 21 nor 22, so no store starts ticked; passing store_id '21' makes the first
  // one current.
  async function changing(extra: Partial<Card> = {}) {
    const screen = await buildCardScreen({ ...partnerCard, ...extra });
    const http = screen.platform.http;
    http.on(`wuser/storeGetFavorite?id=${String(extra.store_id ?? 8)}`, {
      body: { status: 'success', data: [stores[0]] },
    });
    http.on('wuser/storesByCard?id=12', { body: { status: 'success', data: stores } });
    // Each store has its own group id, 31 for store 21 and 32 for store 22, so a group that lands
    // on the wrong store is noticed.
    http.on('wuser/storeGroup?id=21', { body: { status: 'success', data: [{ id: 31 }] } });
    http.on('wuser/storeGroup?id=22', { body: { status: 'success', data: [{ id: 32 }] } });
    screen.dialogs.openFavoriteStore();
    await vi.advanceTimersByTimeAsync(0);
    const favorite = screen.screens.modals('cardFavoriteStore')[0];
    expect(favorite).toBeDefined();
    screen.dialogs.changeStore();
    await vi.advanceTimersByTimeAsync(0);
    expect(favorite.open).toBe(false);
    expect(screen.screens.modals().map((d) => d.name)).toEqual(['cardChangeStore']);
    return screen;
  }

  it('"Confirmar" does nothing until a store is ticked', async () => {
    const screen = await changing();
    expect(screen.dialogs.state.storeTicked).toBe(false);
    screen.dialogs.confirmStore();
    expect(screen.screens.lastAlert()).toBeUndefined();
  });

  it.each([
    ['the current store', 0, false],
    ['another store', 1, true],
  ])('the current store shows ticked; ticking %s makes a change: %s', async (_n, i, change) => {
    // The card holds its store_id as the string '21' while the list has the number 21. The two
    // must still match, or the first store would not show ticked.
    const screen = await changing({ store_id: '21' });
    const list = screen.dialogs.state.changeStores;
    expect(list.map((s) => s.checked)).toEqual([true, false]);
    screen.dialogs.tickStore(list[i]);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.map((s) => s.checked)).toEqual(i === 0 ? [true, false] : [false, true]);
    // A tick alone is not a change. Choosing index 0 leaves the marks at true, false and
    // storeTicked false; choosing index 1 turns them to false, true and sets storeTicked.
    expect(screen.dialogs.state.storeTicked).toBe(change);
    screen.dialogs.confirmStore();
    // Where nothing changed there is no alert, so the optional chain gives undefined and matches
    // the expected undefined title.
    expect(screen.screens.lastAlert()?.options.title).toBe(
      change ? 'Deseja alterar a loja favorita?' : undefined,
    );
    expect(screen.platform.http.requestsTo('wuser/storeSetFavorite')).toEqual([]);
  });

  it('ticking a second store takes the tick and the group from the first', async () => {
    const screen = await changing();
    const [first, second] = screen.dialogs.state.changeStores;
    screen.dialogs.tickStore(first);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.checked, first.group]).toEqual([true, [{ id: 31 }]]);
    screen.dialogs.tickStore(second);
    // Checked before the clock moves: the first store loses its tick and group synchronously,
    // without waiting for the second store's group to arrive.
    expect([first.checked, first.group]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(0);
    expect([second.checked, second.group]).toEqual([true, [{ id: 32 }]]);
    expect(screen.dialogs.state.chosenStore).toBe(22);
  });

  it('a group reply that comes late fills the store it was asked for', async () => {
    const screen = await changing();
    const [first, second] = screen.dialogs.state.changeStores;
    screen.dialogs.tickStore(first);
    // The second tick comes before the first group reply has been handled, so two requests are
    // open at once. The reply for store 21 still fills store 21, although its tick has gone; a
    // filled group therefore does not prove that a store is chosen.
    screen.dialogs.tickStore(second);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.group).toEqual([{ id: 31 }]);
    expect(first.checked).toBe(false);
  });

  it('"OK" sends the change, reloads, goes home and confirms 500 ms later', async () => {
    const screen = await changing();
    screen.platform.http.on('wuser/storeSetFavorite', { body: { status: 'success' } });
    screen.dialogs.tickStore(screen.dialogs.state.changeStores[1]);
    await vi.advanceTimersByTimeAsync(0);
    screen.dialogs.confirmStore();
    const ask = screen.screens.lastAlert()!;
    expect(ask.options).toMatchObject({
      title: 'Deseja alterar a loja favorita?',
      message: 'Atenção: vai perder todo o saldo acumulado',
    });
    ask.press('OK');
    await vi.advanceTimersByTimeAsync(0);
    // The card is identified by card_id 12 under the key id, and 22 is the store ticked at index
    // 1.
    expect(lastBody(screen, 'wuser/storeSetFavorite')).toEqual({
      id: 12,
      entity_id: 5,
      store_id: 22,
    });
    // The cached screens are dropped once and the card list is requested once, both before the
    // confirmation, so the start screen does not rest on data from before the change.
    expect(screen.screens.cacheForgotten).toBe(1);
    expect(screen.platform.http.requestsTo('wuser/cards')).toHaveLength(1);
    expect(screen.screens.modals()).toEqual([]);
    expect(screen.screens.current()).toBe('app.start');
    await settle();
    expect(screen.screens.lastAlert()?.options).toMatchObject({
      title: 'Sucesso',
      message: 'Loja favorita alterada com sucesso',
    });
  });

  it.each(['wuser/storeGetFavorite', 'wuser/storesByCard'])(
    'a failed %s says "Ocorreu um erro. Tente novamente."',
    async (path) => {
      const screen = await buildCardScreen(partnerCard);
      screen.platform.http.on('wuser/storeGetFavorite', { body: { status: 'success', data: [] } });
      // The one-time reply takes precedence over the standing one for the same path. In the second
      // row the favourite request therefore still succeeds, with an empty list, and only the later
      // request fails.
      screen.platform.http.once(path, { status: 500, body: {} });
      screen.dialogs.openFavoriteStore();
      await vi.advanceTimersByTimeAsync(0);
      // The list of stores is requested by changeStore, so this row needs a second step before its
      // failure can happen.
      if (path === 'wuser/storesByCard') {
        screen.dialogs.changeStore();
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(screen.screens.lastAlert()?.options).toMatchObject({
        title: 'Erro',
        message: 'Ocorreu um erro. Tente novamente.',
      });
      expect(screen.screens.loading).toBe(false);
    },
  );
});
