/*
 * Runs the coupons screen, a card's coupon pop-up and coupon deletion inside a test shell with
 * fake HTTP, picture preloading and dialogs. couponRows turns server records into rows with
 * colours and an icon; the controller splits them into an active and an expired tab, and a loaded
 * list also reaches the store, the coupon service and the wallet, so the tests look in those
 * places too. Replies are registered before the action that asks for them, and then the fake clock
 * is advanced to let promises and delays finish. Dialog buttons are pressed by their label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '@/api/records';
import { contrast, parseColour } from '@/cards';
import { couponRows, expiredBase, expiryDay, halfOpacity } from '@/coupons/couponRows';
import { couponsControllerOf } from '@/coupons/useCoupons';
import { buildShell, card, EMAIL, serveWallet, settle } from '../shell/shellHarness';

// The clock is faked before a shell is built, so delays inside it run on the mocked time and a
// test can stop at an exact millisecond, such as 199 of 200.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const API = 'https://vantri.test/api/v1/';

/**
 * deleted is the text '0' or '1' and decides the tab: '1' is an expired coupon. extra is spread
 * last, so it can replace a default or blank one, as entity: undefined does further down.
 */
function coupon(pass_id: string, deleted: '0' | '1', extra: Record<string, unknown> = {}) {
  return {
    pass_id,
    parent: 'VT-1',
    template_id: 151,
    type: 'coupon',
    layout: 'coupon',
    entity: 'Padaria Estrela',
    url: 'https://vantri.test/images/t/151/',
    strip: 'https://vantri.test/images/t/151/strip@2x.png',
    expires_at: '2031-02-03 10:20:30',
    deleted,
    json_data: JSON.stringify({ backgroundColor: 'rgb(200, 30, 30)', foregroundColor: '#fff' }),
    ...extra,
  };
}

/**
 * Active and expired coupons alternate: CP-1 and CP-3 are active, CP-2 and CP-4 expired. A wrong
 * split or a changed order therefore shows in the tab lists. CP-4 has a shop name of its own for
 * the search and dialog tests.
 */
const LIST = [
  coupon('CP-1', '0', { entity: 'Café Prémio' }),
  coupon('CP-2', '1'),
  coupon('CP-3', '0'),
  coupon('CP-4', '1', { entity: 'Talho Ribeiro' }),
];

/**
 * Builds the shell on the coupons screen with the user's own entry stored; entries passed in are
 * laid over it. The returned tabs and alert are functions because they have to read the state at
 * the time of the call, not at the time of building.
 */
async function couponsScreen(stored: Record<string, unknown> = {}) {
  const shell = await buildShell({
    start: 'app.coupons',
    stored: { [EMAIL]: { favorites: [], firstLogin: false }, ...stored },
  });
  shell.screens.history = ['app.start', 'app.coupons'];
  const { http } = shell.platform;
  const controller = couponsControllerOf(shell.core, shell.services, shell.app);
  const tabs = () => [
    controller.state.active.map((c) => c.pass_id),
    controller.state.expired.map((c) => c.pass_id),
  ];
  const alert = () => shell.screens.lastAlert()?.options;
  return { ...shell, http, controller, tabs, alert };
}

describe('the colour of a coupon row', () => {
  it.each([
    ['rgb(200, 30, 30)', 'rgba(200, 30, 30,0.5)'],
    [' rgb(200,30,30) ', 'rgba(200,30,30,0.5)'],
    ['RGB(0, 0, 0)', 'rgba(0, 0, 0,0.5)'],
    ['#C81E1E', 'color-mix(in srgb, #C81E1E 50%, transparent)'],
    ['rgba(1, 2, 3, 0.4)', 'color-mix(in srgb, rgba(1, 2, 3, 0.4) 50%, transparent)'],
    ['rgb(300, 0, 0)', 'color-mix(in srgb, rgb(300, 0, 0) 50%, transparent)'],
    ['rgb(1, 2)', 'color-mix(in srgb, rgb(1, 2) 50%, transparent)'],
    ['  ', ''],
    [undefined, ''],
  ])('%j expired is %j', (color, faded) => {
    // Only a plain rgb() with three numbers in range gets the short rgba form, with its inner
    // spacing kept. Other text, such as a hex colour, an rgba, a channel of 300 or an rgb with two
    // numbers, is mixed half with transparent, and blank or missing input gives an empty string.
    expect(halfOpacity(color)).toBe(faded);
  });

  it('an active coupon keeps its colour; rows get the texts colour and the icon', () => {
    const [active, expired] = couponRows([coupon('a', '0'), coupon('b', '1')], true);
    expect(active).toMatchObject({
      background: 'rgb(200, 30, 30)',
      foregroundColor: '#fff',
      icon: 'https://vantri.test/images/t/151/icon@2x.png',
    });
    expect(expired.background).toBe('rgba(200, 30, 30,0.5)');
    expect(couponRows([{ ...coupon('c', '0'), icon: 'kept.png' }], false)[0].icon).toBe('kept.png');
  });

  it.each([
    ['white on red', 'rgb(200, 30, 30)', '#ffffff'],
    ['black on yellow', 'rgb(250, 210, 40)', '#000000'],
    ['white on a mid blue', 'rgb(60, 110, 200)', 'rgb(255, 255, 255)'],
  ])('an expired row of %s reads at least as well as the coupon, on any page', (_n, bg, fg) => {
    // The base is the colour lying under the half-transparent row, and it is picked from the text
    // colour. Each channel is then mixed half and half as the browser would do it: 200 over a base
    // channel of 0 gives 100.
    const base = parseColour(expiredBase(fg))!;
    const faded = parseColour(bg)!.map((c, i) => Math.round(0.5 * c + 0.5 * base[i]!)) as [
      number,
      number,
      number,
    ];
    const text = parseColour(fg)!;
    // Fading must not cost contrast. White text on red would read worse if the red were mixed with
    // a light colour, which is why the base has to follow the text colour.
    expect(contrast(text, faded)).toBeGreaterThanOrEqual(contrast(text, parseColour(bg)!));
  });

  it('entries that are not coupon records are left out; the expiry reads as a day', () => {
    // The empty object is dropped together with null, the number and the string, so being an
    // object is not enough to count as a coupon.
    expect(couponRows([null, 3, 'x', {}, coupon('a', '0')], true)).toHaveLength(1);
    // The time is cut off and the order turned round: 2031-02-03 10:20:30 reads 03/02/2031. Text
    // that is no date gives an empty string and does not throw.
    expect(expiryDay(coupon('a', '0') as Card)).toBe('03/02/2031');
    expect(expiryDay({ pass_id: 'a', expires_at: 'never' })).toBe('');
  });
});

describe('loading the coupons screen', () => {
  it('splits the tabs, keeps the list for offline and shows no message', async () => {
    const app = await couponsScreen();
    app.http.on('wuser/cupoes2', { body: { status: 'success', data: LIST } });
    app.controller.start();
    expect(app.screens.loading).toBe(true);
    // Advancing by zero milliseconds moves no clock but lets waiting promises and zero-delay
    // timers finish, which is enough for the fake reply to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.tabs()).toEqual([
      ['CP-1', 'CP-3'],
      ['CP-2', 'CP-4'],
    ]);
    expect(app.store.get('coupons')?.map((c) => c.pass_id)).toEqual([
      'CP-1',
      'CP-2',
      'CP-3',
      'CP-4',
    ]);
    expect(app.services.coupons.get().map((c) => c.pass_id)).toHaveLength(4);
    expect(app.wallet.state.coupons.map((c) => c.pass_id)).toHaveLength(4);
    // After a load the last coupon of the list is the current one, here CP-4; an empty list leaves
    // none, as a later test checks.
    expect(app.services.couponActions.current.coupon?.pass_id).toBe('CP-4');
    expect(app.screens.loading).toBe(false);
    expect(app.screens.dialogs).toEqual([]);
    // Going offline keeps what the screen loaded.
    app.wallet.saveItems();
    expect(app.store.get('coupons')).toHaveLength(4);
  });

  it.each([
    ['a refused list', { body: { status: 'error' } }],
    ['a reply without a list', { body: { status: 'success', data: {} } }],
    ['no network', { status: 500, body: {} }],
  ])('%s: the stored copy, in both tabs, without a message', async (_n, reply) => {
    const app = await couponsScreen({ coupons: couponRows(LIST, true) });
    app.http.on('wuser/cupoes2', reply);
    app.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.tabs()).toEqual([
      ['CP-1', 'CP-3'],
      ['CP-2', 'CP-4'],
    ]);
    // The stored rows carry the faded colour already. Showing them has to give that same value and
    // not fade it a second time, which would turn the rgba into a color-mix.
    expect(app.controller.state.expired[0].background).toBe('rgba(200, 30, 30,0.5)');
    expect(app.screens.loading).toBe(false);
    expect(app.screens.dialogs).toEqual([]);
  });

  it('an empty list: empty tabs, no coupon selected, the refresh gesture ends', async () => {
    // Four coupons are stored beforehand, so empty tabs prove that a successful empty reply
    // replaces the stored copy. A refused or failed reply falls back to that copy instead.
    const app = await couponsScreen({ coupons: couponRows(LIST, true) });
    app.http.on('wuser/cupoes2', { body: { status: 'success', data: [] } });
    let ended = 0;
    // The callback is what ends the pull gesture; counting its calls shows that it runs exactly
    // once.
    app.controller.doRefresh(() => void ended++);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.tabs()).toEqual([[], []]);
    expect(app.services.couponActions.current.coupon).toBeUndefined();
    expect(ended).toBe(1);
    expect(app.store.get('coupons')).toEqual([]);
  });
});

describe('the tabs', () => {
  it('the footer buttons move the slide box; a swipe sets the tab; both scroll to the top', async () => {
    const app = await couponsScreen();
    const seen: string[] = [];
    // The view writes its calls down in order. The footer button gives a slide and a scroll, while
    // the swipe adds just a scroll, because the box has already moved by then.
    app.controller.attachView({
      slideTo: (i) => seen.push(`slide ${i}`),
      scrollToTop: () => seen.push('top'),
    });
    app.controller.changeTab(1);
    expect(app.controller.state.tab).toBe(1);
    app.controller.slideHasChanged(0);
    expect(app.controller.state.tab).toBe(0);
    expect(seen).toEqual(['slide 1', 'top', 'top']);
  });

  it('delete-all shows on the expired tab only, and only when it holds a coupon', async () => {
    const app = await couponsScreen();
    app.http.on('wuser/cupoes2', { body: { status: 'success', data: LIST } });
    expect(app.controller.showsDeleteAll()).toBe(false);
    app.controller.changeTab(1);
    // The expired tab is open, but nothing has been loaded yet. Both conditions are needed: the
    // right tab and at least one coupon in it.
    expect(app.controller.showsDeleteAll()).toBe(false);
    app.controller.getCoupons();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.controller.showsDeleteAll()).toBe(true);
    app.controller.changeTab(0);
    expect(app.controller.showsDeleteAll()).toBe(false);
  });

  it('the search text filters both tabs, letter case ignored', async () => {
    const app = await couponsScreen();
    app.http.on('wuser/cupoes2', { body: { status: 'success', data: LIST } });
    app.controller.getCoupons();
    await vi.advanceTimersByTimeAsync(0);
    app.core.search.toggle();
    // Matches the entity Talho Ribeiro of CP-4 in spite of the capital letter; the other three
    // coupons have different shop names, so the active tab comes out empty.
    app.core.search.state.text = 'talho';
    const [active, expired] = app.controller.shown.value;
    expect([active.map((c) => c.pass_id), expired.map((c) => c.pass_id)]).toEqual([[], ['CP-4']]);
  });

  it('a row opens the coupon screen once its strip has loaded, closing the search bar', async () => {
    const app = await couponsScreen();
    app.http.on('wuser/cupoes2', { body: { status: 'success', data: LIST } });
    app.controller.getCoupons();
    await vi.advanceTimersByTimeAsync(0);
    app.core.search.toggle();
    // The strip is made to fail, and the coupon screen is still expected to open: the picture can
    // delay the opening but not prevent it.
    app.platform.preloader.failing.add(LIST[2].strip);
    // The second active coupon is CP-3, which is LIST[2], so the strip marked as failing above is
    // the one asked for here.
    app.controller.goCoupon(app.controller.state.active[1], 1);
    expect(app.core.search.state.open).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.preloader.asked.at(-1)).toEqual([LIST[2].strip]);
    expect(app.screens.current()).toBe('app.coupon');
    expect(app.services.couponActions.current.coupon?.pass_id).toBe('CP-3');
    // The current card stays the card it was.
    expect(app.services.cardNavigation.current.selected).toBeUndefined();
    expect(app.screens.loading).toBe(false);
  });
});

describe('deleting on the coupons screen', () => {
  // Builds a new shell for each call, with both tabs filled, so request counts and dialogs begin
  // afresh in each test that uses it.
  async function loaded() {
    const app = await couponsScreen();
    app.http.on('wuser/cupoes2', { body: { status: 'success', data: LIST } });
    app.controller.getCoupons();
    await vi.advanceTimersByTimeAsync(0);
    return app;
  }

  it('one coupon: asked under the shop name, then the list and the wallet reload', async () => {
    const app = await loaded();
    app.http.on('wuser/deleteCoupon/CP-4', { body: { status: 'success' } });
    // This single reply answers the reload that follows the deletion. The standing reply still
    // holds four coupons, so CP-4 leaves its tab only when the list is really fetched again after
    // the deletion.
    app.http.once('wuser/cupoes2', { body: { status: 'success', data: LIST.slice(0, 3) } });
    app.controller.deleteCoupon('CP-4', 'Talho Ribeiro');
    expect(app.alert()).toMatchObject({
      title: 'Talho Ribeiro',
      message: 'Deseja apagar o cupão?',
    });
    app.screens.lastAlert()!.press('OK');
    // The indicator is on as soon as the button is pressed, before the server has answered.
    expect(app.screens.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.tabs()).toEqual([['CP-1', 'CP-3'], ['CP-2']]);
    expect(app.http.requestsTo('wuser/cards')).toHaveLength(1);
    expect(app.screens.loading).toBe(false);
  });

  it('"Cancelar" sends nothing', async () => {
    const app = await loaded();
    app.controller.deleteCoupon('CP-4', 'Talho Ribeiro');
    app.screens.lastAlert()!.press('Cancelar');
    expect(app.http.requestsTo('wuser/deleteCoupon')).toEqual([]);
  });

  it('all expired ones in one request, also those the search text hides', async () => {
    const app = await loaded();
    app.core.search.toggle();
    app.core.search.state.text = 'talho';
    app.http.on('wuser/deleteCoupons', { body: { status: 'success' } });
    app.controller.changeTab(1);
    app.controller.deleteAll();
    expect(app.alert()).toMatchObject({
      title: 'Apagar cupões',
      message: 'Deseja apagar todos os cupões expirados?',
    });
    app.screens.lastAlert()!.press('Ok');
    await vi.advanceTimersByTimeAsync(0);
    const sent = app.http.requestsTo('wuser/deleteCoupons')[0];
    expect(`${sent.method} ${sent.url}`).toBe(`POST ${API}wuser/deleteCoupons`);
    // The search text leaves CP-4 alone in view, yet CP-2 is sent too: the ids come from the whole
    // expired list, not from the filtered one.
    expect(JSON.parse(sent.body ?? '')).toEqual({ ids: ['CP-2', 'CP-4'] });
    expect(app.http.requestsTo('wuser/cards')).toHaveLength(1);
  });

  it.each([
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro ao apagar o cupão.'],
    ['failed', { status: 500, body: {} }, 'Erro de rede. Tente novamente.'],
  ])('%s: the message, the coupon stays', async (_n, reply, message) => {
    // The same reply is tried on both ways of deleting. Each run gets its own app, since a dialog
    // or request left by the first would blur the checks of the second.
    for (const run of [
      (app: Awaited<ReturnType<typeof loaded>>) => app.controller.deleteCoupon('CP-4', 'X'),
      (app: Awaited<ReturnType<typeof loaded>>) => app.controller.deleteAll(),
    ]) {
      const app = await loaded();
      // One registration serves both requests, because wuser/deleteCoupon is also the beginning of
      // wuser/deleteCoupon/CP-4 and of wuser/deleteCoupons.
      app.http.on('wuser/deleteCoupon', reply);
      run(app);
      // The confirming button is taken by its position, the second one, because its label is 'OK'
      // in one dialog and 'Ok' in the other.
      app.screens.lastAlert()!.press(app.alert()?.buttons?.[1]?.text ?? '');
      await vi.advanceTimersByTimeAsync(0);
      expect(app.alert()).toMatchObject({ title: 'Erro', message });
      expect(app.tabs()[1]).toEqual(['CP-2', 'CP-4']);
      expect(app.screens.loading).toBe(false);
      // The wallet is reloaded after a successful deletion only; an error leaves it as it was.
      expect(app.http.requestsTo('wuser/cards')).toEqual([]);
    }
  });
});

describe("a card's coupons", () => {
  // coupons has three states: a list, an empty list for a card known to have none, and false. The
  // failure cases below give different messages for the last two.
  const stamps = (coupons: Card[] | false = []) =>
    card('VT-1', { card_id: 100001, entity: 'Padaria Estrela', coupons });

  async function withCard(list: unknown[]) {
    const held = stamps(list as Card[]);
    const app = await couponsScreen({ data: [held] });
    // Read back from the store because the store hands out live values: changes the actions make
    // to the card show on this record.
    const stored = app.store.get('data')![0];
    app.http.on('wuser/coupons/100001', { body: { status: 'success', data: list } });
    app.services.cardNavigation.setSelected(stored, 0);
    const actions = app.services.couponActions;
    return { ...app, stored, actions };
  }

  it('open 200 ms after the reply, once the first strip has loaded', async () => {
    const list = [coupon('CP-2', '1'), coupon('CP-1', '0')];
    const app = await withCard(list);
    app.actions.openCoupons(app.stored);
    expect(app.screens.loading).toBe(true);
    // The delay is counted from the reply. At 199 ms no pop-up may exist, and one more millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.screens.modals('cardCoupons')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The last request to the preloader holds one address, the first coupon's strip; the second
    // coupon's picture is not waited for.
    expect(app.platform.preloader.asked.at(-1)).toEqual([list[0].strip]);
    const modal = app.screens.modals('cardCoupons')[0];
    expect((modal.props.coupons as Card[]).map((c) => c.pass_id)).toEqual(['CP-2', 'CP-1']);
    // Prepared like cards.
    expect((modal.props.coupons as Card[])[0]).toMatchObject({
      backgroundColor: 'rgb(200, 30, 30)',
    });
    expect(app.screens.loading).toBe(false);
  });

  // The columns are the reply, what the card itself holds, the ids shown and the message. A
  // refusal is reported even when the card holds a coupon, while a network failure falls back to
  // the card's own coupons and speaks up when there are none to show.
  it.each<[string, unknown, Card[] | false, string[], string | undefined]>([
    ['refused', { body: { status: 'error' } }, [coupon('CP-2', '1')], [], 'Ocorreu um erro.'],
    [
      'failed: the coupons the card came with',
      { status: 500, body: {} },
      [coupon('CP-2', '1'), coupon('CP-1', '0')],
      ['CP-2', 'CP-1'],
      undefined,
    ],
    [
      'failed, a card known to have none',
      { status: 500, body: {} },
      [],
      [],
      'Este cartão não tem cupões.',
    ],
    [
      'failed, a card that never said',
      { status: 500, body: {} },
      false,
      [],
      'Erro de rede. Tente novamente.',
    ],
  ])(
    '%s: something is always said or shown, the loading ends',
    async (_n, reply, known, shown, said) => {
      const app = await withCard([]);
      // Set on the live record after it was stored, so openCoupons finds this state and not the
      // empty list withCard began with.
      app.stored.coupons = known;
      // This reply is used ahead of the standing one from withCard, which would answer with an
      // empty list; the shorter path still matches the request for card 100001.
      app.http.once('wuser/coupons/', reply as { body: unknown });
      app.actions.openCoupons(app.stored);
      await vi.advanceTimersByTimeAsync(1000);
      const modal = app.screens.modals('cardCoupons')[0];
      // No pop-up is a valid outcome here and compares as an empty list, so the cases without
      // coupons need no branch of their own.
      expect(((modal?.props.coupons ?? []) as Card[]).map((c) => c.pass_id)).toEqual(shown);
      if (modal)
        expect((modal.props.coupons as Card[])[0]).toMatchObject({
          backgroundColor: 'rgb(200, 30, 30)',
        });
      expect(app.alert()?.message).toBe(said);
      expect(app.screens.loading).toBe(false);
    },
  );

  it('deleting the only coupon takes the coupons button away at once', async () => {
    const app = await withCard([coupon('CP-2', '1', { entity: undefined })]);
    app.http.on('wuser/deleteCoupon/CP-2', { body: { status: 'success' } });
    app.actions.openCoupons(app.stored);
    await vi.advanceTimersByTimeAsync(200);
    const modal = app.screens.modals('cardCoupons')[0];
    // Kind 1 is passed for the pop-up over a card. Kind 2, used for the coupon screen further
    // down, goes back a screen after the deletion.
    app.actions.deleteCouponPopup((modal.props.coupons as Card[])[0], 1);
    // A coupon without a shop name is asked under the card's.
    expect(app.alert()).toMatchObject({
      title: 'Padaria Estrela',
      message: 'Deseja apagar o cupão?',
    });
    app.screens.lastAlert()!.press('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.open).toBe(false);
    // The last coupon going turns the field to false, not to an empty list, and this happens
    // before the success message appears.
    expect(app.stored.coupons).toBe(false);
    expect(app.screens.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    // At 499 ms the confirmation is still the latest dialog; at 500 ms the success message takes
    // its place and the loading indicator goes out.
    expect(app.alert()?.message).toBe('Deseja apagar o cupão?');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.alert()).toMatchObject({ title: 'Sucesso', message: 'Cupão apagado com sucesso' });
    expect(app.screens.loading).toBe(false);
    // The wallet reload does not come together with the success message; it follows within the
    // next 600 ms.
    expect(app.http.requestsTo('wuser/cards')).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(app.http.requestsTo('wuser/cards')).toHaveLength(1);
  });

  it('deleting one of two keeps the button', async () => {
    const app = await withCard([coupon('CP-2', '1'), coupon('CP-1', '0')]);
    app.http.on('wuser/deleteCoupon/CP-2', { body: { status: 'success' } });
    app.actions.openCoupons(app.stored);
    await vi.advanceTimersByTimeAsync(200);
    app.actions.deleteCoupon('CP-2');
    await vi.advanceTimersByTimeAsync(0);
    // One coupon is left, so the field stays a list; deleting the only one, as in the test before,
    // turns it to false.
    expect(Array.isArray(app.stored.coupons)).toBe(true);
  });

  it.each([
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro ao apagar o cupão'],
    ['failed', { status: 500, body: {} }, 'Erro de rede. Tente novamente.'],
  ])('%s deletion from a pass view: the message, the coupon stays', async (_n, reply, message) => {
    // Both kinds must treat an error alike: the pop-up stays open, the card keeps its coupon and
    // the screen does not change.
    for (const kind of [1, 2] as const) {
      const app = await withCard([coupon('CP-2', '1')]);
      app.http.on('wuser/deleteCoupon/', reply);
      app.actions.openCoupons(app.stored);
      await vi.advanceTimersByTimeAsync(200);
      app.actions.deleteCouponPopup(coupon('CP-2', '1'), kind);
      app.screens.lastAlert()!.press('OK');
      // Goes well past the delays of a successful deletion, 500 ms and then up to 600 ms more, so
      // a late closing or step back would be noticed.
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.alert()).toMatchObject({ title: 'Erro', message });
      expect(app.screens.modals('cardCoupons')).toHaveLength(1);
      expect(app.stored.coupons).toHaveLength(1);
      expect(app.screens.current()).toBe('app.coupons');
      expect(app.screens.loading).toBe(false);
    }
  });
});

describe('deleting from the coupon screen', () => {
  it('drops the cached screens, goes back and reloads the wallet', async () => {
    const app = await couponsScreen();
    // The coupon screen lies on top of the list, so one step back has to land on app.coupons.
    app.screens.history = ['app.start', 'app.coupons', 'app.coupon'];
    app.http.on('wuser/deleteCoupon/CP-2', { body: { status: 'success' } });
    // Makes a reply that arrives 300 ms after the request. The wallet reload is then still running
    // when the screen has already gone back, which lets the test see the indicator on.
    const slowly = (body: unknown) => () =>
      new Promise<{ body: unknown }>((done) => setTimeout(() => done({ body }), 300));
    app.http.on('wuser/cards', slowly({ status: 'success', data: { cards: [] } }));
    app.http.on('wuser/getVisitCards', { body: { status: 'success', data: [] } });
    app.http.on('wuser/lastMessages/', {
      body: { status: 'success', data: { total_messages: 0, messages: [] } },
    });
    app.services.couponActions.deleteCouponPopup(coupon('CP-2', '1'), 2);
    app.screens.lastAlert()!.press('OK');
    await vi.advanceTimersByTimeAsync(0);
    // Forgetting the cached screens, going back and asking for the wallet are all done before the
    // clock has moved, without waiting for the slow reply.
    expect(app.screens.cacheForgotten).toBe(1);
    expect(app.screens.current()).toBe('app.coupons');
    expect(app.http.requestsTo('wuser/cards')).toHaveLength(1);
    // The reload ends the loading indicator.
    expect(app.screens.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.screens.loading).toBe(false);
  });
});

describe('the coupons of a sign-in', () => {
  it('go with the sign-out, so the next user never stores them as its own', async () => {
    const app = await couponsScreen();
    app.app.beforeEnter('app.coupons');
    app.http.on('wuser/cupoes2', { body: { status: 'success', data: LIST } });
    app.controller.getCoupons();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.wallet.state.coupons).toHaveLength(4);
    // A refused sign-in clears the lists at once: no timer is advanced between this event and the
    // checks on the wallet and the coupon service.
    app.events.emit('signInRefused', undefined);
    expect(app.wallet.state.coupons).toEqual([]);
    expect(app.services.coupons.get()).toEqual([]);
    // Saving has to put the empty list over the four coupons stored before, or they would remain
    // for whoever signs in next.
    app.wallet.saveItems();
    expect(app.store.get('coupons')).toEqual([]);
  });

  it('the offline wallet hands its stored coupons to the coupon list of the run', async () => {
    const app = await couponsScreen({ coupons: couponRows(LIST, true) });
    // The network goes off before the start screen is entered, so the wallet is filled from the
    // store, and its coupons have to reach the coupon service by that route as well.
    app.platform.network.set(false);
    app.app.beforeEnter('app.start');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.services.coupons.get().map((c) => c.pass_id)).toEqual([
      'CP-1',
      'CP-2',
      'CP-3',
      'CP-4',
    ]);
  });
});

describe('coupons the wallet load already knows', () => {
  it('keeps the coupons its cards carry, and the screen shows them when it cannot fetch its list', async () => {
    const app = await couponsScreen();
    // Two coupons sit on the first card, none on the second and one on the third. The gathered
    // list is CP-1, CP-2 and CP-4, in card order, and false adds nothing to it.
    serveWallet(app, [
      card('VT-1', { coupons: [LIST[0], LIST[1]] }),
      card('VT-2', { coupons: false }),
      card('VT-3', { coupons: [LIST[3]] }),
    ]);
    app.app.beforeEnter('app.start');
    await settle();
    expect(app.store.get('coupons')?.map((c) => c.pass_id)).toEqual(['CP-1', 'CP-2', 'CP-4']);
    expect(app.services.coupons.get()).toHaveLength(3);
    // The card list's own records are left as they came.
    expect(app.store.get('data')?.[0].coupons).toEqual([LIST[0], LIST[1]]);
    // With the coupon request failing, the screen has to work from the three gathered coupons: one
    // active and two expired.
    app.http.on('wuser/cupoes2', { status: 500, body: {} });
    app.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.tabs()).toEqual([['CP-1'], ['CP-2', 'CP-4']]);
    expect(app.controller.state.unknown).toBe(false);
  });

  it.each([
    ['never fetched, without a network', undefined, { status: 500, body: {} }, true],
    ['known to be empty, without a network', [], { status: 500, body: {} }, false],
    ['never fetched, a refused list', undefined, { body: { status: 'error' } }, false],
  ])('%s: not known is said as such, never as "none"', async (_n, stored, reply, unknown) => {
    // A missing entry and an empty one mean different things. Without the key a network failure
    // gives unknown, while a stored empty list is an answer in itself. A refused reply counts as
    // known even with nothing stored.
    const app = await couponsScreen(stored === undefined ? {} : { coupons: stored });
    app.http.on('wuser/cupoes2', reply);
    app.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.tabs()).toEqual([[], []]);
    expect(app.controller.state.unknown).toBe(unknown);
  });

  it('going offline before any list was known stores none as known to be empty', async () => {
    const app = await couponsScreen();
    // The key has to stay absent, because a stored empty list would be read on a later failure as
    // known to be empty.
    app.wallet.saveItems();
    expect(app.store.has('coupons')).toBe(false);
  });
});
