/*
 * Drives the app in a browser and checks what automated accessibility rules alone would miss:
 * where the keyboard goes, how the screens hold up at double text size, and whether dark mode
 * keeps its contrast. One browser and one signed-in session are made before the tests and shared,
 * while each test opens its own page and context. Signed-in steps go through homeSettled first,
 * since openPass picks its row on the home screen. Each test ends by expecting the error list of
 * its page to be empty.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, overflowing, tabOrder } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { AccountPages } from './pages/account';
import { CardScreens, openSignedIn, signIn, type Session } from './pages/cards';
import { CouponScreens } from './pages/coupons';
import { CatalogueScreen } from './pages/partners';
import { waitForScreen } from './pages/firstScreens';

const baseURL = inject('baseURL');
/**
 * Ionic keeps the pages left behind in the document, marked ion-page-hidden, so without the :not a
 * locator could match a screen no longer in view.
 */
const shown = (screen: string) => `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`;
const home = shown('app.start');
const shots = '.e2e-tmp';
let browser: Browser;
let session: Session;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  session = await signIn(baseURL);
});
afterAll(async () => {
  // The hook runs even when the launch failed and browser was never set; the optional call keeps
  // that first error the one reported.
  await browser?.close();
});

/**
 * The order matters: rows first, then the loading overlay gone, then a pause for movement to end.
 * Waiting for "detached" passes at once when no overlay exists, so it proves little before the
 * rows are there.
 */
async function homeSettled(page: Page): Promise<void> {
  await openSignedIn(page, baseURL, session);
  await page.locator(`${home} [data-pass]`).first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(500);
}

/** A pass with a points header, fields on two rows and the coupons button. */
async function openPass(page: Page): Promise<string> {
  // nth counts from zero, so this is the second pass with a coupons button; the session's account
  // must have at least two, or the next line times out.
  const row = page.locator(`${home} [data-pass]:has(.coupons-button)`).nth(1);
  // Read before the click: once the pass opens, the home page is hidden and this locator no longer
  // matches. The selector itself requires data-pass, so the value cannot be null.
  const id = (await row.getAttribute('data-pass'))!;
  await row.click();
  await waitForScreen(page, 'app.card');
  await new CardScreens(page).drawnBarcode(id);
  await page.waitForTimeout(500);
  return id;
}

/**
 * Strict comparisons, so boxes that only touch do not overlap: one from y 0 to 100 and another
 * starting at 100 give 100 < 100, which is false.
 */
function overlap(a: DOMRectLike, b: DOMRectLike): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
type DOMRectLike = { x: number; y: number; width: number; height: number };

describe('the keyboard on the home screen', () => {
  it('reaches only what can be seen: not the faded top bar, not the messages under the card', async () => {
    const { page, context, errors } = await phonePage(browser);
    await homeSettled(page);
    const stops = await tabOrder(page, 8);
    expect(stops.filter((s) => !s.visible)).toEqual([]);
    const names = stops.map((s) => s.name).join(' | ');
    // One pattern checks presence and order together, because the names were joined into a single
    // line. The unread count is optional: both "Mensagens" and "Mensagens: 3" match.
    expect(names).toMatch(/"Menu".*"Pesquisar".*"Mensagens(: \d+)?"/);
    // "Ver todas" belongs to the messages panel, still closed here; finding it would mean the
    // focus can enter a hidden panel.
    expect(names).not.toContain('Ver todas');

    // With the panel open its rows come into the order, and can be seen.
    await page.locator(`${home} [data-open="messages"]`).click();
    await page.waitForTimeout(400);
    const open = await tabOrder(page, 12);
    expect(open.filter((s) => !s.visible)).toEqual([]);
    expect(open.map((s) => s.name).join(' | ')).toContain('Ver todas');
    expect(errors).toEqual([]);
    // Not reached when an expectation fails; closing the browser in afterAll then closes the
    // context too.
    await context.close();
  });
});

describe('the keyboard on a pass', () => {
  it('turning it over takes the focus to the face shown; the face turned away is out of reach', async () => {
    const { page, context, errors } = await phonePage(browser);
    await homeSettled(page);
    await openPass(page);
    const pass = page.locator('.ion-page[data-screen="app.card"]:not(.ion-page-hidden) .pass');
    // Tells which face holds the focus. "elsewhere" covers focus left on the body or outside the
    // pass, so a focus lost in the turn is not mistaken for either face.
    const where = () =>
      pass.evaluate((p) => {
        const active = document.activeElement;
        const on = (face: string) => !!active && !!p.querySelector(face)?.contains(active);
        return on('.rear') ? 'back' : on('.front') ? 'front' : 'elsewhere';
      });
    // Focus and Enter instead of a click, so the turn is made the way a keyboard user makes it.
    await pass.getByRole('button', { name: 'Ver verso do cartão' }).focus();
    await page.keyboard.press('Enter');
    // Polled, since the focus may move only after the key press has returned.
    await expect.poll(where).toBe('back');
    const stops = await tabOrder(page, 10);
    expect(stops.map((s) => s.name).join(' | ')).not.toContain('Ver verso do cartão');
    await pass.getByRole('button', { name: 'Ver frente do cartão' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(where).toBe('front');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('text at twice the size the user chose', () => {
  it('the home screen, a pass, the partners and the coupons wrap their texts, and nothing leaves its row or covers the code', async () => {
    const { page, context, errors } = await phonePage(browser, 2);
    // The browser's own text-size setting, as a user with large text has it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    // Twice Chromium's defaults of 16 and 13 pixels, set before the app is opened so that its
    // first layout already uses them.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await homeSettled(page);
    // A root size fixed in pixels by the app's styles would ignore the setting and fail here,
    // before the layout checks could pass on text that never grew.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    // The app's own text follows it.
    const nameSize = await page
      .locator(`${home} [data-pass] .middle strong`)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(nameSize).toBeGreaterThanOrEqual(30);
    await page.screenshot({ path: `${shots}/text-200-home.png` });
    // The home prefix is repeated because a comma starts a new selector; without it the second
    // part would match user cards on any page.
    expect(await overflowing(page, `${home} [data-pass], ${home} .user-card`)).toEqual([]);

    // The messages panel scrolls to its last message, "Ver todas" still in sight under it.
    await page.locator(`${home} [data-open="messages"]`).click();
    await page.waitForTimeout(400);
    const panel = page.locator(`${home} [data-panel="messages"]`);
    const last = panel.locator('[data-message]').last();
    const panelBox = (await panel.boundingBox())!;
    // As a finger or a wheel scrolls it.
    await page.mouse.move(panelBox.x + panelBox.width / 2, panelBox.y + 40);
    // The wheel scrolls what lies under the pointer, hence the move into the panel first. 2000
    // pixels is meant to overshoot, as scrolling stops at the end.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    const lastBox = (await last.boundingBox())!;
    // The last message must end inside the panel's box; the extra pixel absorbs fractional
    // positions.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(panelBox.y + panelBox.height + 1);
    await panel.getByText('Ver todas').waitFor({ state: 'visible' });
    // The same button closes the panel again before the menu is opened.
    await page.locator(`${home} [data-open="messages"]`).click();
    await page.waitForTimeout(400);

    // Titles wrap or shrink, never cut to their first letters; words stay whole.
    await page.locator(`${home} [data-open="menu"]`).click();
    await page.locator('ion-menu ion-item', { hasText: 'Cartões' }).click();
    await waitForScreen(page, 'app.types');
    const title = page.locator(`${shown('app.types')} ion-title`);
    expect(
      await title.evaluate((t) => {
        // The title's text is laid out inside ion-title's shadow root, so the measure is taken
        // there. Content larger than its box means cut text, with one pixel allowed for rounding.
        const box = t.shadowRoot!.querySelector('.toolbar-title')!;
        return box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1;
      }),
    ).toBe(true);
    const stamps = page.locator(`${shown('app.types')} [data-type="stampscard"] ion-label`);
    // "Carimbos" on one line, not "Carimbo / s".
    expect(
      await stamps.evaluate((l) => {
        const range = document.createRange();
        range.selectNodeContents(l);
        // A range gives a rectangle for each line of text, so the distinct tops count the lines:
        // tops of 100 and 138 give 2, a word kept whole gives 1.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    ).toBe(1);
    await page.goBack();
    await waitForScreen(page, 'app.start');

    await openPass(page);
    await page.screenshot({ path: `${shots}/text-200-pass.png` });
    // Limited to the front, because the rear face is in the document as well.
    const pass = '.ion-page[data-screen="app.card"]:not(.ion-page-hidden) .pass .front';
    expect(
      await overflowing(
        page,
        `${pass} .pass-header, ${pass} .field-row, ${pass} .pass-primary .fields, ${pass} .menu-row, ${pass} .barcode-box`,
      ),
    ).toEqual([]);
    const code = (await page.locator(`${pass} .barcode-box`).boundingBox())!;
    const coupons = (await page.locator(`${pass} .overlay-button`).boundingBox())!;
    // Keeps the overlap check below honest: a code squeezed to almost nothing could clear the
    // button and still be useless to scan.
    expect(code.height).toBeGreaterThan(60);
    expect(overlap(code, coupons)).toBe(false);

    // The card menu opened with the pass scrolled down shows whole under the header.
    const card = shown('app.card');
    // A duration of 0 jumps without animation.
    await page
      .locator(`${card} ion-content`)
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(200);
    await page.locator(`${card} ion-button.more`).click();
    const first = (await page.locator(`${card} .card-menu ion-item`).first().boundingBox())!;
    const header = (await page.locator(`${card} ion-header`).boundingBox())!;
    // The menu's first item must start no higher than the header's lower edge, less a pixel for
    // rounding: a header from 0 to 100 allows 99 and up.
    expect(first.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    // The position counts from the backdrop's own corner; the default would be its centre.
    await page.locator(`${card} .menu-backdrop`).click({ position: { x: 20, y: 400 } });

    // The lists of the screens that came later: a partner's and a coupon's row.
    await new CardScreens(page).back();
    await waitForScreen(page, 'app.start');
    // Exact, so that a button whose longer name merely contains the word is not matched.
    await page.locator(home).getByRole('button', { name: 'Parceiros', exact: true }).click();
    const catalogue = new CatalogueScreen(page);
    await catalogue.shown();
    // The shot shows the catalogue once it has finished loading and moving in.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/text-200-partners.png` });
    expect(await overflowing(page, `${shown('app.partners')} [data-partner]`)).toEqual([]);
    await page.goBack();
    await waitForScreen(page, 'app.start');
    // Large text made the home screen scroll down to its "Parceiros" button: back to the top.
    await page
      .locator(`${home} ion-content`)
      .evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
    await page.waitForTimeout(300);
    const couponList = new CouponScreens(page);
    await couponList.openFromMenu();
    await couponList.list.locator('[data-coupon]').first().waitFor();
    await page.screenshot({ path: `${shots}/text-200-coupons.png` });
    expect(await overflowing(page, `${shown('app.coupons')} [data-coupon]`)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The contrast of an Ionic button's words on the page's own background. */
async function buttonContrast(page: Page, button: string): Promise<number> {
  return page
    .locator(button)
    .first()
    .evaluate((host) => {
      // Takes the first three numbers of a computed colour, so "rgb(18, 18, 18)" gives 18, 18, 18;
      // an alpha value is dropped.
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
      // weighted. The weights add up to 1, so white gives 1 and #121212 about 0.006.
      const lum = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      // Ionic colours the words on an inner element of the button's shadow root; the host is the
      // fallback when there is none.
      const words = host.shadowRoot?.querySelector('.button-native') ?? host;
      const fg = lum(rgb(getComputedStyle(words).color));
      // The body's colour stands for what is behind the words, so the result holds only for
      // buttons without a fill of their own.
      const bg = lum(rgb(getComputedStyle(document.body).backgroundColor));
      // The lighter of the two goes on top, whichever it is, so the ratio is at least 1: white on
      // #121212 gives 1.05 / 0.056, about 18.7.
      return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
    });
}

describe('dark mode', () => {
  it("the app's screens take the dark palette at 4.5:1; the pass keeps its partner's colours", async () => {
    const { page, context, errors } = await phonePage(browser);
    // Read afresh at each call, so one page can be compared across colour schemes. The pass colour
    // is empty when no pass is on the screen shown.
    const colours = async () =>
      page.evaluate(() => {
        const pass = document.querySelector('.ion-page:not(.ion-page-hidden) .pass .front');
        return {
          page: getComputedStyle(document.documentElement)
            .getPropertyValue('--ion-background-color')
            .trim(),
          pass: pass ? getComputedStyle(pass).backgroundColor : '',
        };
      });
    // Set before the first load, so the app starts dark instead of switching.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(baseURL + '/');
    const account = new AccountPages(page);
    await waitForScreen(page, 'account.intro');
    await account.ready();
    await expectAccessible(page, 'the intro, dark');
    await account.throughIntro();
    await expectAccessible(page, 'the sign-in screen, dark');
    // A custom property comes back as the text it was written in, hence a hex value here and not
    // rgb().
    expect((await colours()).page).toBe('#121212');
    // Words in the brand red on the dark page take its lighter tone.
    expect(await buttonContrast(page, 'ion-button:has-text("Registar")')).toBeGreaterThanOrEqual(
      4.5,
    );

    await homeSettled(page);
    await expectAccessible(page, 'the home screen, dark');
    await openPass(page);
    await expectAccessible(page, 'the pass, dark');
    const dark = await colours();
    // The scheme changes under the open pass, without a reload, so both readings are of the same
    // card.
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await colours();
    // Ionic's light colours are its defaults: no palette value set.
    expect(light.page).toBe('');
    // Without this, two empty readings would be equal and the next check would pass with no pass
    // found.
    expect(dark.pass).not.toBe('');
    expect(dark.pass).toBe(light.pass);
    // Back to dark before the coupons screen, whose contrast is measured against the dark page.
    await page.emulateMedia({ colorScheme: 'dark' });
    await new CardScreens(page).back();
    await waitForScreen(page, 'app.start');
    const coupons = new CouponScreens(page);
    await coupons.openFromMenu();
    expect(
      await buttonContrast(
        page,
        `${shown('app.coupons')} ion-footer ion-button[data-shown="false"]`,
      ),
    ).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
