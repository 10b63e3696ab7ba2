/*
 * Signs in with the network on, cuts it, and walks through the screens to see that they live on
 * what the first load brought. The order matters: the wallet must be loaded and the service worker
 * in control before the context goes offline. Each visit starts from home and returns there, and
 * after each failed visit to the partners the favourites are compared with the list read while
 * online. At the end the network comes back and the offline sign must leave.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { openSignedIn, signIn } from './pages/cards';
import { CouponScreens, serverCoupons } from './pages/coupons';
import { HomeScreen } from './pages/wallet';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shown = (screen: string) => `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`;

/**
 * Works from the home screen only, so callers go back there between two visits. It waits for the
 * target screen, which is why the partners entry, answered by an error offline, is clicked by hand
 * further down.
 */
async function fromMenu(page: Page, item: string, screen: string): Promise<void> {
  await page.locator(`${shown('app.start')} [data-open="menu"]`).click();
  await page.locator('ion-menu ion-item', { hasText: item }).click();
  await waitForScreen(page, screen);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function back(page: Page, screen: string): Promise<void> {
  await page
    .locator(`${shown(screen)} ion-header`)
    .getByRole('button', { name: 'Voltar' })
    .click();
  await waitForScreen(page, 'app.start');
}

/**
 * Failed requests are expected with the network off and are dropped by their wording. "TypeError:
 * Failed to fetch" goes, while a TypeError about an undefined property stays and fails the test.
 */
const offlineErrors = (errors: string[]) =>
  errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e));

describe('offline after a fresh sign-in', () => {
  it('coupons and messages the wallet load brought are shown, and every error path leaves a working screen', async () => {
    const session = await signIn(baseURL);
    const { page, context, errors } = await phonePage(browser);
    await openSignedIn(page, baseURL, session);
    const home = new HomeScreen(page);
    // Read while still online, as the measure for home after each error.
    const favourites = await home.favorites();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The app's own files come from its service worker once the network is gone.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    // Cuts off the browser context alone. Requests made by the test process still reach the
    // server, so serverCoupons can supply the expected list below.
    await context.setOffline(true);
    // The app says it has no network, on every screen, until it has again.
    const sign = page.locator('.offline-sign');
    await sign.waitFor({ state: 'visible' });
    expect(await sign.innerText()).toBe('Sem ligação');
    expect(await page.locator('[role="status"]:has(.offline-sign)').count()).toBe(1);
    await expectAccessible(page, 'the home screen offline');

    await fromMenu(page, 'Cupões', 'app.coupons');
    const coupons = new CouponScreens(page);
    const known = (await serverCoupons(baseURL, session.token)).filter((c) => c.deleted === '0');
    // Both sides are sorted, so this compares which coupons are shown, not their order.
    await expect
      .poll(async () => (await coupons.rowsInView()).sort())
      .toEqual(known.map((c) => c.pass_id).sort());
    await back(page, 'app.coupons');

    await fromMenu(page, 'Mensagens', 'app.messages');
    const rows = page.locator(`${shown('app.messages')} [data-message]`);
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await expectAccessible(page, 'the message list offline');
    await back(page, 'app.messages');

    await page.locator(`${shown('app.start')} [data-open="menu"]`).click();
    await page.locator('ion-menu ion-item', { hasText: 'Parceiros' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    // Wherever it ends, the screen shown works: home with its favourites.
    await waitForScreen(page, 'app.start');
    expect(await home.favorites()).toEqual(favourites);
    // Again from the home screen's shortcut, its error answered at once.
    await page
      .locator(shown('app.start'))
      .getByRole('button', { name: 'Parceiros', exact: true })
      .click();
    await alert.waitFor({ state: 'visible' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await waitForScreen(page, 'app.start');
    expect(await home.favorites()).toEqual(favourites);

    // A card's coupons open from what the wallet load brought.
    const withCoupons = page.locator(`${shown('app.start')} [data-pass] .coupons-button`).first();
    await withCoupons.click();
    const cardCoupons = page.locator('ion-modal .pass');
    await expect.poll(() => cardCoupons.count()).toBeGreaterThan(0);
    await page.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
    // The modal covers the card screen that was opened with it, so it must be gone before that
    // screen's back button can be used.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await back(page, 'app.card');

    // "Visibilidade" shows what the server said at sign-in.
    await fromMenu(page, 'Definições', 'app.settings');
    // Opening the settings offline raises an alert too; it is dismissed before the toggle behind
    // it is read.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    const visibility = page.locator(`${shown('app.settings')} ion-toggle.visibility`);
    // String() makes 1 and '1' count alike as on; any other value, a missing one included, means
    // off.
    expect(await visibility.getAttribute('aria-checked')).toBe(
      String(session.user.share_location) === '1' ? 'true' : 'false',
    );
    // Back online before the end, so that the sign's disappearance is tested as well as its
    // arrival.
    await context.setOffline(false);
    await sign.waitFor({ state: 'detached' });
    expect(offlineErrors(errors)).toEqual([]);
    // The network back, the wallet reloads: its card list may still be on its way.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
