/*
 * Exercises the share service inside a signed-in shell: which visit card is selected, what its
 * requests carry and when it asks about the device's location. Each test signs in with its own
 * preferences record, because the favourite card, the search radius and the sharing switch are
 * read from there. The service is called directly or through the card screen and the start screen,
 * and the results are read from the recorded requests, the store and the count of opened location
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@/api/reply';
import { cardsControllerOf } from '@/cards/useCardScreens';
import { ShareService } from '@/share';
import { EMAIL, HERE, settle, signedIn, visit, VISIT_CARDS } from './shareHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the favourite visit card', () => {
  // The result is an index into the visit cards. No favourite falls back to the first card, 0, but
  // a favourite that matches no card gives null, so callers have to tell null from 0. Matching
  // uses pass_id alone: a favourite of 12 finds nothing.
  it.each<[string, Record<string, unknown> | null, number | null]>([
    ['no preferences record', null, 0],
    ['no favourite set', {}, 0],
    ['the favourite is the second card', { favorite: 'VB' }, 1],
    ['the favourite is no longer held', { favorite: 'VX' }, null],
    ['the favourite names the card by its id, not its pass_id', { favorite: 12 }, null],
  ])('%s', async (_n, prefs, expected) => {
    const shell = await signedIn({ prefs });
    expect(shell.services.share.getFavoriteVisitCard()).toBe(expected);
  });

  // The selection depends on where the list came from. With VB as favourite, a list from the
  // server selects index 1, while the stored list selects index 0 and leaves the favourite aside.
  it('a fresh list from the server selects the favourite; the stored list selects the first', async () => {
    const online = await signedIn({ prefs: { favorite: 'VB' } });
    expect(online.services.share.getIndex()).toBe(1);
    expect(online.services.share.getVisitCard()?.pass_id).toBe('VB');

    const failed = await signedIn({
      prefs: { favorite: 'VB' },
      stored: { visitCards: VISIT_CARDS },
    });
    // The failure is scripted after the sign-in has loaded, so it hits the reload that
    // useOnlineCards() starts and the wallet falls back to the stored visit cards.
    failed.platform.http.once('wuser/getVisitCards', { status: 500, body: {} });
    failed.wallet.useOnlineCards();
    await settle();
    expect([
      failed.services.share.getIndex(),
      failed.services.share.getVisitCard()?.pass_id,
    ]).toEqual([0, 'VA']);

    // Losing the network moves the same shell from index 1 to 0, so an index kept by a caller does
    // not stay valid across the change.
    online.platform.network.set(false);
    await settle();
    expect(online.wallet.state.online).toBe(false);
    expect(online.services.share.getIndex()).toBe(0);
  });
});

describe('the requests', () => {
  it('the nearby query carries the radius of the moment, the card id and the position, in that order', async () => {
    const shell = await signedIn({ prefs: {} });
    const share = shell.services.share;
    const http = shell.platform.http;
    http.on('wuser/getNearby', { body: { status: 'success', data: [] } });
    await share.getNearby(11, HERE.lat, HERE.lng);
    // Changes the stored record in place, with no call to the service in between. The second
    // request then carries 120 where the first had 50, so the radius is read for each request and
    // not kept.
    (shell.store.get(EMAIL) as { rangeVisitCard?: number }).rangeVisitCard = 120;
    await share.getNearby('a&b=c', 1.5, -2);
    const [first, second] = http.requestsTo('wuser/getNearby');
    // Compared as text, because the order of the pairs is part of the check. In the second address
    // the id "a&b=c" is encoded as "a%26b%3Dc", so it cannot split into further pairs.
    expect(first.url).toBe(
      'https://vantri.test/api/v1/wuser/getNearby?distance=50&pass_id=11&lat=38.7075&lng=-9.1364',
    );
    expect(first.headers?.Authorization).toBe('tok');
    expect(second.url).toMatch(/\?distance=120&pass_id=a%26b%3Dc&lat=1.5&lng=-2$/);
  });

  it('sharing names the card by its pass_id and the receivers by their handles; toggleShare sends no body', async () => {
    const shell = await signedIn();
    const share = shell.services.share;
    const http = shell.platform.http;
    http.on('wuser/shareVisitCard', { body: { status: 'success' } });
    http.on('wuser/toggleShareLocation', { body: { status: 'success' } });
    await share.shareVisitCard('tok', 'VA', ['h1', 'h2']);
    // Takes no token, unlike shareVisitCard, but its request must still carry the one of the
    // signed-in user.
    await share.toggleShare();
    const [sent] = http.requestsTo('wuser/shareVisitCard');
    expect(JSON.parse(sent.body ?? '')).toEqual({ pass_id: 'VA', users: ['h1', 'h2'] });
    const [toggle] = http.requestsTo('wuser/toggleShareLocation');
    expect([toggle.method, toggle.body, toggle.headers?.Authorization]).toEqual([
      'POST',
      undefined,
      'tok',
    ]);
  });

  it('the position report keeps the position in the user record, then sends it', async () => {
    const shell = await signedIn();
    await shell.services.share.setLocation('tok', 38.7, -9.1);
    const [sent] = shell.platform.http.requestsTo('wuser/setLocation/');
    expect(JSON.parse(sent.body ?? '')).toEqual({ lat: 38.7, lng: -9.1 });
    expect(sent.headers?.Authorization).toBe('tok');
    // toMatchObject leaves the other fields of the record open; the position is added to the user,
    // under the same names as in the request.
    expect(shell.store.get('wuser')).toMatchObject({ lat: 38.7, lng: -9.1 });
  });

  it('with location sharing off no position leaves the phone, and the partner page still opens', async () => {
    const shell = await signedIn({ prefs: { shareEnabled: false } });
    const share = shell.services.share;
    // With sharing off both calls reject with ApiFailure, so a caller meets the same kind of error
    // as for a failed reply and has to handle it.
    await expect(share.setLocation('tok', 38.7, -9.1)).rejects.toBeInstanceOf(ApiFailure);
    await expect(share.getNearby(11, 38.7, -9.1)).rejects.toBeInstanceOf(ApiFailure);
    // The refusal comes before the record is touched: the position is neither sent nor kept.
    expect(shell.store.get('wuser')?.lat).toBeUndefined();

    shell.services.cardNavigation.setSelected(visit('VA', 11), 0);
    shell.screens.go('app.card');
    const cards = cardsControllerOf(shell.core, shell.services, shell.app);
    // openPartner() has to carry on past the rejected position report; otherwise a user who shares
    // no location could not open a partner from a card.
    cards.openPartner();
    await settle();
    expect(shell.screens.current()).toBe('app.partner');
    expect(shell.platform.http.requestsTo('wuser/setLocation/')).toEqual([]);
    expect(shell.platform.http.requestsTo('wuser/getNearby')).toEqual([]);
  });

  // The counterpart of the test above with sharing not switched off: exactly one report is sent,
  // and the position in the user record is the one of the device.
  it('the card screen reports the position through the share service before the partner page', async () => {
    const shell = await signedIn();
    shell.services.cardNavigation.setSelected(visit('VA', 11), 0);
    shell.screens.go('app.card');
    cardsControllerOf(shell.core, shell.services, shell.app).openPartner();
    await settle();
    expect(shell.platform.http.requestsTo('wuser/setLocation/')).toHaveLength(1);
    expect(shell.store.get('wuser')).toMatchObject(HERE);
    expect(shell.screens.current()).toBe('app.partner');
  });
});

describe('the location check', () => {
  // A diagnostic that fails resolves to false instead of rejecting, so callers of testShare() need
  // no error path for it.
  it.each<[string, 'on' | 'off' | 'fails', boolean]>([
    ['on', 'on', true],
    ['off', 'off', false],
    ['a failing diagnostic counts as off', 'fails', false],
  ])('testShare: %s', async (_n, diagnostic, expected) => {
    const shell = await signedIn();
    shell.platform.geolocation.enabled = diagnostic === 'on';
    shell.platform.geolocation.diagnosticFails = diagnostic === 'fails';
    await expect(shell.services.share.testShare()).resolves.toBe(expected);
  });

  it('without the location diagnostic the test gives no answer and nothing opens', async () => {
    const shell = await signedIn();
    // Built by hand, because the shell's own service has a geolocation. Undefined means that
    // nobody could be asked, which differs from false, location off, and enableShare() then opens
    // nothing.
    const share = new ShareService({
      store: shell.store,
      api: shell.core.api,
      geolocation: undefined,
    });
    await expect(share.testShare()).resolves.toBeUndefined();
    share.enableShare();
    await settle();
    expect(shell.platform.geolocation.settingsOpened).toBe(0);
  });

  // A failing diagnostic is treated differently here than by testShare(): the settings open only
  // when location is known to be off, not when the answer is missing.
  it.each<[string, boolean, boolean, number]>([
    ['location on: nothing opens', true, false, 0],
    ['location off: the settings open', false, false, 1],
    ['a failing diagnostic: nothing opens', false, true, 0],
  ])('enableShare, %s', async (_n, enabled, fails, opened) => {
    const shell = await signedIn();
    shell.platform.geolocation.enabled = enabled;
    shell.platform.geolocation.diagnosticFails = fails;
    shell.services.share.enableShare();
    await settle();
    expect(shell.platform.geolocation.settingsOpened).toBe(opened);
    // enableShare() deals with the device alone and does not write the sharing switch into the
    // record.
    expect(shell.store.get(EMAIL)?.shareEnabled).toBeUndefined();
  });
});

describe('the start-up check', () => {
  const LOCATION_POPUP = 'Definições de partilha';

  // The check asks when sharing is not switched off and location is not known to be on. A missing
  // choice counts as sharing on, and a failing diagnostic counts as off, so both of those rows
  // ask.
  it.each<[string, Record<string, unknown> | null, 'on' | 'off' | 'fails', boolean]>([
    // The wallet makes the missing record with sharing on, so the check asks.
    ['no preferences record', null, 'off', true],
    ['sharing switched off', { shareEnabled: false }, 'off', false],
    ['sharing never chosen, location off', {}, 'off', true],
    ['sharing on, location off', { shareEnabled: true }, 'off', true],
    ['sharing on, the diagnostic failing', { shareEnabled: true }, 'fails', true],
    ['sharing on, location on', { shareEnabled: true }, 'on', false],
  ])('%s', async (_n, prefs, diagnostic, asks) => {
    const shell = await signedIn({ prefs, platform: {} });
    // The check runs for the wallet of a new user: sign the same user in again.
    shell.platform.geolocation.enabled = diagnostic === 'on';
    shell.platform.geolocation.diagnosticFails = diagnostic === 'fails';
    // The spread makes a new object with the same values, which is enough for the next entry of
    // the start screen to build the wallet again.
    shell.store.set('wuser', { ...shell.store.get('wuser') });
    shell.app.beforeEnter('app.start');
    await settle();
    // Filtered by title, since other alerts may be open at the same time. Asking must not open the
    // location settings by itself, so the count below stays 0.
    const popups = shell.screens.openAlerts.filter((d) => d.options.title === LOCATION_POPUP);
    expect(popups).toHaveLength(asks ? 1 : 0);
    expect(shell.platform.geolocation.settingsOpened).toBe(0);
  });

  it('"Desligar Partilha" turns sharing off, so the next start no longer asks; "Ligar Localização" opens the settings', async () => {
    const shell = await signedIn({ prefs: {} });
    // Repeats the sign-in and the start, and gives the popup that is open afterwards, or undefined
    // when the check did not ask.
    const again = async () => {
      shell.store.set('wuser', { ...shell.store.get('wuser') });
      shell.app.beforeEnter('app.start');
      await settle();
      return shell.screens.openAlerts.find((d) => d.options.title === 'Definições de partilha');
    };
    shell.platform.geolocation.enabled = false;
    const first = await again();
    expect(first?.options.buttons?.map((b) => b.text)).toEqual([
      'Cancelar',
      'Desligar Partilha',
      'Ligar Localização',
    ]);
    // This button opens the device settings but changes neither the sharing choice nor, in this
    // test, the location. The next start therefore asks again, and that second popup is the one
    // used to switch sharing off.
    first?.press('Ligar Localização');
    await settle();
    expect(shell.platform.geolocation.settingsOpened).toBe(1);
    (await again())?.press('Desligar Partilha');
    expect(shell.store.get(EMAIL)?.shareEnabled).toBe(false);
    // Location is still off here, so the stored false alone keeps the check from asking.
    expect(await again()).toBeUndefined();
  });
});
