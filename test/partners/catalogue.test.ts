/*
 * Runs the partner catalogue as a whole: the list controller, the partner service, the partner
 * page and the app's entry hook work together over scripted network, position, picture and screen
 * answers. A typical case sets the reply with serve, sets off a load through start, enter or
 * refresh, waits with settle, and then compares requests, rows, alerts and moves. Nothing routes
 * between screens here, so the cases that depend on entering a screen call beforeEnter themselves,
 * before the controller's own enter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/platform';
import { CATALOGUE_FAILED, STALE_AFTER_MS } from '@/partners/PartnersListController';
import { buildPartners, catalogueEntry, FULL_USER, settle } from './harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The reply stays in force for later requests too, unlike one set with http.once, so a case that
 * reloads has to set a new one if the answer should change.
 */
const serve = (h: Awaited<ReturnType<typeof buildPartners>>, data: unknown, status = 'success') =>
  h.http.on('wuser/partners', { body: { status, data } });

const eight = Array.from({ length: 8 }, (_, i) => catalogueEntry(i + 1));

describe('the signed-in catalogue', () => {
  it('asks for the position, sends it, and shows the distances once the first six icons have loaded', async () => {
    const h = await buildPartners();
    h.platform.geolocation.position = { lat: 38.7, lng: -9.1 };
    // The second partner has no strip, so below one strip address is expected but two icon
    // addresses.
    serve(h, [catalogueEntry(1, { distance: 0.3 }), catalogueEntry(2, { strip: '' })]);
    const list = h.list();
    list.start();
    // Starting does not show the indicator at once; it comes on later in the load, and further
    // down it has been shown exactly once.
    expect(h.screens.loadingShows).toBe(0);
    await settle();
    const [request] = h.http.requestsTo('wuser/partners');
    expect(request.url).toMatch(/wuser\/partners\?lat=38\.7&lng=-9\.1$/);
    expect(request.headers?.Authorization).toBe('tok');
    expect(h.platform.geolocation.asked).toEqual([{ timeoutMs: 10000 }]);
    expect(list.shown.value.map((p) => [p.id, p.distance])).toEqual([
      [1, 0.3],
      [2, null],
    ]);
    // One number is drawn for the list and shared with the service. It ends each picture address,
    // so pictures loaded ahead have the same addresses as those shown later only while both use
    // the same number.
    const random = list.state.randomImg;
    expect(h.services.partners.getRandom()).toBe(random);
    // The strips of every partner start loading in the background; the list waits for the icons.
    expect(h.platform.preloader.asked).toEqual([
      [`https://vantri.test/images/p/1/strip.png?${random}`],
      [
        `https://vantri.test/images/p/1/icon.png?${random}`,
        `https://vantri.test/images/p/2/icon.png?${random}`,
      ],
    ]);
    expect([h.screens.loadingShows, h.screens.loading]).toEqual([1, false]);
    expect(h.screens.openAlerts).toEqual([]);
  });

  it('without a position the request goes without one and the rows show no distance', async () => {
    const h = await buildPartners();
    serve(h, [catalogueEntry(1)]);
    const list = h.list();
    list.start();
    await settle();
    // The pattern ends right after partners, so even an empty query string would fail.
    expect(h.http.requestsTo('wuser/partners')[0].url).toMatch(/wuser\/partners$/);
    expect(list.shown.value[0].distance).toBeNull();
    expect(h.screens.loading).toBe(false);
  });

  it('preloads six icons only, and a failing one shows the list at once', async () => {
    const h = await buildPartners();
    serve(h, eight);
    const list = h.list();
    h.platform.preloader.failing.add('https://vantri.test/images/p/3/icon.png?0.25');
    // The number must be fixed before start, which draws it; otherwise the failing address above,
    // ending in ?0.25, would match no request.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    list.start();
    await settle();
    // The first call to the preloader is for the strips, the second for the icons. Six of the
    // eight icons are asked for, yet all eight rows appear although icon 3 fails.
    expect(h.platform.preloader.asked[1]).toHaveLength(6);
    expect(list.shown.value).toHaveLength(8);
    expect(h.screens.loading).toBe(false);
  });

  // Three replies that all end the refresh: an empty list replaces the rows, a refusal keeps them
  // silently, and a success whose data is no list keeps them and shows a message.
  it.each([
    ['an empty catalogue', { status: 'success', data: [] }, [], undefined],
    ['a refusal keeps the list', { status: 'error' }, [1, 2], undefined],
    [
      'a reply without a list keeps it, with a message',
      { status: 'success', data: { x: 1 } },
      [1, 2],
      'Ocorreu um erro.',
    ],
  ])('%s: the indicator and the gesture end', async (_name, reply, ids, alert) => {
    const h = await buildPartners();
    serve(h, [catalogueEntry(1), catalogueEntry(2)]);
    const list = h.list();
    list.start();
    await settle();
    h.http.reset();
    h.http.on('wuser/partners', { body: reply });
    let ended = 0;
    // The indicator is turned on by hand, so the check below proves that the refresh turns it off.
    // The counter proves that the gesture is ended exactly once.
    h.app.showLoading();
    list.refresh(() => ended++);
    await settle();
    expect(list.shown.value.map((p) => p.id)).toEqual(ids);
    expect([ended, h.screens.loading, h.screens.lastAlert()?.options.message]).toEqual([
      1,
      false,
      alert,
    ]);
  });

  it('a failed request leads home without a way back, with the alert', async () => {
    const h = await buildPartners();
    // Fails one request only; the reply served further down answers the next.
    h.http.once('wuser/partners', new HttpError('network', 'offline'));
    const list = h.list();
    list.start();
    await settle();
    expect(h.screens.lastAlert()?.options).toMatchObject({
      title: 'Erro',
      message: CATALOGUE_FAILED,
    });
    expect(h.screens.loading).toBe(false);
    // The move waits for the answer: one made while the screen still comes in is lost.
    expect(h.screens.moves.at(-1)?.state).not.toBe('app.start');
    h.screens.lastAlert()!.press('OK');
    await settle();
    expect(h.screens.moves.at(-1)).toEqual({ state: 'app.start', options: { noBack: true } });
    // Its screen stays in the cache: the next entry asks again rather than showing nothing.
    serve(h, [catalogueEntry(1)]);
    list.enter();
    // Checked before any waiting: with no partners held, enter starts a load and shows the
    // indicator straight away. The two requests counted below include the failed one.
    expect(h.screens.loading).toBe(true);
    await settle();
    expect(h.http.requestsTo('wuser/partners')).toHaveLength(2);
    expect(list.state.partners).toHaveLength(1);
  });

  it('a pull-to-refresh that fails after the user moved on leaves them where they are', async () => {
    const h = await buildPartners();
    serve(h, [catalogueEntry(1)]);
    const list = h.list();
    list.start();
    await settle();
    let release!: () => void;
    // Keeps the refresh open until release is called, so that the user can move on while it is
    // still under way. The failure is then handed over as the resolved value.
    h.http.once(
      'wuser/partners',
      () => new Promise((resolve) => (release = () => resolve(new HttpError('network', 'x')))),
    );
    let ended = 0;
    list.refresh(() => void ended++);
    // Lets the request go out. release gets its function only at that point, so calling it any
    // earlier would fail.
    await vi.advanceTimersByTimeAsync(0);
    h.screens.go('app.messages');
    release();
    await settle();
    expect([h.screens.current(), ended, h.screens.loading]).toEqual(['app.messages', 1, false]);
    expect(h.screens.lastAlert()).toBeUndefined();
    expect(list.state.partners.map((p) => p.id)).toEqual([1]);
  });

  it('keeps its search text when left and entered again; other screens open with none', async () => {
    const h = await buildPartners();
    serve(h, [catalogueEntry(1, { locality: 'Porto' }), catalogueEntry(2)]);
    const list = h.list();
    h.app.beforeEnter('app.partners');
    list.start();
    await settle();
    h.core.search.toggle();
    h.core.search.state.text = 'porto';
    // The search also looks at the locality and ignores case: "porto" finds partner 1 through
    // "Porto".
    expect(list.shown.value.map((p) => p.id)).toEqual([1]);
    h.screens.go('app.partner');
    h.app.beforeEnter('app.partner');
    // The search state is one object shared by the screens. Entering another screen empties it,
    // and coming back restores the text that belonged to the list.
    expect(h.core.search.state).toMatchObject({ open: false, text: '' });
    h.screens.back();
    h.app.beforeEnter('app.partners');
    list.enter();
    expect(h.core.search.state).toMatchObject({ open: true, text: 'porto' });
    expect(list.shown.value.map((p) => p.id)).toEqual([1]);
    // Closing the search before leaving drops its text, so this time there is nothing to restore
    // on return.
    h.core.search.toggle();
    h.screens.go('app.partner');
    h.app.beforeEnter('app.partner');
    h.screens.back();
    h.app.beforeEnter('app.partners');
    list.enter();
    expect(h.core.search.state).toMatchObject({ open: false, text: '' });
  });

  it('reloads on entry only when older than 30 minutes, with a fresh position', async () => {
    const h = await buildPartners();
    serve(h, [catalogueEntry(1)]);
    const list = h.list();
    list.start();
    await settle();
    list.enter();
    // Stops two seconds short of the limit, so this entry must not load again. The 2000 ms further
    // down bring the age up to the limit, and the next entry does.
    await vi.advanceTimersByTimeAsync(STALE_AFTER_MS - 2000);
    list.enter();
    await settle();
    expect(h.http.requestsTo('wuser/partners')).toHaveLength(1);
    h.platform.geolocation.position = { lat: 41.1, lng: -8.6 };
    await vi.advanceTimersByTimeAsync(2000);
    list.enter();
    expect(h.screens.loading).toBe(true);
    await settle();
    // Splitting the address at "partners" leaves just the query: none the first time, the new
    // position the second. A position remembered from the first load would show up here as a
    // missing query.
    expect(h.http.requestsTo('wuser/partners').map((r) => r.url.split('partners')[1])).toEqual([
      '',
      '?lat=41.1&lng=-8.6',
    ]);
    expect(h.screens.loading).toBe(false);
  });

  it('the category filter: checked boxes in order, the last unchecked shows all, a reload keeps filtering', async () => {
    const h = await buildPartners();
    serve(h, [
      catalogueEntry(1, { client_type: 'Restauração' }),
      catalogueEntry(2, { client_type: 'Retalho' }),
      catalogueEntry(3, { client_type: 'Floristas' }),
    ]);
    const list = h.list();
    list.start();
    await settle();
    const [restauracao, retalho] = list.state.categories;
    // Two steps are needed: the box's own flag is set, as a checkbox in the view would, and
    // isChecked then brings the list of chosen categories up to date. Despite its name it changes
    // state.
    retalho.checked = true;
    list.isChecked(retalho);
    restauracao.checked = true;
    list.isChecked(restauracao);
    expect(list.state.checkbox_categories.map((c) => c.name)).toEqual(['Retalho', 'Restauração']);
    // The chosen categories stand in the order they were checked, but the rows keep the order of
    // the catalogue.
    expect(list.shown.value.map((p) => p.id)).toEqual([1, 2]);
    h.http.reset();
    serve(h, [
      catalogueEntry(2, { client_type: 'Retalho' }),
      catalogueEntry(4, { client_type: 'Óticas' }),
    ]);
    list.refresh(() => undefined);
    await settle();
    // Categories gathered earlier stay, with their checks, even when no partner of the new reply
    // has them; a new one is added at the end, unchecked. So partner 4, an "Óticas", is hidden
    // while the filter is on.
    expect(list.state.categories.map((c) => [c.name, c.checked])).toEqual([
      ['Restauração', true],
      ['Retalho', true],
      ['Floristas', false],
      ['Óticas', false],
    ]);
    expect(list.shown.value.map((p) => p.id)).toEqual([2]);
    // The category objects from before the reload are used again, so the reload must have kept
    // them and not put copies in their place.
    for (const c of [retalho, restauracao]) {
      c.checked = false;
      list.isChecked(c);
    }
    expect(list.shown.value.map((p) => p.id)).toEqual([2, 4]);
    list.filterModal();
    list.closeModal();
    expect([h.screens.modals(), list.state.scrollToTop]).toEqual([[], 1]);
  });

  it('asks for the profile when incomplete; an empty birth date counts as filled here', async () => {
    // Each user gets an app of its own, so an alert from the first round cannot be counted in the
    // second.
    for (const [user, asked] of [
      [{ ...FULL_USER, birth_date: '' }, false],
      [{ ...FULL_USER, mobile: null }, true],
    ] as const) {
      const h = await buildPartners({ stored: { wuser: user } });
      serve(h, [catalogueEntry(1)]);
      h.list().start();
      await settle();
      expect(h.screens.openAlerts.map((a) => a.options.title)).toEqual(
        asked ? ['Perfil incompleto'] : [],
      );
      // Asking for the profile must not write to the stored user.
      expect(h.store.get('wuser')).toEqual(user);
      if (asked) {
        h.screens.openAlerts[0].press('OK');
        expect(h.screens.current()).toBe('app.profile');
      }
    }
  });

  it('an incomplete profile is pointed out once on the way from the catalogue to a page', async () => {
    const h = await buildPartners({ stored: { wuser: { ...FULL_USER, mobile: null } } });
    serve(h, [catalogueEntry(1)]);
    h.http.on('wuser/partner/1', {
      body: { status: 'success', data: catalogueEntry(1, { strip: '' }) },
    });
    // Takes the titles from all dialogs so far, answered ones included, so a repeated alert shows
    // up as a second entry.
    const titles = () => h.screens.dialogs.map((d) => d.options.title);
    // Follows the order of a real visit: move, entry hook, partner chosen, page entered. The hook
    // comes before the page because it is what notes which way the user came.
    const openPage = async () => {
      h.screens.go('app.partner');
      h.app.beforeEnter('app.partner');
      h.services.partners.setPartnerId(1);
      h.page().enter();
      await settle();
    };
    h.app.beforeEnter('app.partners');
    h.list().start();
    await settle();
    h.screens.openAlerts[0].press('Cancelar');
    await openPage();
    // Still one: the catalogue has already said it, so the page stays quiet.
    expect(titles()).toEqual(['Perfil incompleto']);
    // Home, and the way starts again: the page says it once more.
    h.screens.go('app.start', { root: true });
    h.app.beforeEnter('app.start');
    await openPage();
    expect(titles()).toEqual(['Perfil incompleto', 'Perfil incompleto']);
  });

  it('a row opens the signed-in page of that partner', async () => {
    const h = await buildPartners();
    h.list().viewPartner(7);
    expect([h.services.partners.getPartnerId(), h.screens.current()]).toEqual([7, 'app.partner']);
  });
});

describe('the signed-out catalogue', () => {
  it('loads with no token and no position, asks for no profile, and its rows open the signed-out page', async () => {
    const h = await buildPartners({ signedOut: true });
    // A position is available on purpose. The empty list of questions below then shows that
    // signed-out use does not ask for it, rather than that none was found.
    h.platform.geolocation.position = { lat: 38.7, lng: -9.1 };
    serve(h, [catalogueEntry(1)]);
    const list = h.list();
    list.start();
    await settle();
    const [request] = h.http.requestsTo('wuser/partners');
    expect(request.url).toMatch(/wuser\/partners$/);
    expect(request.headers?.Authorization).toBeUndefined();
    expect(h.platform.geolocation.asked).toEqual([]);
    expect(h.services.partners.isUnlogged()).toBe(true);
    expect(h.screens.openAlerts).toEqual([]);
    list.viewPartner(1);
    expect(h.screens.current()).toBe('account.partner');
    list.goBack();
    expect(h.screens.moves.at(-1)).toEqual({
      state: 'account.partners',
      options: { noBack: true },
    });
  });

  it('a failed load leads to the sign-in screen', async () => {
    const h = await buildPartners({ signedOut: true });
    // An answer with an error status is treated like a request that never got through: the same
    // message, but the way out is account.index and not app.start.
    h.http.on('wuser/partners', { status: 503, body: {} });
    h.list().start();
    await settle();
    expect(h.screens.lastAlert()?.options.message).toBe(CATALOGUE_FAILED);
    expect(h.screens.loading).toBe(false);
    h.screens.lastAlert()!.press('OK');
    await settle();
    expect(h.screens.moves.at(-1)).toEqual({ state: 'account.index', options: { noBack: true } });
  });

  it('a user reaching the signed-in screens ends the signed-out use', async () => {
    const h = await buildPartners();
    // Sets the mark of signed-out use although a user is signed in. Entering a signed-in screen
    // has to clear it, or rows would go on opening the signed-out page.
    h.services.partners.setUnlogged(true);
    h.app.beforeEnter('app.start');
    expect(h.services.partners.isUnlogged()).toBe(false);
  });
});

describe('opening a partner from any screen', () => {
  it.each([
    ['signed in', false, 'app.partner'],
    ['signed out', true, 'account.partner'],
  ])('%s: the partner is remembered and its page opens', async (_name, signedOut, state) => {
    const h = await buildPartners({ signedOut, start: 'app.card' });
    const record = { id: 3, code: 'TALHO' };
    h.services.partners.showPartner(record, 3);
    // The record is kept together with its id as entity, and the id is set on its own too, which
    // is what the page goes by.
    expect(h.services.partners.getSelectedPartner()).toEqual({ data: record, entity: 3 });
    expect([h.services.partners.getPartnerId(), h.screens.current()]).toEqual([3, state]);
  });

  it('searchPartner finds a partner by its exact code, else rejects with "not found"', async () => {
    const h = await buildPartners();
    // The second code is there to catch loose matching: "abc" differs from "ABC" in case and is
    // only the beginning of "abcd", so it must find neither.
    serve(h, [catalogueEntry(1, { code: 'ABC' }), catalogueEntry(2, { code: 'abcd' })]);
    await expect(h.services.partners.searchPartner('ABC')).resolves.toMatchObject({ id: 1 });
    await expect(h.services.partners.searchPartner('abc')).rejects.toThrow('not found');
  });
});
