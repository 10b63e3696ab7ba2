/*
 * Exercises joining a partner's card programme, from the first tap to the card arriving in the
 * wallet. confirmCard either stops with an alert or opens one of two modals: the favourite-store
 * list, whose next() leads on to consent, or the consent screen itself. joinCard then posts the
 * consent object and, on success, a second request fetches the new card. Each test opens its own
 * page, registers replies before the call that needs them, and awaits settle() before reading what
 * depends on a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/platform';
import { CONSENT_VIEW, FAVORITE_VIEW } from '@/partners/JoinController';
import { card, EMAIL, FULL_USER, openPage, restaurant, settle } from './harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Programme 202 has two stores and 203 just one, so the expected checked flags differ in length
 * between them. extra is spread last and shallowly: passing cards replaces the whole list, it does
 * not merge with these two.
 */
const shop = (extra: Record<string, unknown> = {}) =>
  restaurant({
    id: 2,
    client_type: 'Retalho',
    select_store: true,
    cards: [
      {
        id: 202,
        name: 'Cartão Bom Dia',
        terms: 'https://vantri.test/web/terms/card/202',
        active: '',
        stores: [
          { id: 1011, commercial_name: 'Almirante Reis', locality: 'Lisboa', distance: 0.4 },
          { id: 1013, commercial_name: 'Oeiras', locality: 'Oeiras', distance: null },
        ],
      },
      {
        id: 203,
        name: 'Cartão Família',
        terms: '',
        active: '',
        stores: [{ id: 1014, commercial_name: 'Cascais', locality: 'Cascais' }],
      },
    ],
    ...extra,
  });

async function shopPage(setup: Parameters<typeof openPage>[1] = {}, record: unknown = shop()) {
  const h = await openPage(record, setup);
  // Only store 1011 belongs to a group; other ids get a successful reply with an empty list. The
  // match is on the end of the URL, so the store id has to be the last thing in the query.
  h.http.on('wuser/storeGroup', (request) => ({
    body: {
      status: 'success',
      data: request.url.endsWith('=1011')
        ? [{ id: 1012, commercial_name: 'Campo de Ourique' }]
        : [],
    },
  }));
  return h;
}

/**
 * Takes the newest join request and parses its body, so what is compared is what went over the
 * wire: keys that were undefined are gone. It throws when no join has been sent yet.
 */
const joinBody = (h: Awaited<ReturnType<typeof shopPage>>) =>
  JSON.parse(h.http.requestsTo('wuser/joinCard').at(-1)!.body!) as Record<string, unknown>;

describe('the gates, in order', () => {
  // The shop in the first two rows also asks for a favourite store, yet they expect an alert and
  // no modal: an earlier gate has to stop the later ones. An undefined alert or modal means that
  // nothing of that kind may appear.
  it.each([
    ['signed out', { signedOut: true }, shop(), 'Registo', undefined],
    [
      'an incomplete profile',
      { stored: { wuser: { ...FULL_USER, first_name: '' } } },
      shop(),
      'Perfil incompleto',
      undefined,
    ],
    ['a partner that asks for a favourite store', {}, shop(), undefined, FAVORITE_VIEW],
    ['a partner that does not', {}, shop({ select_store: false }), undefined, CONSENT_VIEW],
  ])('%s', async (_name, setup, record, alert, modal) => {
    const h = await shopPage(setup, record);
    // Opening the page with an incomplete profile already raises a pop-up of its own. Counting the
    // dialogs first and slicing from there leaves just those that confirmCard caused.
    const before = h.screens.dialogs.length;
    h.page.join.confirmCard(h.page.state.partner!.cards[0]);
    await settle();
    const shown = h.screens.dialogs.slice(before).filter((d) => d.kind === 'alert');
    expect(shown.map((a) => a.options.title)).toEqual(alert ? [alert] : []);
    expect(h.screens.modals().map((m) => m.name)).toEqual(modal ? [modal] : []);
    expect(h.http.requestsTo('wuser/joinCard')).toEqual([]);
  });

  it('"Registar" opens the registration form on the sign-in screen 400 ms later', async () => {
    const h = await shopPage({ signedOut: true });
    h.page.join.confirmCard(h.page.state.partner!.cards[0]);
    h.screens.openAlerts[0].press('Registar');
    await vi.advanceTimersByTimeAsync(399);
    expect(h.screens.current()).toBe('account.partner');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.screens.history).toEqual(['account.index']);
    expect(h.screens.modals().map((m) => m.name)).toEqual(['account-register']);
  });

  it('the profile pop-up’s OK opens the profile screen', async () => {
    const h = await shopPage({ stored: { wuser: { ...FULL_USER, mobile: null } } });
    // Entering the page with no mobile has already shown the profile pop-up. It is dismissed first
    // so that openAlerts[0] below is the one raised by confirmCard.
    h.screens.openAlerts[0].press('Cancelar');
    h.page.join.confirmCard(h.page.state.partner!.cards[0]);
    h.screens.openAlerts[0].press('OK');
    expect(h.screens.current()).toBe('app.profile');
  });
});

describe('the favourite store', () => {
  it('one store chosen at a time, with its group; "Seguinte" opens the consent screen', async () => {
    const h = await shopPage();
    const j = h.page.join;
    const [programme] = h.page.state.partner!.cards;
    j.confirmCard(programme);
    const [first, second] = j.state.stores;
    expect(j.state.checked).toBe(false);
    j.check(first);
    await settle();
    expect(first.group.map((s) => s.commercial_name)).toEqual(['Campo de Ourique']);
    j.check(second);
    await settle();
    // Picking 1013 has to undo 1011 completely, its flag and its loaded group, because store_id
    // holds a single store.
    expect([first.checked, first.group, second.checked, j.state.store_id]).toEqual([
      false,
      [],
      true,
      1013,
    ]);
    j.next();
    await settle();
    expect(h.screens.modals().map((m) => m.name)).toEqual([CONSENT_VIEW]);
    expect(h.screens.loading).toBe(false);
  });

  // The last column is [checked, store_id, flag of each store] after the second opening. Programme
  // 203 has one store, hence the single false; going back to 202 keeps 1011 and [true, false].
  it.each([
    ['another programme of the partner clears the store chosen before', 1, [false, '', [false]]],
    ['the same programme keeps the store chosen', 0, [true, 1011, [true, false]]],
  ])('opening the list again for %s', async (_n, again, kept) => {
    const h = await shopPage();
    const j = h.page.join;
    const programmes = h.page.state.partner!.cards;
    j.confirmCard(programmes[0]);
    j.check(j.state.stores[0]);
    await settle();
    j.closeFavorite();
    j.confirmCard(programmes[again]);
    expect([j.state.checked, j.state.store_id, j.state.stores.map((s) => s.checked)]).toEqual(kept);
    expect(h.screens.modals().map((m) => m.name)).toEqual([FAVORITE_VIEW]);
    const chosen = again === 0 ? 1011 : 1014;
    // With the choice cleared, next() must not leave the list: otherwise a join for programme 203
    // could go out without a store, or with 1011, which belongs to 202.
    if (again !== 0) {
      j.next();
      expect(h.screens.modals().map((m) => m.name)).toEqual([FAVORITE_VIEW]);
      j.check(j.state.stores[0]);
    }
    await settle();
    j.next();
    await settle();
    j.state.consent!.accepts_terms = true;
    h.http.on('wuser/joinCard', { body: { status: 'error' } });
    j.joinCard(j.state.consent!);
    await settle();
    expect(joinBody(h).store_id).toBe(chosen);
  });

  it('a programme without stores shows an empty list and "Seguinte" stays off', async () => {
    const h = await shopPage({}, shop({ cards: [{ id: 9, name: 'Sem lojas', stores: [] }] }));
    h.page.join.confirmCard(h.page.state.partner!.cards[0]);
    h.page.join.next();
    expect(h.page.join.state.stores).toEqual([]);
    expect(h.screens.modals().map((m) => m.name)).toEqual([FAVORITE_VIEW]);
  });

  it.each([
    ['a failed group request', new HttpError('network', 'x'), 'Ocorreu um erro. Tente novamente.'],
    ['a refused one', { body: { status: 'error' } }, undefined],
  ])('%s: the store stays chosen with an empty group', async (_name, reply, alert) => {
    // openPage is used directly because shopPage would register its own successful reply for the
    // store group.
    const h = await openPage(shop());
    h.http.on('wuser/storeGroup', reply);
    const j = h.page.join;
    j.confirmCard(h.page.state.partner!.cards[0]);
    j.check(j.state.stores[0]);
    await settle();
    expect([j.state.stores[0].checked, j.state.stores[0].group, j.state.checked]).toEqual([
      true,
      [],
      true,
    ]);
    // A transport failure tells the user, while a refusal by the server passes silently; neither
    // takes back the choice.
    expect(h.screens.lastAlert()?.options.message).toBe(alert);
    expect(h.screens.loading).toBe(false);
  });
});

describe('the join request', () => {
  it('with only the terms accepted, the other consents go as false and no store goes along', async () => {
    const h = await shopPage({}, shop({ select_store: false }));
    const j = h.page.join;
    j.confirmCard(h.page.state.partner!.cards[0]);
    const consent = j.state.consent!;
    j.joinCard(consent);
    expect(h.http.requestsTo('wuser/joinCard')).toEqual([]);
    consent.accepts_terms = true;
    h.http.on('wuser/joinCard', { body: { status: 'error' } });
    j.joinCard(consent);
    await settle();
    // toEqual covers the whole body: no store_id, and the programme's active and stores fields
    // stay behind.
    expect(joinBody(h)).toEqual({
      entity_id: 2,
      card: {
        id: 202,
        name: 'Cartão Bom Dia',
        terms: 'https://vantri.test/web/terms/card/202',
        accepts_marketing: false,
        accepts_sms: false,
        accepts_email: false,
        accepts_push_notification: false,
        accepts_terms: true,
      },
    });
  });

  it('success: home without a way back, cached screens dropped, the new card in the wallet as the last favourite', async () => {
    const stored = [card('A', { favorite: true, position: 0 }), card('B')];
    const prefs = {
      ...FULL_USER,
      favorites: [{ pass_id: 'A', position: 0, favorite: true }],
      firstLogin: false,
    };
    const h = await shopPage({ stored: { data: stored, [EMAIL]: prefs } });
    // The wallet service is given the stored list by hand, so the join adds to a wallet that
    // already holds A and B.
    h.services.wallet.state.cards = h.store.get('data')!;
    const j = h.page.join;
    j.confirmCard(h.page.state.partner!.cards[0]);
    j.check(j.state.stores[0]);
    await settle();
    j.next();
    await settle();
    j.state.consent!.accepts_email = true;
    j.state.consent!.accepts_terms = true;
    // The join reply carries only identifiers. The card itself comes from a second request
    // addressed by the returned pass_id, so both replies must be ready before joinCard runs.
    h.http.on('wuser/joinCard', {
      body: { status: 'success', data: { pass_id: 'NEW-1', card_id: 77 } },
    });
    h.http.on('wuser/cardview/NEW-1', {
      body: { status: 'success', data: card('NEW-1', { entity_id: 2 }) },
    });
    j.joinCard(j.state.consent!);
    await settle();
    expect(joinBody(h)).toMatchObject({
      entity_id: 2,
      store_id: 1011,
      card: { accepts_email: true },
    });
    expect(h.screens.history).toEqual(['app.start', 'app.partners', 'app.start']);
    expect(h.screens.moves.at(-1)).toEqual({ state: 'app.start', options: { noBack: true } });
    expect(h.screens.cacheForgotten).toBe(1);
    expect([h.screens.modals(), h.screens.loading, h.page.state.partner, j.state.card]).toEqual([
      [],
      false,
      undefined,
      undefined,
    ]);
    // The new card goes to the end of the list, after B. Its favourite position follows the
    // favourites and not the cards: A holds 0, B is no favourite, so NEW-1 gets 1.
    expect(h.store.get('data')!.map((c) => c.pass_id)).toEqual(['A', 'B', 'NEW-1']);
    expect(h.services.wallet.state.favorites.map((c) => [c.pass_id, c.position])).toEqual([
      ['A', 0],
      ['NEW-1', 1],
    ]);
    // The preferences kept under the e-mail key must agree with the wallet, and toMatchObject on
    // an array also demands its length, so exactly these two favourites are stored.
    expect(h.store.get(EMAIL)).toMatchObject({
      favorites: [{ pass_id: 'A' }, { pass_id: 'NEW-1', position: 1 }],
    });
  });

  // All three ways of failing give the same generic text; the server's own message in the first
  // row is not shown.
  it.each([
    ['a refusal', { body: { status: 'error', message: 'Já tem este cartão.' } }],
    ['a 200 that is not JSON', { text: 'ok' }],
    ['a failed request', new HttpError('timeout', 'late')],
  ])(
    '%s: alert, the consent screen stays open with the choices, the wallet unchanged',
    async (_name, reply) => {
      const h = await shopPage({ stored: { data: [card('A')] } }, shop({ select_store: false }));
      const j = h.page.join;
      j.confirmCard(h.page.state.partner!.cards[0]);
      await settle();
      const consent = j.state.consent!;
      consent.accepts_sms = true;
      consent.accepts_terms = true;
      h.http.on('wuser/joinCard', reply);
      j.joinCard(consent);
      await settle();
      expect(h.screens.lastAlert()?.options).toMatchObject({
        title: 'Erro',
        message: 'Ocorreu um erro. Tente novamente.',
      });
      expect(h.screens.modals().map((m) => m.name)).toEqual([CONSENT_VIEW]);
      expect(j.state.consent).toMatchObject({ accepts_sms: true, accepts_terms: true });
      expect([h.screens.current(), h.screens.loading, h.screens.cacheForgotten]).toEqual([
        'app.partner',
        false,
        0,
      ]);
      expect(h.store.get('data')!.map((c) => c.pass_id)).toEqual(['A']);
      expect(h.http.requestsTo('wuser/cardview')).toEqual([]);
    },
  );

  it('the terms open in the in-app browser; a programme without terms has no link', async () => {
    const h = await shopPage({}, shop({ select_store: false }));
    const j = h.page.join;
    const [bomDia, familia] = h.page.state.partner!.cards;
    j.GDPRModal(bomDia);
    j.openTerms(j.state.consent!);
    // Programme 203 has an empty terms string. Opening it replaces the consent object, so the
    // second openTerms has no address and the browser list keeps its single entry.
    j.GDPRModal(familia);
    expect(j.hasTerms(j.state.consent!)).toBe(false);
    j.openTerms(j.state.consent!);
    expect(h.platform.browser.opened).toEqual([
      { url: 'https://vantri.test/web/terms/card/202', where: 'app' },
    ]);
  });

  it('each opening of the consent screen starts with every switch off', async () => {
    const h = await shopPage({}, shop({ select_store: false }));
    const j = h.page.join;
    j.confirmCard(h.page.state.partner!.cards[0]);
    j.state.consent!.accepts_marketing = true;
    j.closeConsent();
    j.confirmCard(h.page.state.partner!.cards[0]);
    // Looks at every value instead of naming the switches, so one added later is covered too.
    // Unlike the favourite store, consent given for the same programme is not carried over to the
    // next opening.
    expect(Object.values(j.state.consent!).filter((v) => v === true)).toEqual([]);
  });
});
