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

async function fromMenu(page: Page, item: string, screen: string): Promise<void> {
  await page.locator(`${shown('app.start')} [data-open="menu"]`).click();
  await page.locator('ion-menu ion-item', { hasText: item }).click();
  await waitForScreen(page, screen);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`${shown(screen)} ion-header`).getByRole('button', { name: 'Voltar' }).click();
  await waitForScreen(page, 'app.start');
}

const offlineErrors = (errors: string[]) =>
  errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e));

describe('offline after a fresh sign-in', () => {
  it('coupons and messages the wallet load brought are shown, and every error path leaves a working screen', async () => {
    const session = await signIn(baseURL);
    const { page, context, errors } = await phonePage(browser);
    await openSignedIn(page, baseURL, session);
    const home = new HomeScreen(page);
    const favourites = await home.favorites();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The app's own files come from its service worker once the network is gone.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await context.setOffline(true);

    await fromMenu(page, 'Cupões', 'app.coupons');
    const coupons = new CouponScreens(page);
    const known = (await serverCoupons(baseURL, session.token)).filter((c) => c.deleted === '0');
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
    await page.waitForTimeout(800);
    // Wherever it ends, the screen shown works: home with its favourites.
    await waitForScreen(page, 'app.start');
    expect(await home.favorites()).toEqual(favourites);
    // Again from the home screen's shortcut, its error answered at once.
    await page.locator(shown('app.start')).getByRole('button', { name: 'Parceiros' }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/offline-partners1.png' });
    await alert.waitFor({ state: 'visible' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/offline-partners2.png' });
    await waitForScreen(page, 'app.start');
    expect(await home.favorites()).toEqual(favourites);
    await context.setOffline(false);
    expect(offlineErrors(errors)).toEqual([]);
    await context.close();
  });
});
