/*
 * Plays a visit card being shared between two signed-in phones, from the search for people nearby
 * to the card arriving in the receiver's wallet. One browser serves both phones, each with its own
 * context, and direct server calls prepare the data and confirm the result. Order matters: the
 * receiver must lose the card and be connected before the sender shares it. The last part sends
 * the receiver an offer whose sender name contains markup and checks that it is shown as plain
 * text.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { offerSharedCard, ShareScreen } from './pages/share';
import { acceptConsentIfAsked, HomeScreen, openSignedIn, serverSignIn } from './pages/wallet';

const baseURL = inject('baseURL');
/** Where the seeded users stand. */
const HERE = { latitude: 38.7075, longitude: -9.1364 };
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here, and the `?.` keeps that first error
  // from being joined by a second one.
  await browser?.close();
});

/**
 * The two ids are not interchangeable: `id` goes into the delete call and the nearby search,
 * `pass_id` into the share request and the favourites list.
 */
interface ServerCard {
  id: string;
  pass_id: string;
  type: string;
}

/**
 * Sends a GET and unwraps the reply's `data`. `T` is only a cast, so the caller answers for the
 * shape it names.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${baseURL}/api/v1/${path}`, { headers: { Authorization: token } });
  return ((await res.json()) as { data: T }).data;
}

describe('sharing a visit card with a user nearby', () => {
  it('Ana finds the demo user nearby and shares her card; the demo user accepts it', async () => {
    const ana = await serverSignIn(baseURL, 'ana@vantri.app');
    const demo = await serverSignIn(baseURL, 'demo@vantri.app');
    const [anaCard] = await api<ServerCard[]>(ana.token, 'wuser/getVisitCards');
    // The seed gives the demo user Ana's card: she gives it back first, so it can come again.
    await api(demo.token, `wuser/deleteVisitCard/${anaCard.id}`);

    // The demo user's phone is signed in, its notice stream open, before Ana shares.
    const demoPhone = await phonePage(browser);
    const demoPage = demoPhone.page;
    // Starts listening before the app opens, because `waitForRequest` only sees requests made
    // after it is called; the promise is awaited further down.
    const registered = demoPage.waitForRequest((r) => r.url().includes('wuser/registerDevice'));
    await openSignedIn(demoPage, baseURL, demo);
    await acceptConsentIfAsked(demoPage);
    const demoHome = new HomeScreen(demoPage);
    // Proves the starting point: were the card still here, finding it at the end would say nothing
    // about the sharing.
    expect(await demoHome.favorites()).not.toContain(anaCard.pass_id);
    await registered;
    await demoPage.waitForTimeout(500);

    const anaPhone = await phonePage(browser);
    // Permission and position are both set before the app opens, so the first location it reads is
    // already the seeded one.
    await anaPhone.context.grantPermissions(['geolocation'], { origin: baseURL });
    await anaPhone.context.setGeolocation(HERE);
    const { page } = anaPhone;
    await openSignedIn(page, baseURL, ana);
    await acceptConsentIfAsked(page);
    const home = new HomeScreen(page);
    await home.favorites();
    // Listens before the menu is touched, so a location report sent while the share screen opens
    // is not missed.
    const reported = page.waitForRequest((r) => r.url().includes('/wuser/setLocation/'));
    await home.openMenu();
    await page.locator('ion-menu ion-item:has-text("Cartão de visita")').click();
    await waitForScreen(page, 'app.share');
    const share = new ShareScreen(page);
    await share.slide(anaCard.pass_id).waitFor({ state: 'visible' });
    // The report uses shorter names than the browser's: latitude 38.7075 must arrive as `lat` and
    // longitude -9.1364 as `lng`.
    expect(JSON.parse((await reported).postData() ?? '')).toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
    });
    await expectAccessible(page, 'the visit cards');

    const searched = page.waitForResponse((r) => r.url().includes('/wuser/getNearby'));
    await share.findNearby();
    const found = (await (await searched).json()) as { data: Record<string, unknown>[] };
    // The query parameter is called `pass_id` but carries the card's `id`. Awaiting `searched`
    // again just returns the same response.
    expect(new URL((await searched).url()).searchParams.get('pass_id')).toBe(anaCard.id);
    // The reply names people by a handle only: no address, no position.
    for (const user of found.data) {
      // The sorted keys must match exactly, so one extra field in the reply fails the test, even a
      // harmless one.
      expect(Object.keys(user).sort()).toEqual(['email', 'image', 'name', 'shared']);
      expect(user.email).toMatch(/^[0-9a-f]{32}$/);
    }
    expect((await share.foundNames())[0]).toBe('Diana Marques');
    // Nobody has been chosen yet, so the share button must report itself as disabled; picking a
    // user comes next.
    await expect.poll(() => share.shareButton().getAttribute('aria-disabled')).toBe('true');
    await share.user('Diana Marques').click();
    await share.user('Diana Marques').locator('ion-icon[aria-label="Escolhido"]').waitFor();
    await expectAccessible(page, 'the users nearby');

    const sent = page.waitForResponse((r) => r.url().includes('/wuser/shareVisitCard'));
    await share.shareButton().click();
    const reply = await sent;
    const body = JSON.parse(reply.request().postData() ?? '') as {
      pass_id: string;
      users: string[];
    };
    // The handle from the search reply is what gets sent back, so the receiver is named without
    // the sender's phone ever holding a real address.
    expect(body).toEqual({ pass_id: anaCard.pass_id, users: [found.data[0].email] });
    expect(((await reply.json()) as { status: string }).status).toBe('success');
    const done = share.alert('Cartão de visita partilhado com sucesso');
    await done.root.waitFor({ state: 'visible' });
    expect(await done.title.innerText()).toBe('Cartão de visita');
    await share.modal.waitFor({ state: 'detached' });
    await done.button('OK').click();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(anaPhone.errors).toEqual([]);
    // The sender's phone is closed before the offer is looked for, so what follows depends on the
    // receiver's page and the server alone.
    await anaPhone.context.close();

    // The "shared" notice reaches the demo user's phone through its stream: the offer shows.
    const offer = new ShareScreen(demoPage).alert('Deseja receber o cartão de visita de');
    // Nothing is done on this page to fetch the offer, so the wait is longer to leave time for the
    // notice to arrive.
    await offer.root.waitFor({ state: 'visible', timeout: 15_000 });
    await expectAccessible(demoPage, 'the offer of a shared visit card');
    await offer.button('Ok').click();
    const received = new ShareScreen(demoPage).alert('O cartão de visita foi recebido com sucesso');
    await received.root.waitFor({ state: 'visible' });
    await received.button('OK').click();
    await expect.poll(() => demoHome.favorites()).toContain(anaCard.pass_id);
    // This call is a POST with a body, which the `api` helper does not send.
    const wallet = await fetch(`${baseURL}/api/v1/wuser/cards`, {
      method: 'POST',
      headers: { Authorization: demo.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ timestamp: null }),
    });
    const { data } = (await wallet.json()) as { data: { cards: ServerCard[] } };
    // Exactly one copy is required, so accepting the offer must not store the card twice.
    expect(data.cards.filter((c) => c.pass_id === anaCard.pass_id)).toHaveLength(1);

    // A sender's name is another user's free text: it shows as written, never as markup.
    const sender = '<b>Ana</b> <img src=x onerror="document.title=1">';
    await offerSharedCard(demoPage, anaCard.pass_id, sender);
    const hostile = new ShareScreen(demoPage).alert(`${sender}?`);
    await hostile.root.waitFor({ state: 'visible' });
    // `innerText` leaves out tags that were parsed as elements, so finding the name complete with
    // its angle brackets shows it was inserted as text.
    expect(await hostile.message.innerText()).toBe(
      `Deseja receber o cartão de visita de ${sender}?`,
    );
    // The second half of the proof: no `b` or `img` element exists in the message, so the
    // `onerror` handler had nothing to run on.
    expect(await hostile.message.locator('b, img').count()).toBe(0);
    await hostile.button('Cancelar').click();
    expect(demoPhone.errors).toEqual([]);
    await demoPhone.context.close();
  });
});
