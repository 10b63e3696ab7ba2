/*
 * Exercises the partner page from entry to its buttons and its stretching header. enter() requests
 * the partner chosen in the partners service, then preloads the header picture if there is one;
 * only when that wait ends does the page count as loaded, and a failed request leads home with an
 * alert. Tests about loading mostly build the page themselves, to set the id and the replies
 * before enter(), whereas those about buttons and header mostly start from openPage, which returns
 * with the partner in place. What a tap does is read from the recorded browser, screens and
 * services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/platform';
import { PARTNER_FAILED } from '@/partners/PartnersController';
import { buildPartners, card, EMAIL, FULL_USER, openPage, restaurant, settle } from './harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the page', () => {
  it('shows once the header picture has settled, with the catalogue’s picture number and a view under its name', async () => {
    const h = await buildPartners({ start: 'app.partner' });
    h.services.partners.setRandom(0.5);
    h.services.partners.setPartnerId(1);
    await h.platform.analytics.startTracker('UA-1');
    h.http.on('wuser/partner/1', { body: { status: 'success', data: restaurant() } });
    const page = h.page();
    page.enter();
    expect([page.state.loaded, h.screens.loading]).toEqual([false, true]);
    await settle();
    expect(h.platform.preloader.asked).toEqual([['https://vantri.test/images/p/1/strip.png?0.5']]);
    expect([page.state.loaded, h.screens.loading]).toEqual([true, false]);
    expect(h.http.requestsTo('wuser/partner/1')[0].headers?.Authorization).toBe('tok');
    expect(h.platform.analytics.views).toEqual(['Padaria Estrela']);
    // Neighbouring days come out as one row, labelled with the first and the last of them, with
    // the hours as pairs of opening and closing time.
    expect(page.state.schedule).toEqual([
      { day: 'Segunda-feira - Terça-feira', schedule: [['07:00', '13:00']] },
    ]);
    expect(page.state.state).toBe('open');
  });

  it.each([
    ['without a header picture it shows at the reply', { strip: '' }, false],
    ['a header picture that fails still ends the wait', {}, true],
  ])('%s', async (_name, extra, failing) => {
    const h = await buildPartners({ start: 'app.partner' });
    h.services.partners.setPartnerId(1);
    if (failing) h.platform.preloader.failing.add('https://vantri.test/images/p/1/strip.png?0.75');
    // No number was set on the service here, so the page takes one from Math.random. Fixing it at
    // 0.75 makes the picture address match the one marked as failing above.
    vi.spyOn(Math, 'random').mockReturnValue(0.75);
    h.http.on('wuser/partner/1', { body: { status: 'success', data: restaurant(extra) } });
    const page = h.page();
    page.enter();
    await settle();
    expect([page.state.loaded, h.screens.loading, h.screens.openAlerts]).toEqual([true, false, []]);
  });

  // A reply that arrives but is unusable gives the general text; a request that fails gives
  // PARTNER_FAILED. A success without partner data counts as unusable. Home is app.start when
  // signed in and account.index when signed out.
  it.each([
    ['a refusal', { body: { status: 'error' } }, false, 'app.start', 'Ocorreu um erro.'],
    [
      'a reply without a partner',
      { body: { status: 'success', data: {} } },
      false,
      'app.start',
      'Ocorreu um erro.',
    ],
    ['a 200 that is not JSON', { text: '<html>' }, false, 'app.start', 'Ocorreu um erro.'],
    ['a failed request', new HttpError('timeout', 'late'), false, 'app.start', PARTNER_FAILED],
    [
      'signed out, a failed request',
      new HttpError('network', 'x'),
      true,
      'account.index',
      PARTNER_FAILED,
    ],
  ])('%s leads home with the alert', async (_name, reply, signedOut, home, message) => {
    const h = await buildPartners({ start: 'app.partner', signedOut });
    h.services.partners.setPartnerId(1);
    h.http.on('wuser/partner/1', reply);
    h.page().enter();
    await settle();
    expect(h.screens.moves.at(-1)).toEqual({ state: home, options: { noBack: true } });
    expect(h.screens.lastAlert()?.options).toMatchObject({ title: 'Erro', message });
    expect(h.screens.loading).toBe(false);
  });

  it('an id that cannot be one path segment is not sent', async () => {
    const h = await buildPartners({ start: 'app.partner' });
    // Put into the request path, '../cards' would climb out of wuser/partner and reach another
    // resource. The page sends nothing at all and goes home instead.
    h.services.partners.setPartnerId('../cards');
    h.page().enter();
    await settle();
    expect(h.http.sent).toEqual([]);
    expect(h.screens.current()).toBe('app.start');
  });

  it.each([
    ['a complete profile', FULL_USER, []],
    ['a profile without a mobile', { ...FULL_USER, mobile: '' }, ['Perfil incompleto']],
  ])('signed in with %s: the profile is asked for by checkProfile', async (_name, user, alerts) => {
    // The preferences record always exists after a sign-in; it says nothing about the profile.
    const h = await openPage(restaurant(), { stored: { wuser: user, [EMAIL]: { ...user } } });
    expect(h.screens.openAlerts.map((a) => a.options.title)).toEqual(alerts);
  });

  it('signed out: no token, no profile pop-up, and the back button leads to the catalogue', async () => {
    const h = await openPage(restaurant(), { signedOut: true });
    expect(h.http.requestsTo('wuser/partner/1')[0].headers?.Authorization).toBeUndefined();
    expect(h.screens.openAlerts).toEqual([]);
    h.page.goBack();
    expect(h.screens.moves.at(-1)).toEqual({
      state: 'account.partners',
      options: { noBack: true },
    });
  });

  it('leaving while the partner loads ends the wait; the late reply changes nothing', async () => {
    const h = await buildPartners({ start: 'app.partner' });
    h.services.partners.setPartnerId(1);
    let answer!: (v: { body: unknown }) => void;
    // The reply is held back: the handler returns a promise whose resolver is kept in answer. It
    // is assigned only once the request is made, so the test has to settle after enter() before it
    // can answer.
    h.http.once('wuser/partner/1', () => new Promise((r) => (answer = r)));
    const page = h.page();
    page.enter();
    await settle();
    expect(h.screens.loading).toBe(true);
    page.leave();
    expect(h.screens.loading).toBe(false);
    // An error reply would normally move home and raise an alert, so it makes any handling after
    // leave() visible in moves and openAlerts.
    answer({ body: { status: 'error' } });
    await settle();
    expect([page.state.partner, h.screens.moves, h.screens.openAlerts]).toEqual([
      undefined,
      [],
      [],
    ]);
  });

  it('a reply for an earlier visit changes nothing', async () => {
    const h = await buildPartners({ start: 'app.partner' });
    h.services.partners.setPartnerId(1);
    let answer!: (v: { body: unknown }) => void;
    h.http.once('wuser/partner/1', () => new Promise((r) => (answer = r)));
    // once serves the first visit and stays pending, while this reply serves the second. The older
    // answer then arrives last, and must not overwrite the newer partner.
    h.http.on('wuser/partner/1', {
      body: { status: 'success', data: restaurant({ commercial_name: 'Nova' }) },
    });
    const page = h.page();
    page.enter();
    await settle();
    page.enter();
    await settle();
    answer({ body: { status: 'success', data: restaurant({ commercial_name: 'Antiga' }) } });
    await settle();
    expect(page.state.partner?.commercial_name).toBe('Nova');
  });
});

describe('the header picture', () => {
  it.each([
    ['an address of the server', 'https://vantri.test/images/p/1/strip.png', true],
    ['an address of another host', 'https://evil.invalid/strip.png', false],
    [
      'an address that tries to end its quotes',
      'https://vantri.test/s.png"),url("https://evil.invalid/x',
      true,
    ],
  ])('%s goes into the style only as one quoted address it may load', async (_n, strip, shown) => {
    const h = await openPage(restaurant({ strip }));
    const style = h.page.stripStyle();
    // Another host yields no style at all. For the others the pattern allows one url() with no
    // quote, bracket, backslash or space inside, so the quotes in the third address have to be
    // encoded for it to match.
    if (!shown) expect(style).toBeUndefined();
    else expect(style).toMatch(/^url\("https:\/\/vantri\.test\/[^"'\\()\s]*"\)$/);
  });
});

describe('the page’s buttons', () => {
  it('menus: a restaurant with no fixed menu shows its daily menu, categories of menus then items', async () => {
    const h = await openPage();
    const buttons = h.page.menuButtons();
    expect(buttons.map((m) => m.name)).toEqual(['Prato do dia']);
    h.page.openMenu(buttons[0]);
    expect(h.page.state.menuTitle).toBe('Prato do dia');
    expect(h.page.state.menus.map(([c]) => c)).toEqual(['Almoço', 'Bebidas']);
    expect(h.screens.modals().map((m) => m.name)).toEqual(['partnerMenu']);
  });

  it('a service with a link opens it and no modal; other partners have one services button', async () => {
    const services = { name: 'Encomendas', use_link: '1', link: 'https://www.talho.pt/encomendas' };
    const h = await openPage(restaurant({ client_type: 'Talhos', services }));
    const [button] = h.page.menuButtons();
    h.page.openMenu(button);
    expect(h.platform.browser.opened).toEqual([
      { url: 'https://www.talho.pt/encomendas', where: 'app' },
    ]);
    expect(h.screens.modals()).toEqual([]);
  });

  it('social buttons: only web addresses; Facebook keeps its page path; the phone dials', async () => {
    const h = await openPage();
    expect(
      ['website', 'facebook', 'twitter', 'instagram', 'google'].map(
        (f) => h.page.siteOf(f as 'website') !== undefined,
      ),
    ).toEqual([true, true, false, false, false]);
    h.page.openSocial('facebook');
    // There is no usable Twitter address, so this tap adds nothing and the browser list ends with
    // two entries. A web page opens inside the app, whereas tel: is handed to the system.
    h.page.openSocial('twitter');
    h.page.call();
    expect(h.platform.browser.opened).toEqual([
      { url: 'https://facebook.com/www.padariaestrela.pt', where: 'app' },
      { url: 'tel:213456789', where: 'system' },
    ]);
  });

  // Each button's address as it came from the server, and what a tap does with it.
  const SPOOFED = [
    'https://padariaestrela.pt@evil.invalid/',
    'https://:x@evil.invalid/',
    'https://padariaestrela.pt/\u202egpj.exe',
    'https://\u200epadariaestrela.pt',
    ' javascript:alert(1)//https://x.pt',
  ];
  type Button = [name: string, record: (address: string) => unknown, tap: (h: Page) => void];
  type Page = Awaited<ReturnType<typeof openPage>>;
  it.each<Button>([
    ['the website', (a) => restaurant({ website: a }), (h) => h.page.openSocial('website')],
    ['Facebook', (a) => restaurant({ facebook: a }), (h) => h.page.openSocial('facebook')],
    ['the app store', (a) => restaurant({ android_url: a }), (h) => h.page.openStore()],
    [
      'a menu link',
      (a) => restaurant({ client_type: 'Talhos', services: { name: 'E', use_link: '1', link: a } }),
      (h) => h.page.openMenu(h.page.menuButtons()[0]!),
    ],
    [
      'the terms of a card',
      (a) => {
        const r = restaurant() as { cards: Record<string, unknown>[] };
        return { ...r, cards: [{ ...r.cards[0], terms: a }] };
      },
      (h) => {
        // openTerms works on a consent object, so GDPRModal has to open the consent screen for the
        // card first.
        h.page.join.GDPRModal(h.page.state.partner!.cards[0]!);
        h.page.join.openTerms(h.page.join.state.consent!);
      },
    ],
  ])('%s opens only through the link checks', async (_name, record, tap) => {
    for (const address of SPOOFED) {
      const h = await openPage(record(address));
      tap(h);
      expect([address, h.platform.browser.opened]).toEqual([address, []]);
    }
    // The same tap with an ordinary address does open it. Without this the empty lists above would
    // also pass for a button that does nothing.
    const h = await openPage(record('https://padariaestrela.pt/x'));
    tap(h);
    expect(h.platform.browser.opened).toEqual([
      { url: 'https://padariaestrela.pt/x', where: 'app' },
    ]);
  });

  it.each([
    [
      'Android, the partner with coordinates',
      false,
      'partner',
      { lat: 38.7, lng: -9.1 },
      'geo:0,0?q=38.7,-9.1',
    ],
    [
      'iOS, the address when there are none',
      true,
      'partner',
      { address: 'Rua X 12 & 14' },
      'maps://?q=Rua%20X%2012%20%26%2014%201100-419%20Lisboa',
    ],
    ['a store of the list', false, 0, {}, 'geo:0,0?q=38.71,-9.13'],
  ])('the location on %s', async (_name, ios, target, extra, address) => {
    const h = await buildPartners({ start: 'app.partner' });
    h.platform.device.ios = ios;
    h.services.partners.setPartnerId(1);
    h.http.on('wuser/partner/1', { body: { status: 'success', data: restaurant(extra) } });
    const page = h.page();
    page.enter();
    await settle();
    const programme = page.state.partner!.cards[0];
    // A numeric target is an index into the list opened here, so openLocation(0) means the first
    // store of the programme. The 'partner' target uses the partner record instead.
    page.openStores(programme.stores, 0, page.storesTitle().title);
    page.openLocation(target as 'partner' | number);
    // Coordinates become geo:0,0?q=38.7,-9.1 on Android. Without them the address is used, with
    // the & of 'Rua X 12 & 14' encoded as %26 so that it does not end the q value.
    expect(h.platform.browser.opened).toEqual([{ url: address, where: 'system' }]);
  });

  it('store lists: a restaurant’s are "Restaurantes"; a store without an address opens nothing', async () => {
    const h = await openPage();
    expect(h.page.storesTitle()).toEqual({
      button: 'Ver restaurantes onde é válido',
      title: 'Restaurantes',
    });
    h.page.openStores(h.page.state.partner!.cards[0].stores, 0, 'Restaurantes');
    h.page.openLocation(1);
    expect(h.platform.browser.opened).toEqual([]);
    expect(h.page.state.stores_title).toBe('Restaurantes');
  });

  it.each([
    ['Restauração', 'Mais próximo'],
    ['Óticas', 'Mais próxima'],
    ['Perfumarias', ''],
  ])('the closest store of a %s partner is headed "%s"', async (type, heading) => {
    const h = await openPage(
      restaurant({ client_type: type, closest_address: true, closest_store: 'Baixa' }),
    );
    expect(h.page.closestHeading()).toBe(heading);
  });

  it('"Ver cartão" opens the card the wallet holds; one it does not hold does nothing', async () => {
    const held = card('PASS-9');
    const h = await openPage(restaurant(), { stored: { data: [card('A'), held] } });
    // The unknown pass goes first, so that selected is still undefined if the call did nothing.
    // For PASS-9 the index is its place in the stored list, A being 0.
    h.page.partnerCard('PASS-404');
    expect(h.services.cardNavigation.current.selected).toBeUndefined();
    h.page.partnerCard('PASS-9');
    await settle();
    expect(h.services.cardNavigation.current).toMatchObject({
      selected: { pass_id: 'PASS-9' },
      index: 1,
    });
    expect(h.screens.current()).toBe('app.card');
  });

  // Each move is [drag position, content scroll]. The first one only sets the origin of the pull.
  // The heights fit 170 plus a quarter of the pull: 200 pixels give 220 and 400 give 270; 520
  // would give 300, which is refused, so 270 stays, also at 700.
  it.each([
    [
      'a pull of 200 pixels at the top',
      [
        [100, 0],
        [300, 0],
      ],
      220,
    ],
    [
      'a pull of 520 pixels or more keeps the last height below 300',
      [
        [0, 0],
        [400, 0],
        [520, 0],
        [700, 0],
      ],
      270,
    ],
    [
      'no stretch while the content is scrolled down',
      [
        [0, 90],
        [400, 90],
      ],
      170,
    ],
  ])('the header: %s', async (_name, moves, height) => {
    const h = await openPage();
    for (const [y, scrolled] of moves) {
      // The scroll is reported before the drag because the stretch depends on it: at 90 the
      // content is not at the top and the header keeps its 170.
      h.page.onScroll(scrolled);
      h.page.onDrag(y);
    }
    expect(h.page.state.height).toBe(height);
    h.page.onRelease();
    // Releasing returns to the resting height with animation switched on, and clears drag so that
    // the next pull starts from a new origin.
    expect([h.page.state.height, h.page.state.animateHeight, h.page.state.drag]).toEqual([
      170,
      true,
      undefined,
    ]);
  });

  it('the parallax moves the picture by a third of the scroll', async () => {
    const h = await openPage();
    h.page.onScroll(100);
    // 100 / 3 is 33.3, and the position is kept as the whole number 33.
    expect(h.page.state.position).toBe(33);
    h.page.onScroll(0);
    expect(h.page.state.position).toBe(0);
  });
});
