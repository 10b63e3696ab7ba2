import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { serveCardList } from './pages/cards';
import { CatalogueScreen } from './pages/partners';
import { newAccount, ProfileScreen } from './pages/profile';
import { HomeScreen, openSignedIn, serverSignIn } from './pages/wallet';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const signedInScreens = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)[data-screen^="app."]');

/** Taps reach the screens once the splash screen and the loading indicator are gone. */
async function settled(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 20_000 });
}

/** A question the catalogue may ask a user whose profile is not complete: not now. */
async function notNow(page: Page): Promise<void> {
  const asked = page.locator('ion-alert', { hasText: 'Perfil incompleto' });
  await asked.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
  if (await asked.isVisible()) {
    await asked.locator('button', { hasText: 'Cancelar' }).click();
    await asked.waitFor({ state: 'detached' });
  }
}

/** From the side menu, opened by dragging the screen, as on any screen. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await new HomeScreen(page).openMenuByDrag();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/**
 * The browser's Back (Android's back key steps back the same way), over every step the app's
 * history holds: each shows the sign-in screen, until Back leaves the app. Signed-in screens lie
 * behind at least `behind` of those steps.
 */
async function backShowsSignIn(page: Page, behind: number): Promise<void> {
  let steps = 0;
  for (;;) {
    await page.goBack();
    if (new URL(page.url()).pathname === '/robots.txt') break;
    await waitForScreen(page, 'account.index');
    await page.waitForTimeout(400);
    expect(new URL(page.url()).pathname).toBe('/account/index');
    expect(await signedInScreens(page).count()).toBe(0);
    steps++;
  }
  expect(steps).toBeGreaterThanOrEqual(behind);
}

describe('stepping back once a sign-in has ended', () => {
  it('after "Sair", Back from the sign-in screen shows it again, never the screens behind', async () => {
    const { page, errors, context } = await phonePage(browser);
    await serveCardList(page);
    await openSignedIn(page, baseURL, await serverSignIn(baseURL, 'demo@vantri.app'));
    await settled(page);
    // Screens of the user's own behind the sign-out: a card, the catalogue, a partner.
    const home = new HomeScreen(page);
    const [first] = await home.favorites();
    await home.row(first).click();
    await waitForScreen(page, 'app.card');
    await fromMenu(page, 'Parceiros');
    const catalogue = new CatalogueScreen(page);
    await catalogue.shown();
    await notNow(page);
    await catalogue.root.locator('[data-partner]').first().click();
    await waitForScreen(page, 'app.partner');
    await settled(page);
    await fromMenu(page, 'Sair');
    await waitForScreen(page, 'account.index');

    await backShowsSignIn(page, 3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after the account is deleted, Back shows the sign-in screen', async () => {
    const session = await newAccount(baseURL, 'voltar');
    const { page, errors, context } = await phonePage(browser);
    await openSignedIn(page, baseURL, session);
    await settled(page);
    await fromMenu(page, 'Parceiros');
    await new CatalogueScreen(page).shown();
    await notNow(page);
    const profile = new ProfileScreen(page);
    await new HomeScreen(page).openMenuByDrag();
    await page.locator('ion-menu .menu-header').click();
    await profile.root.waitFor({ state: 'visible' });
    await settled(page);
    await profile.root.locator('.delete-account').click();
    const dialog = profile.deleteDialog();
    await dialog.modal.waitFor({ state: 'visible' });
    await dialog.confirm.click();
    const done = page.locator('ion-alert', { hasText: 'Conta apagada com sucesso' });
    await done.waitFor({ state: 'visible' });
    await settled(page);
    await done.locator('button', { hasText: 'OK' }).click();
    await waitForScreen(page, 'account.index');

    await backShowsSignIn(page, 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after "Eliminar cache" and a reload, Back shows the sign-in screen', async () => {
    const session = await newAccount(baseURL, 'limpar');
    const { page, errors, context } = await phonePage(browser);
    await openSignedIn(page, baseURL, session);
    await settled(page);
    await fromMenu(page, 'Definições');
    const settings = page.locator('.ion-page:not(.ion-page-hidden)[data-screen="app.settings"]');
    await settings.waitFor({ state: 'visible' });
    await settled(page);
    await settings.locator('ion-button.clear-data').click();
    const clearing = page.locator('ion-alert', { hasText: 'Eliminar dados' });
    await clearing.waitFor({ state: 'visible' });
    await clearing.locator('button', { hasText: 'OK' }).click();
    await waitForScreen(page, 'account.index');
    await page.reload();
    // Nothing is kept, so the app starts as on a new phone.
    await waitForScreen(page, 'account.intro');

    await backShowsSignIn(page, 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
