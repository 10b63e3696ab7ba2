/*
 * Drives the wallet's home screen and side menu in a real browser and compares them with what the
 * server answers. One browser serves the whole suite; each test opens its own page and context in
 * it, signs in, and closes the context at the end. Most tests hand the page a session fetched from
 * the server, while one goes through the sign-in form itself. Errors from the page gather in
 * `errors` and are checked last, so a test whose screens look right still fails if the app
 * reported a failure along the way.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage, type PhonePage } from './support/browser';
import { currentScreen, waitForScreen } from './pages/firstScreens';
import { AccountPages } from './pages/account';
import { acceptConsentIfAsked, HomeScreen, openSignedIn, serverSignIn } from './pages/wallet';
import { newAccount } from './pages/profile';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` stays undefined if the launch failed; the `?.` keeps this clean-up from adding a
  // second error to that one.
  await browser?.close();
});

/** The demo user's card list as the server sends it. */
async function serverCards(token: string): Promise<string[]> {
  // Asked from Node rather than through the page, so the expected list does not depend on the app.
  // The token is the whole Authorization value, with no scheme before it.
  const res = await fetch(`${baseURL}/api/v1/wuser/cards`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ timestamp: null }),
  });
  const reply = (await res.json()) as { data: { cards: { pass_id: string; type: string }[] } };
  // The server's order is kept, as the tests compare order too. For visit A, store B, visit C,
  // store D the result is A, B, D: A stays because it is first, C goes.
  const cards = reply.data.cards;
  // A first sign-in makes every card a favourite, except visit cards after the first record.
  return cards.filter((c, i) => i === 0 || c.type !== 'visit').map((c) => c.pass_id);
}

/**
 * Signs in without the form: the session is fetched from Node and handed to the page. Consent is
 * answered only if asked, so accounts that have already given it work as well. The caller owns the
 * returned context and must close it.
 */
async function signedInHome(email = 'demo@vantri.app'): Promise<PhonePage & { home: HomeScreen }> {
  const phone = await phonePage(browser);
  const signIn = await serverSignIn(baseURL, email);
  await openSignedIn(phone.page, baseURL, signIn);
  await acceptConsentIfAsked(phone.page);
  return { ...phone, home: new HomeScreen(phone.page) };
}

describe('the wallet', () => {
  it("a new user's empty home leads to the partners; the shortcuts say what they are", async () => {
    const session = await newAccount(baseURL, 'vazio');
    const { page, context, errors } = await phonePage(browser);
    await openSignedIn(page, baseURL, session);
    await acceptConsentIfAsked(page);
    // Ionic keeps earlier pages in the DOM and marks them hidden, so the selector has to leave
    // those out.
    const home = page.locator('.ion-page[data-screen="app.start"]:not(.ion-page-hidden)');
    // Reading the labels below does not wait for anything, so the home screen must have drawn its
    // empty state first.
    await home.getByText('Adicione cartões a partir da página dos parceiros').waitFor();
    expect(await home.locator('.shortcut-label').allInnerTexts()).toEqual([
      'Parceiros',
      'Ler código',
      'Adicionar',
      'Cartão de visita',
    ]);
    await expectAccessible(page, 'the empty home of a new user');
    await home.getByRole('button', { name: 'Ver parceiros' }).click();
    await waitForScreen(page, 'app.partners');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signing in on the sign-in screen shows the favourites in order with their pictures', async () => {
    const { page, context, errors } = await phonePage(browser);
    await page.goto(`${baseURL}/`);
    const account = new AccountPages(page);
    await account.throughIntro();
    await account.typeSignIn('demo@vantri.app', 'vantri123');
    await account.signIn().login.click();
    await waitForScreen(page, 'app.start');
    await acceptConsentIfAsked(page);
    const home = new HomeScreen(page);
    // A separate session for Node's own request; the page keeps the one it got through the form.
    const { token } = await serverSignIn(baseURL);
    expect(await home.favorites()).toEqual(await serverCards(token));
    await expect.poll(async () => (await home.loadedIcons()).every((i) => i.ok)).toBe(true);
    await expect.poll(() => page.locator('.user-name').first().textContent()).toBe('Diana Marques');
    await expectAccessible(page, 'the home screen');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the favourites in order with their pictures, also after an offline reload', async () => {
    const { page, context, errors, home } = await signedInHome();
    const signIn = await serverSignIn(baseURL);
    const expected = await serverCards(signIn.token);
    expect(await home.favorites()).toEqual(expected);
    await expect.poll(async () => (await home.loadedIcons()).every((i) => i.ok)).toBe(true);
    // Once stored, the pictures come from the phone.
    await expect
      .poll(async () => (await home.loadedIcons()).every((i) => /\/files\/|^blob:/.test(i.src)))
      .toBe(true);

    // Going offline has to come after the poll above: a picture still addressed to the server
    // could not load again. After the reload, the app, the card order and the pictures must all
    // come from what the browser kept.
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'app.start');
    expect(await home.favorites()).toEqual(expected);
    await expect.poll(async () => (await home.loadedIcons()).every((i) => i.ok)).toBe(true);
    await home.toggleMessages();
    await expect(home.panelRows()).resolves.toBeGreaterThan(0);
    await context.setOffline(false);
    // Failed requests are expected while offline, so only those messages are dropped; any other
    // error still fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it('a reorder by drag survives a reload', async () => {
    // This test changes the order, so it uses another account and leaves the demo user's list,
    // which the tests above compare, as it was.
    const { page, context, errors, home } = await signedInHome('ana@vantri.app');
    const before = await home.favorites();
    expect(before.length).toBeGreaterThanOrEqual(2);
    await home.startReorder(before[0]);
    await expectAccessible(page, 'the home screen in reorder mode');
    await home.dragRow(before[0], before[1]);
    // Dropping the first row on the second swaps them: a, b, c becomes b, a, c. This is why at
    // least two favourites are required above.
    const moved = [before[1], before[0], ...before.slice(2)];
    await expect.poll(() => home.favorites()).toEqual(moved);
    // The poll sees only the screen; the pause gives the saving behind it time to finish before
    // the reload discards the page.
    await page.waitForTimeout(300);
    await page.reload();
    await waitForScreen(page, 'app.start');
    await expect.poll(() => home.favorites()).toEqual(moved);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the side menu reaches every screen and "Sair" signs out', async () => {
    const { page, context, errors, home } = await signedInHome();
    await home.favorites();
    const entries: [string, string][] = [
      ['Cartão de visita', 'app.share'],
      ['Cartões', 'app.types'],
      ['Cupões', 'app.coupons'],
      ['Parceiros', 'app.partners'],
      ['Mensagens', 'app.messages'],
      ['Definições', 'app.settings'],
    ];
    // Rows are found by their label, the profile and about entries by `data-menu`. The label match
    // is by substring, and "Cartões" does not occur in "Cartão de visita", so the two rows stay
    // apart.
    const targets: [string, string][] = [
      ...entries.map(([text, state]): [string, string] => [
        `ion-menu ion-item:has-text("${text}")`,
        state,
      ]),
      ['ion-menu [data-menu="profile"]', 'app.profile'],
      ['ion-menu [data-menu="about"]', 'app.about'],
    ];
    // "Sair" reads like the rows above it; its information button is a full-size grey button.
    await home.openMenu();
    // Joins five computed styles into one string, such as "16px 400 none normal rgb(0, 0, 0)", so
    // a single comparison covers them all.
    const looks = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.fontSize, s.fontWeight, s.textTransform, s.letterSpacing, s.color].join(' ');
        });
    expect(await looks('ion-menu [data-menu="logout"] ion-label')).toBe(
      await looks('ion-menu ion-item:has-text("Cartões") ion-label'),
    );
    const about = page.locator('ion-menu [data-menu="about"]');
    const box = (await about.boundingBox())!;
    // The smaller side decides: 48 by 44 passes, 48 by 40 does not.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    const aboutColor = await about.locator('ion-icon').evaluate((el) => getComputedStyle(el).color);
    // The variable holds bare numbers, such as "10, 20, 30"; wrapping them in rgb() gives the form
    // in which computed colours are reported.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--ion-color-primary-rgb').trim(),
    );
    expect(aboutColor).not.toBe(`rgb(${primary})`);
    await expectAccessible(page, 'the side menu');

    for (const [i, [selector, state]] of targets.entries()) {
      // The menu is open still from the look above.
      if (i > 0) await home.openMenu();
      await page.locator(selector).first().click();
      await waitForScreen(page, state);
      // The menu must have finished closing before going back, or the next round would start with
      // it still moving.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await page.goBack();
      await waitForScreen(page, 'app.start');
    }
    // Dragging the content to the right opens the menu, also on a screen with a back entry.
    await home.openMenuByDrag();
    await page.locator('ion-menu ion-item:has-text("Mensagens")').click();
    await waitForScreen(page, 'app.messages');
    await home.openMenuByDrag();
    await page.locator('ion-menu [data-menu="logout"]').click();
    await waitForScreen(page, 'account.index');
    expect(await currentScreen(page)).toBe('account.index');
    // Reads the app's IndexedDB directly. The helpers sit inside the callback because it runs in
    // the page, where this file's variables do not exist. The version must fit the stored one: a
    // lower number is refused, a higher one starts an upgrade.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('vantri-store', 1);
        r.onsuccess = () => res(r.result);
        r.onerror = rej;
      });
      const get = (k: string) =>
        new Promise((res) => {
          const r = db.transaction('entries').objectStore('entries').get(k);
          r.onsuccess = () => res(r.result);
        });
      return { wtoken: await get('wtoken'), oldToken: await get('oldToken') };
    });
    // A missing key reads as undefined, so this proves that `wtoken` is gone after signing out,
    // while `oldToken` still holds a string.
    expect(stored.wtoken).toBeUndefined();
    expect(typeof stored.oldToken).toBe('string');
    expect(errors).toEqual([]);
    await context.close();
  });
});
