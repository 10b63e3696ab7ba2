/*
 * Sends notices through the server's development endpoint and checks what the signed-in app shows
 * for each kind. Each test signs in, waits until the wallet is drawn and the device registered,
 * and only then posts a notice, because one sent earlier would find no open stream. Waits for a
 * request are set up before the step that causes it. The last test also delays one reply and
 * refuses others, to see what a late answer does after the sign-in has ended.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { acceptConsentIfAsked, HomeScreen, openSignedIn, serverSignIn } from './pages/wallet';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Sent from the test process and not from the page, so the page's routes do not touch it and its
 * failures do not land in the page's error list. A refused notice fails here at once, not later as
 * a pop-up that never came.
 */
async function notify(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseURL}/dev/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

describe('push notices through the stream', () => {
  it('a card-updated notice updates the wallet and shows the updated-card pop-up', async () => {
    const phone = await phonePage(browser);
    // Started before the sign-in and awaited further down: a wait begun after the registration
    // request had gone out would miss it and time out.
    const registered = phone.page.waitForRequest((r) => r.url().includes('wuser/registerDevice'));
    const signIn = await serverSignIn(baseURL, 'ana@vantri.app');
    await openSignedIn(phone.page, baseURL, signIn);
    await acceptConsentIfAsked(phone.page);
    await expect.poll(() => new HomeScreen(phone.page).favorites()).not.toEqual([]);
    await registered;
    // The stream is open once the server has bound the registration.
    await phone.page.waitForTimeout(500);
    // The notice posted here carries just a user, a kind and a text; the request for the card
    // shows that the app fetches the new state itself.
    const reloads = phone.page.waitForRequest((r) => r.url().includes('wuser/cardview/'));
    await notify({ user: 'ana@vantri.app', kind: 'updated', message: 'Ganhou pontos!' });
    await reloads;
    const popup = phone.page.locator('.updated-card');
    await expect.poll(() => popup.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => popup.first().innerText()).toContain('Ganhou pontos!');
    await expectAccessible(phone.page, 'the pop-up of a notice');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a message notice shows a short notice; an "expires" one says its day in words', async () => {
    const phone = await phonePage(browser);
    const registered = phone.page.waitForRequest((r) => r.url().includes('wuser/registerDevice'));
    const signIn = await serverSignIn(baseURL, 'demo@vantri.app');
    await openSignedIn(phone.page, baseURL, signIn);
    await acceptConsentIfAsked(phone.page);
    await expect.poll(() => new HomeScreen(phone.page).favorites()).not.toEqual([]);
    await registered;
    await phone.page.waitForTimeout(500);
    await notify({ user: 'demo@vantri.app', kind: 'message', message: 'Tem uma nova mensagem' });
    const toast = phone.page.locator('ion-toast.vantri-toast');
    await toast.getByText('Tem uma nova mensagem').waitFor({ timeout: 10_000 });
    // The status role lets screen readers announce the notice without interrupting. It has to be
    // read now, since the toast soon removes itself.
    expect(await toast.getAttribute('role')).toBe('status');
    await phone.page.locator('ion-loading').waitFor({ state: 'detached' });
    await expectAccessible(phone.page, 'the short notice of a message');
    // It goes by itself.
    await toast.waitFor({ state: 'detached', timeout: 10_000 });

    await notify({ user: 'demo@vantri.app', kind: 'expires' });
    const alert = phone.page.locator('ion-alert .alert-message');
    await alert.waitFor({ timeout: 10_000 });
    // Accepts an ending such as " expira a 5 de março." and refuses a numeric date. The ç is
    // listed because março is the one Portuguese month with a letter outside a to z.
    expect(await alert.innerText()).toMatch(/ expira a \d{1,2} de [a-zç]+\.$/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a card reply held back past a refused sign-in shows nothing on the sign-in screen', async () => {
    const phone = await phonePage(browser);
    const { page } = phone;
    const registered = page.waitForRequest((r) => r.url().includes('wuser/registerDevice'));
    await openSignedIn(page, baseURL, await serverSignIn(baseURL, 'ana@vantri.app'));
    await acceptConsentIfAsked(page);
    await expect.poll(() => new HomeScreen(page).favorites()).not.toEqual([]);
    await registered;
    await page.waitForTimeout(500);
    // The card's reply waits until the sign-in has ended.
    let signedOut!: () => void;
    const out = new Promise<void>((resolve) => (signedOut = resolve));
    // Added after the wallet has loaded, so it holds only card requests made from here on,
    // starting with the one the next notice causes.
    await page.route('**/api/v1/wuser/cardview/**', async (route) => {
      await out;
      await route.continue();
    });
    const asked = page.waitForRequest((r) => r.url().includes('wuser/cardview/'));
    await notify({ user: 'ana@vantri.app', kind: 'updated', message: 'Ganhou pontos!' });
    // The request must be under way before the sign-in ends; otherwise there would be no late
    // reply to test.
    await asked;
    // The user waits for it under the loading indicator. Meanwhile the server stops accepting
    // the sign-in: the reload of the wallet a message notice asks for is refused.
    await page.locator('ion-loading').waitFor({ state: 'visible' });
    // The pattern ends with $, so it refuses the two list requests and leaves cardview to the
    // handler above. The refusal is in the body: the HTTP status stays at the default 200.
    await page.route(/\/api\/v1\/wuser\/(cards|getVisitCards)$/, (route) =>
      route.fulfill({ json: { status: 'error', message: 'Sessão inválida' } }),
    );
    await notify({ user: 'ana@vantri.app', kind: 'message', message: 'Nova mensagem' });
    await waitForScreen(page, 'account.index');
    // Released only once the sign-in screen is up, so the reply surely arrives after the sign-in
    // has ended.
    signedOut();
    // The wait is registered in the same turn as the release, before the held handler can resume.
    // An await between the two could let the response slip by.
    await page.waitForResponse((r) => r.url().includes('wuser/cardview/'));
    // Leaves time for a pop-up to open late, as the checks below look for things that must be
    // absent.
    await page.waitForTimeout(2500);
    expect(await page.locator('.updated-card').count()).toBe(0);
    expect(await page.locator('ion-modal, ion-alert').count()).toBe(0);
    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // Reads the keys straight from IndexedDB, so the check does not depend on what the app
          // holds in memory. Keys may be other types than strings, hence the conversion.
          const open = indexedDB.open('vantri-store', 1);
          open.onsuccess = () => {
            const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
        }),
    );
    // The late reply must not bring the ended sign-in's entry back into storage.
    expect(stored).not.toContain('wtoken');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
