/*
 * Drives the coupons screens in a real browser and holds what they show against the list the
 * server returns for the same sign-in. One browser and one session are made up front and shared,
 * while openApp gives a test a phone page of its own. Expected rows are worked out from the
 * server's answer at run time, so no coupon ids are written down here. The order of the tests
 * matters: those that delete change the server's data for good, so they come after the ones that
 * only look, and the last one removes whatever expired coupons are still left.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { openSignedIn, signIn, type Session } from './pages/cards';
import { CouponScreens, serverCoupons, type ServerCoupon } from './pages/coupons';

const baseURL = inject('baseURL');
let browser: Browser;
/**
 * Every page opened here is signed in with this one session, and its token also fetches the
 * server's own list, so both sides speak of the same account.
 */
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signIn(baseURL);
});
afterAll(async () => {
  // If the launch fails, browser is still undefined here; the optional call keeps the cleanup from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Opens a fresh phone page already signed in and adds the coupon helpers to what phonePage
 * returns. The caller owns the context and closes it at the end of its test; the shared browser
 * stays open.
 */
async function openApp() {
  const phone = await phonePage(browser);
  await openSignedIn(phone.page, baseURL, session);
  return { ...phone, coupons: new CouponScreens(phone.page) };
}

const ids = (list: ServerCoupon[]) => list.map((c) => c.pass_id);
/**
 * The flag is text, not a number: '0' means active and any other value counts as expired. Together
 * with expired below, this puts each coupon in exactly one list and keeps the server's order,
 * which later comparisons rely on.
 */
const active = (list: ServerCoupon[]) => list.filter((c) => c.deleted === '0');
const expired = (list: ServerCoupon[]) => list.filter((c) => c.deleted !== '0');
/**
 * The colour sits inside json_data, which is itself a JSON string, so it is parsed separately from
 * the coupon around it.
 */
const background = (c: ServerCoupon) =>
  (JSON.parse(c.json_data) as { backgroundColor: string }).backgroundColor;

describe('the coupons screen', () => {
  it('two tabs switched by the footer buttons and by swiping; a coupon opens as a pass', async () => {
    const { page, coupons, errors, context } = await openApp();
    const server = await serverCoupons(baseURL, session.token);
    // Two active coupons are needed because the test later opens the first and then the second;
    // one expired coupon is needed for the faded row.
    expect(active(server).length).toBeGreaterThan(1);
    expect(expired(server).length).toBeGreaterThan(0);
    await coupons.openFromMenu();
    // Comparing arrays also compares their order, so rows in another order than the server's fail
    // here, as does a row from the other tab.
    expect(await coupons.rowsInView()).toEqual(ids(active(server)));
    expect(await coupons.footerButton('Activos').getAttribute('data-shown')).toBe('true');
    expect(await coupons.deleteAllButton().count()).toBe(0);
    await expectAccessible(page, 'the active coupons');

    await coupons.footerButton('Expirados').click();
    // The click can return before the tab has finished moving, so the position is polled; reading
    // the rows at once could still give those of the active tab.
    await expect.poll(() => coupons.tabInView()).toBe('1');
    expect(await coupons.rowsInView()).toEqual(ids(expired(server)));
    expect(await coupons.footerButton('Expirados').getAttribute('data-shown')).toBe('true');
    await coupons.deleteAllButton().waitFor();
    await expectAccessible(page, 'the expired coupons');
    // An expired row is painted at half opacity and has its delete button.
    const faded = coupons.row(expired(server)[0].pass_id);
    const painted = await faded.evaluate((el) =>
      getComputedStyle(el).getPropertyValue('--background'),
    );
    // Spaces are stripped on both sides because only the numbers matter. A coupon colour of
    // "rgb(10, 20, 30)" becomes "rgb(10,20,30)" and then "rgba(10,20,30,0.5)", which must equal
    // the row's --background. A colour not written as rgb(...) would pass through the last replace
    // unchanged.
    expect(painted.replace(/\s/g, '')).toBe(
      background(expired(server)[0])
        .replace(/\s/g, '')
        .replace(/^rgb\((.*)\)$/, 'rgba($1,0.5)'),
    );
    expect(await faded.getByRole('button', { name: 'Apagar cupão', exact: true }).count()).toBe(1);

    // A positive distance leads back to tab 0, the active coupons, and a negative one to tab 1.
    // Each swipe is confirmed before the next, so that two movements don't run into each other.
    await coupons.swipe(300);
    await expect.poll(() => coupons.tabInView()).toBe('0');
    expect(await coupons.footerButton('Activos').getAttribute('data-shown')).toBe('true');
    await coupons.swipe(-300);
    await expect.poll(() => coupons.tabInView()).toBe('1');
    // The test goes back to the active tab because the row clicked next is an active one.
    await coupons.swipe(300);
    await expect.poll(() => coupons.tabInView()).toBe('0');

    const first = active(server)[0];
    expect(
      await coupons
        .row(first.pass_id)
        .getByRole('button', { name: 'Apagar cupão', exact: true })
        .count(),
    ).toBe(0);
    await coupons.row(first.pass_id).click();
    await waitForScreen(page, 'app.coupon');
    const pass = page.locator(
      `.ion-page[data-screen="app.coupon"] .pass[data-pass-id="${first.pass_id}"]`,
    );
    await pass.waitFor();
    expect(await pass.getAttribute('class')).toContain('coupon');
    await expectAccessible(page, 'a coupon');
    expect(
      await page
        .locator('.ion-page[data-screen="app.coupon"]')
        .getByRole('button', { name: 'Apagar cupão', exact: true })
        .count(),
    ).toBe(0);
    await page.locator('.ion-page[data-screen="app.coupon"] ion-back-button').click();
    await waitForScreen(page, 'app.coupons');
    expect(await coupons.rowsInView()).toEqual(ids(active(server)));
    const second = active(server)[1];
    await coupons.row(second.pass_id).click();
    await waitForScreen(page, 'app.coupon');
    // The selector asks for a page that is not hidden and for the second coupon's id, so a page
    // left over from the first coupon can't satisfy the wait.
    await page
      .locator(
        `.ion-page[data-screen="app.coupon"]:not(.ion-page-hidden) .pass[data-pass-id="${second.pass_id}"]`,
      )
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the stored copy without a connection', async () => {
    const { page, coupons, errors, context } = await openApp();
    await coupons.openFromMenu();
    const online = await coupons.rowsInView();
    expect(online.length).toBeGreaterThan(0);
    // Offline the app comes from its service worker.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    // The connection is cut only after a worker controls the page; without one the reload below
    // would have nothing to load the app from.
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'app.start');
    await coupons.openFromMenu();
    // The rows read while online are the expected value, so the stored copy must hold the same
    // coupons in the same order.
    await expect.poll(() => coupons.rowsInView()).toEqual(online);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.setOffline(false);
    // Requests that fail for lack of a connection are expected in this test; any other recorded
    // error still fails it.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('deleting coupons', () => {
  it("from a favourite's coupons: the expired one goes, the card screen is underneath", async () => {
    const { page, coupons, errors, context } = await openApp();
    const server = await serverCoupons(baseURL, session.token);
    const gone = expired(server)[0];
    // This includes the expired coupon itself, so a length above 1 means it has at least one
    // neighbour on the card, and choosing its slide is a real choice.
    const siblings = server.filter((c) => c.parent === gone.parent);
    expect(siblings.length).toBeGreaterThan(1);
    const row = page.locator(
      `.ion-page[data-screen="app.start"]:not(.ion-page-hidden) [data-pass="${gone.parent}"]`,
    );
    await row.getByRole('button', { name: 'Cupões', exact: true }).click();
    await coupons.cardCoupons.waitFor({ state: 'visible' });
    await waitForScreen(page, 'app.card');
    const slides = coupons.cardCoupons.locator('[data-coupon]');
    expect(
      await slides.evaluateAll((els) => els.map((e) => e.getAttribute('data-coupon'))),
    ).toEqual(ids(siblings));
    expect(await coupons.cardCoupons.locator('.swiper-pagination-bullet').count()).toBe(
      siblings.length,
    );
    // Bullets and slides follow the order of siblings, as checked above, so the position in that
    // list picks the bullet: a coupon third in the list has index 2 and the third bullet.
    await coupons.cardCoupons
      .locator('.swiper-pagination-bullet')
      .nth(siblings.indexOf(gone))
      .click();
    const slide = coupons.cardCoupons.locator(`[data-coupon="${gone.pass_id}"]`);
    await expect.poll(() => slide.getAttribute('class')).toContain('swiper-slide-active');
    await expectAccessible(page, "a card's coupons");
    await slide.getByRole('button', { name: 'Apagar cupão', exact: true }).click();
    expect(await coupons.alertTexts()).toEqual({
      title: gone.entity,
      message: 'Deseja apagar o cupão?',
    });
    await expectAccessible(page, 'the question before a coupon is deleted');
    await coupons.alertButton('OK').click();
    // Deleting closes the card's coupons and then brings up a second alert. The texts are polled
    // because the alert with the question may still be on screen when they are first read.
    await coupons.cardCoupons.waitFor({ state: 'detached' });
    await expect
      .poll(() => coupons.alertTexts())
      .toEqual({ title: 'Sucesso', message: 'Cupão apagado com sucesso' });
    await coupons.alertButton('OK').click();
    // The list is fetched again, so the test proves that the server dropped the coupon and not
    // just that the screen did.
    expect(ids(await serverCoupons(baseURL, session.token))).not.toContain(gone.pass_id);
    await waitForScreen(page, 'app.card');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the card screen: its coupons open over it and close with the X', async () => {
    const { page, coupons, errors, context } = await openApp();
    const server = await serverCoupons(baseURL, session.token);
    // The card is taken from the list as it stands now, so this works whether or not the test
    // before has already deleted a coupon.
    const parent = server[0].parent;
    await page.locator(`[data-pass="${parent}"]`).click();
    await waitForScreen(page, 'app.card');
    await page.getByRole('button', { name: 'Cupões do cartão' }).click();
    await coupons.cardCoupons.waitFor({ state: 'visible' });
    const shown = await coupons.cardCoupons
      .locator('[data-coupon]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-coupon')));
    expect(shown).toEqual(ids(server.filter((c) => c.parent === parent)));
    await coupons.cardCoupons.getByRole('button', { name: 'Fechar' }).click();
    await coupons.cardCoupons.waitFor({ state: 'detached' });
    await waitForScreen(page, 'app.card');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('all expired ones from the coupons screen', async () => {
    const { page, coupons, errors, context } = await openApp();
    const before = await serverCoupons(baseURL, session.token);
    // The first test of this group has already deleted one expired coupon, so the server has to
    // start with at least two for this to hold in a full run.
    expect(expired(before).length).toBeGreaterThan(0);
    await coupons.openFromMenu();
    await coupons.footerButton('Expirados').click();
    await expect.poll(() => coupons.tabInView()).toBe('1');
    await coupons.deleteAllButton().click();
    expect(await coupons.alertTexts()).toEqual({
      title: 'Apagar cupões',
      message: 'Deseja apagar todos os cupões expirados?',
    });
    await coupons.alertButton('Ok').click();
    await expect.poll(() => coupons.emptyNotice().textContent()).toBe('Não tem cupões expirados');
    expect(await coupons.deleteAllButton().count()).toBe(0);
    await expectAccessible(page, 'the expired coupons, none left');
    const after = await serverCoupons(baseURL, session.token);
    // The list left over must equal the active coupons from before, in order: that shows both that
    // the expired ones are gone and that no active one went with them.
    expect(ids(after)).toEqual(ids(active(before)));
    await coupons.footerButton('Activos').click();
    await expect.poll(() => coupons.rowsInView()).toEqual(ids(active(before)));
    expect(errors).toEqual([]);
    await context.close();
  });
});
