/*
 * Checks what the app offers when it opens: the card of a shop nearby, a coupon about to expire,
 * and a card chosen to open at each start. Each test prepares permissions and the card list first,
 * then stores the sign-in and loads home, since what the first load sees must already be in place.
 * The two strip tests first show that nothing appears by default, then turn the option on in the
 * settings and look for the strip back on home. The start-card test follows the choice through the
 * stored preferences and several fresh loads.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { serveCardList } from './pages/cards';
import { HomeScreen, serverSignIn } from './pages/wallet';
import { storeSignIn } from './pages/session';
import { storedPrefs } from './support/storedEntries';

const baseURL = inject('baseURL');
/** In the Padaria Estrela Baixa, Rua da Prata (a store of a partner whose card the demo holds). */
const IN_THE_BAKERY = { latitude: 38.7103, longitude: -9.1368 };
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns a locator, which is looked up again at each use. One kept in a variable therefore stays
 * valid after the page has been loaded anew.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

/**
 * A full page load, not a move inside the app, so each call is a new start and a setting can only
 * survive it through storage.
 */
async function openHome(page: Page, path = '/'): Promise<void> {
  await page.goto(`${baseURL}${path}`);
  await waitForScreen(page, 'app.start');
}

async function openSettings(page: Page): Promise<void> {
  await shown(page, 'app.start').locator('[data-open="menu"]').click();
  await page.locator('ion-menu').getByText('Definições').click();
  await waitForScreen(page, 'app.settings');
  // The menu is still sliding out when the settings screen is already up; a click made before it
  // has closed could land on the menu.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

async function back(page: Page, from: string): Promise<void> {
  await shown(page, from).locator('ion-back-button').click();
  await waitForScreen(page, 'app.start');
}

describe('the right card at the right moment', () => {
  it('offers the card of the shop the user stands in, once turned on, and opens it in one tap', async () => {
    const session = await serverSignIn(baseURL, 'demo@vantri.app');
    const { page, context, errors } = await phonePage(browser, 3, { timezoneId: 'Europe/Lisbon' });
    // Granted before the app starts, so no prompt appears and a missing strip can be blamed on the
    // setting, not on a refused permission.
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await context.setGeolocation(IN_THE_BAKERY);
    await serveCardList(page);
    await storeSignIn(page, baseURL, session);
    await openHome(page);
    await new HomeScreen(page).favorites();
    const strip = shown(page, 'app.start').locator('.moments .near');
    // Off until the user turns it on.
    await page.waitForTimeout(500);
    expect(await strip.count()).toBe(0);

    await openSettings(page);
    await shown(page, 'app.settings').locator('ion-toggle.nearby-card').click();
    await expectAccessible(page, 'the settings with the card of the shop near');
    await back(page, 'app.settings');
    await strip.waitFor({ state: 'visible' });
    expect(await strip.innerText()).toContain('Está perto de Padaria Estrela Baixa');

    // At the next opening it is there again, read once.
    await openHome(page);
    await strip.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the home screen with the card of the shop near');
    await strip.getByRole('button', { name: 'Mostrar cartão' }).click();
    await waitForScreen(page, 'app.card');
    expect(await shown(page, 'app.card').innerText()).toContain('Padaria Estrela');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells of a coupon about to expire at the opening, once reminders are chosen, and opens it', async () => {
    const session = await serverSignIn(baseURL, 'demo@vantri.app');
    // The browser runs in the same time zone as the expiry text written below, so the app reads
    // the coupon as twelve hours away wherever the test runs.
    const { page, context, errors } = await phonePage(browser, 3, { timezoneId: 'Europe/Lisbon' });
    await context.grantPermissions(['notifications', 'geolocation'], { origin: baseURL });
    // One coupon of the first card expires in twelve hours.
    const soon = new Date(Date.now() + 12 * 3_600_000);
    // The Swedish locale writes YYYY-MM-DD HH:MM:SS, with no zone. toISOString would give UTC
    // instead, an hour off during Lisbon's summer time.
    const local = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Lisbon',
      dateStyle: 'short',
      timeStyle: 'medium',
    }).format(soon);
    // Filled in by the route handler. The check near the end of the test thus proves that the card
    // request was intercepted and a coupon changed.
    let couponId = '';
    await page.route('**/api/v1/wuser/cards', async (route) => {
      // The real reply is fetched and just a few fields are changed, so the rest of the wallet
      // stays as the server sends it.
      const response = await route.fetch();
      const body = (await response.json()) as {
        data: {
          cards: { coupons?: Record<string, unknown>[] | false }[];
          gdpr?: { updated?: boolean };
        };
      };
      // coupons can be false instead of a list, so its type is tested before its length.
      const withCoupons = body.data.cards.find((c) => Array.isArray(c.coupons) && c.coupons.length);
      const coupon = (withCoupons!.coupons as Record<string, unknown>[])[0]!;
      // Both fields are overwritten, so the test does not depend on the state in which the seeded
      // coupon comes.
      coupon.expires_at = local;
      coupon.deleted = '0';
      couponId = String(coupon.pass_id);
      if (body.data.gdpr) body.data.gdpr.updated = true;
      await route.fulfill({ response, json: body });
    });
    await storeSignIn(page, baseURL, session);
    await openHome(page);
    await new HomeScreen(page).favorites();
    const strip = shown(page, 'app.start').locator('.moments .soon');
    await page.waitForTimeout(500);
    expect(await strip.count()).toBe(0);

    await openSettings(page);
    await shown(page, 'app.settings').locator('ion-select.reminder-days').click();
    // One day ahead is enough: the coupon expires in 12 hours, inside the 24.
    await page.locator('ion-action-sheet button', { hasText: '1 dia antes' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await back(page, 'app.settings');
    await strip.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the home screen with a coupon about to expire');
    await strip.locator('button.coupon').first().click();
    await waitForScreen(page, 'app.coupon');
    expect(couponId).not.toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the card chosen to open at every start, and a shortcut of the icon opens its favourite', async () => {
    const session = await serverSignIn(baseURL, 'demo@vantri.app');
    const { page, context, errors } = await phonePage(browser);
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await serveCardList(page);
    await storeSignIn(page, baseURL, session);
    await openHome(page);
    const favorites = await new HomeScreen(page).favorites();
    // The last favourite becomes the start card and the first is opened by the shortcut. With a
    // single favourite both would be the same card and the test could not tell them apart.
    expect(favorites.length).toBeGreaterThanOrEqual(2);
    const home = new HomeScreen(page);
    await home.row(favorites.at(-1)!).locator('button.open').click();
    await waitForScreen(page, 'app.card');
    const card = shown(page, 'app.card');
    await card.getByRole('button', { name: 'Mais opções' }).click();
    await card.locator('.card-menu ion-item', { hasText: 'Abrir ao iniciar' }).click();
    const startCard = async () => (await storedPrefs(page, 'demo@vantri.app')).startCard;
    // Polled because the tap returns before the preference has been written.
    await expect.poll(startCard).toBe(favorites.at(-1));

    await openHome(page);
    await waitForScreen(page, 'app.card');
    // Gives no id while the card screen is not yet filled, so callers poll it instead of reading
    // it once.
    const openedPass = () =>
      page.evaluate(() =>
        document
          .querySelector('.ion-page:not(.ion-page-hidden)[data-screen="app.card"] [data-pass-id]')
          ?.getAttribute('data-pass-id'),
      );
    await expect.poll(openedPass).toBe(favorites.at(-1));

    // The icon's shortcut wins over the start card.
    await openHome(page, '/?shortcut=favorite-1');
    await waitForScreen(page, 'app.card');
    await expect.poll(openedPass).toBe(favorites[0]);

    // Turned off again, the next start stays on home.
    await page.goto(`${baseURL}/`);
    await waitForScreen(page, 'app.card');
    await expect.poll(openedPass).toBe(favorites.at(-1));
    await card.getByRole('button', { name: 'Mais opções' }).click();
    await card.locator('.card-menu ion-item', { hasText: 'Não abrir ao iniciar' }).click();
    await expect.poll(startCard).toBeUndefined();
    await openHome(page);
    // The start card opens after home has appeared, so reaching home proves nothing yet; a second
    // is left for a card that might still follow.
    await page.waitForTimeout(1000);
    expect(await shown(page, 'app.card').count()).toBe(0);
    // Each load downloads the user's picture afresh, deleting the old copy first; a screen
    // that opens meanwhile (this card, at once) asks home's picture again and meets the gap.
    expect(errors.filter((e) => !/\/files\/[^/]+\/avatar\.png/.test(e))).toEqual([]);
    await context.close();
  });
});
