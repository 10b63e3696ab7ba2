/*
 * Compares what the app draws for a signed-in user's cards with what the server holds. The session
 * and the card list are fetched once through the API, and tests pick cards from that list by their
 * properties. openApp opens a signed-in page for each app test, and CardScreens moves through it;
 * barcodes are decoded from their pixels and compared with the text that expected derives from the
 * card's document. The pass view is also tested alone on a page built for it. The last tests
 * credit points on the server, so they read the current value from the screen and not from the
 * list.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage, type PhonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { buildPassPage } from './pages/cardsPassPage';
import { craftedCard } from './pages/passDocs';
import {
  canvasPng,
  CardScreens,
  decode,
  openSignedIn,
  serverCards,
  signIn,
  type Session,
} from './pages/cards';

const baseURL = inject('baseURL');

/**
 * Names the fields these tests rely on. Others, such as entity, store_id and coupons, come through
 * the index signature as unknown and need a conversion or a check before use. json_data holds the
 * pass document as JSON text.
 */
interface SeededCard {
  pass_id: string;
  card_id: number;
  entity_id: number;
  type: string;
  layout: string;
  json_data: string;
  points_selfie?: boolean;
  [field: string]: unknown;
}

/**
 * Each part is optional because a card may have no expiry date or no barcode; expected has an
 * answer for both cases.
 */
interface Doc {
  expirationDate?: string;
  barcode?: { format?: string; message?: string; altText?: string };
}

const doc = (card: SeededCard) => JSON.parse(card.json_data) as Doc;
/**
 * The text a card's barcode should decode to. A date in the past gives "Exp" whatever the message
 * says; a missing date, or one that cannot be parsed, counts as not expired. The clock is read on
 * each call, so the answer can change when a card expires during the run.
 */
const expected = (card: SeededCard) => {
  const d = doc(card);
  const expired = !!d.expirationDate && new Date(d.expirationDate).getTime() < Date.now();
  return expired ? 'Exp' : (d.barcode?.message ?? '');
};

let browser: Browser;
let session: Session;
/**
 * Filled in beforeAll, after the describe bodies have already run. Cards must therefore be looked
 * up inside a test or a function it calls, not directly in a describe block.
 */
let cards: SeededCard[];

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signIn(baseURL);
  // Needs the session from the line before, as the list belongs to the signed-in user.
  cards = await serverCards<SeededCard>(baseURL, session);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * scale is the device pixel ratio of the page. The screens object is bound to the same page, and
 * the caller has to close the returned context.
 */
async function openApp(scale = 3): Promise<PhonePage & { screens: CardScreens }> {
  const phone = await phonePage(browser, scale);
  await openSignedIn(phone.page, baseURL, session);
  return { ...phone, screens: new CardScreens(phone.page) };
}

/**
 * Must start from the home screen. Ionic keeps earlier pages in the document and marks them
 * ion-page-hidden, so the selector leaves those out; otherwise a button on a covered page could
 * match.
 */
async function goToTypes(page: Page): Promise<void> {
  await page
    .locator('.ion-page[data-screen="app.start"]:not(.ion-page-hidden) [data-open="menu"]')
    .click();
  await page.locator('ion-menu ion-item', { hasText: 'Cartões' }).click();
  await waitForScreen(page, 'app.types');
}

/** Back from the card screen to the types screen. */
async function backToTypes(page: Page, screens: CardScreens): Promise<void> {
  // Two levels up: this leaves the card for the list, and the list's own back button below leads
  // to the types. Waiting for the list in between keeps the second tap from coming too early.
  await screens.back();
  await waitForScreen(page, 'app.cards');
  await page
    .locator('.ion-page[data-screen="app.cards"]:not(.ion-page-hidden) ion-back-button')
    .click();
  await waitForScreen(page, 'app.types');
}

describe('the pass with its barcode', () => {
  it('home → a card → barcode → back face with its tables → front again', async () => {
    const { page, screens, errors, context } = await openApp();
    // An expired card would decode to "Exp", so the search asks for one that is still valid and
    // has a PDF417 code, the kind checked below.
    const points = cards.find(
      (c) =>
        c.type === 'pointscard' &&
        doc(c).barcode?.format === 'PKBarcodeFormatPDF417' &&
        expected(c) !== 'Exp',
    )!;
    await page.locator(`[data-pass="${points.pass_id}"]`).click();
    await waitForScreen(page, 'app.card');
    const canvas = await screens.drawnBarcode(points.pass_id);
    expect(await canvas.getAttribute('data-kind')).toBe('pdf417');
    // decode returns a list of texts, so this also asserts that exactly one code was found in the
    // picture.
    expect(await decode(await canvasPng(canvas))).toEqual([expected(points)]);
    await expectAccessible(page, 'the card screen with the front of the pass');

    await screens.turnToBack();
    const back = screens.pass().locator('.rear');
    // Rows of column titles are counted too where a table has them, so the bounds below ask for
    // more than the titles.
    const rows = (key: string) => back.locator(`.back-field[data-key="${key}"] tr`).count();
    expect(await rows('transactions')).toBeGreaterThan(2);
    expect(await rows('coupons')).toBeGreaterThan(1);
    expect(await rows('prises')).toBeGreaterThan(1);
    expect(await back.locator('.back-label', { hasText: 'Powered by Vantri' }).count()).toBe(0);
    await expect
      .poll(() => screens.pass().evaluate((p) => p.classList.contains('back')))
      .toBe(true);
    // The back is read as each field's label and value, its tables with their column titles.
    expect(await back.locator('dl .back-field dt.back-label').count()).toBeGreaterThan(2);
    expect(
      await back.locator('.back-field[data-key="transactions"] th[scope="col"]').count(),
    ).toBeGreaterThan(0);
    await expectAccessible(page, 'the back of the pass');
    await screens.turnToFront();
    await expect
      .poll(() => screens.pass().evaluate((p) => p.classList.contains('back')))
      .toBe(false);

    await screens.back();
    await waitForScreen(page, 'app.start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a swipe to the right leaves from the front face, never from the back', async () => {
    const { page, screens, errors, context } = await openApp();
    // Expiry does not matter here, since the test is about gestures and not about the code.
    const points = cards.find((c) => c.type === 'pointscard')!;
    await page.locator(`[data-pass="${points.pass_id}"]`).click();
    await waitForScreen(page, 'app.card');
    await screens.turnToBack();
    // The image checks announce the card's pictures meanwhile, which redraws the pass.
    for (const wait of [1000, 2000, 2000]) {
      // The three swipes are spread over more than five seconds, so some can fall after a redraw
      // of the pass. A redraw that lost the turned state would let one of them leave the screen.
      await page.waitForTimeout(wait);
      await swipeRight(page, screens.pass());
      // Leaves time for a navigation to begin; an immediate count would find the card screen even
      // if the swipe had worked.
      await page.waitForTimeout(400);
      expect(
        await page.locator('.ion-page[data-screen="app.card"]:not(.ion-page-hidden)').count(),
      ).toBe(1);
    }
    await screens.turnToFront();
    // The same gesture now has to leave the screen, which proves that the earlier swipes were real
    // ones and were ignored because of the back face.
    await swipeRight(page, screens.pass());
    await waitForScreen(page, 'app.start');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The whole card list is repeated at both pixel ratios, because the size of the code's modules
  // in device pixels depends on the ratio.
  it.each([2, 3])(
    'every seeded card decodes to its text, from the canvas and a screenshot at ratio %i',
    async (scale) => {
      const { page, screens, errors, context } = await openApp(scale);
      await goToTypes(page);
      // The cards share one page, so each round has to end on the types screen where the next one
      // begins.
      for (const card of cards) {
        await screens.openType(card.type);
        await screens.openCard(card.pass_id);
        const canvas = await screens.drawnBarcode(card.pass_id);
        const text = expected(card);
        // The second argument of expect names the card in the failure message, without which a
        // failing round of the loop could not be told from the others.
        expect(await decode(await canvasPng(canvas)), card.pass_id).toEqual([text]);
        const box = screens.pass(card.pass_id).locator('.barcode-box');
        // The canvas check reads the drawing itself; the screenshot reads it as displayed, after
        // the styles have scaled and placed it.
        expect(await decode(await box.screenshot()), `${card.pass_id} on screen`).toEqual([text]);
        await backToTypes(page, screens);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the pass view on a page of its own', () => {
  it('in share kind a visit card carries its download link; a deleted coupon is faded and no longer its code', async () => {
    // Creates something that has to be released again, hence the dispose call in the finally
    // block, which also runs when a check fails.
    const passPage = await buildPassPage();
    const { page, errors, context } = await phonePage(browser, 3);
    try {
      await passPage.open(page, baseURL);
      const visit = cards.find((c) => c.type === 'visit')!;
      // The spread makes a copy, so the download link does not get into the card list shared with
      // the other tests.
      const shared = { ...visit, download: `${baseURL}/pass/download?uid=${visit.pass_id}&x=1` };
      await passPage.show(page, shared, 'share');
      const canvas = page.locator('canvas.pass-barcode[data-drawn="true"]');
      await canvas.waitFor({ state: 'attached' });
      // In share kind the code holds the download link in place of the card's own barcode message.
      expect(await decode(await canvasPng(canvas))).toEqual([shared.download]);

      // The later keys override what craftedCard returns, which turns the crafted card into a
      // coupon marked as deleted.
      const coupon = {
        ...craftedCard(baseURL, 'CP-9', { format: 'PKBarcodeFormatQR', message: 'CP-9' }),
        type: 'coupon',
        layout: 'coupon',
        deleted: '1',
      };
      await passPage.show(page, coupon);
      await page.locator('canvas.pass-barcode[data-drawn="true"]').waitFor({ state: 'attached' });
      expect(await page.locator('.pass').getAttribute('class')).toContain('coupon');
      expect(
        await page.locator('canvas.pass-barcode').evaluate((c) => getComputedStyle(c).opacity),
      ).toBe('0.1');
      // The code reads "Exp" although the card's message is "CP-9", so the faded code cannot be
      // used in place of the coupon.
      expect(await decode(await canvasPng(page.locator('canvas.pass-barcode')))).toEqual(['Exp']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      passPage.dispose();
    }
  });
});

describe('the card menu and its dialogs against the server', () => {
  it('feedback is sent and thanked; the change of store enables "Confirmar" once a store is ticked', async () => {
    const { page, screens, errors, context } = await openApp();
    const card = cards.find((c) => c.type === 'pointscard' && c.entity_id !== c.store_id)!;
    await page.locator(`[data-pass="${card.pass_id}"]`).click();
    await waitForScreen(page, 'app.card');
    await screens.pass(card.pass_id).waitFor();
    // Opens the menu, waits for its first entry, runs the optional check while the menu is still
    // open, and then picks the entry. The check has to go in here because choosing an entry ends
    // the menu.
    const menu = async (entry: string, opened?: () => Promise<void>) => {
      await page.getByRole('button', { name: 'Mais opções' }).click();
      await page.locator('.card-menu ion-item').first().waitFor({ state: 'visible' });
      await opened?.();
      await page.locator('.card-menu ion-item', { hasText: entry }).click();
    };
    // A locator is looked up afresh at each use, so this one serves the feedback form and later
    // the favourite store as well.
    const modal = page.locator('ion-modal');

    await menu('Feedback', () => expectAccessible(page, 'the card menu'));
    await modal.getByText('Envie-nos a sua sugestão/reclamação').waitFor();
    await expectAccessible(page, 'the feedback form');
    await modal.locator('ion-textarea textarea').fill('Gostei muito do atendimento.');
    await modal.getByRole('button', { name: 'Enviar' }).click();
    const thanks = page.locator('ion-alert');
    await thanks.waitFor();
    expect(await thanks.locator('.alert-message').innerText()).toBe('Obrigado pela sua sugestão');
    expect(await thanks.locator('.alert-title').innerText()).toBe(String(card.entity));
    await expectAccessible(page, 'the thanks for feedback');
    await thanks.getByRole('button', { name: 'OK' }).click();
    // The pop-up covers the page until it is gone, and the next step has to reach the menu button
    // beneath it.
    await thanks.waitFor({ state: 'detached' });

    await menu('Alterar loja');
    await modal.getByText('Loja preferida').waitFor();
    await expectAccessible(page, 'the favourite store');
    await modal.getByRole('button', { name: 'Alterar' }).click();
    await page.locator('ion-modal', { hasText: 'Alterar loja preferida' }).waitFor();
    // Both store dialogs are ion-modal elements, so this one is picked by its text.
    const change = page.locator('ion-modal', { hasText: 'Alterar loja preferida' });
    const confirm = change.locator('ion-button', { hasText: 'Confirmar' });
    // A boolean attribute works by being present: any value other than null means disabled, and
    // null means enabled.
    expect(await confirm.getAttribute('disabled')).not.toBeNull();
    // The card's own store shows ticked; ticking it again is no change.
    const current = change.locator('ion-item:has(ion-checkbox.checkbox-checked)');
    await expect.poll(() => current.count()).toBe(1);
    await current.click();
    // Passes immediately when no spinner is there. If the tap started one, the button is not
    // checked until it has ended.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await confirm.getAttribute('disabled')).not.toBeNull();
    // Picks the first store that is not ticked, which is a real change and so enables the button.
    await change.locator('ion-item:has(ion-checkbox:not(.checkbox-checked))').first().click();
    await expect.poll(() => confirm.getAttribute('disabled')).toBeNull();
    await expectAccessible(page, 'the change of store');
    // Confirming only opens a question. It is answered with "Cancelar", so the test does not go
    // through with the change of store.
    await confirm.click();
    const ask = page.locator('ion-alert');
    await ask.waitFor();
    expect(await ask.locator('.alert-title').innerText()).toBe('Deseja alterar a loja favorita?');
    await expectAccessible(page, 'the question before the store is changed');
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await ask.waitFor({ state: 'detached' });
    await change.getByRole('button', { name: 'Fechar' }).click();
    await change.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('card types and card list', () => {
  it('counts the stored cards by type and opens a list of that type', async () => {
    const { page, screens, errors, context } = await openApp();
    await goToTypes(page);
    const count = (type: string) => cards.filter((c) => c.type === type).length;
    // One card takes the singular, "1 cartão"; zero takes the plural like any larger number, "0
    // cartões".
    const word = (n: number) => (n === 1 ? 'cartão' : 'cartões');
    for (const type of ['stampscard', 'pointscard', 'prepaid', 'visit', 'cashbackcard']) {
      await expect
        .poll(() => screens.typeRow(type).locator('.count').innerText())
        .toBe(`${count(type)} ${word(count(type))}`);
    }
    await expectAccessible(page, 'the card types');
    await screens.openType('pointscard');
    // Limited to the visible list page, so rows on a page kept hidden in the document are not
    // counted.
    const rows = page.locator(
      '.ion-page[data-screen="app.cards"]:not(.ion-page-hidden) ion-item.card-row',
    );
    await expect.poll(() => rows.count()).toBe(count('pointscard'));
    await expectAccessible(page, 'the card list');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a card with coupons shows the coupons button's picture in its row", async () => {
    const { page, screens, errors, context } = await openApp();
    // coupons is unknown to the type, so Array.isArray tells a real list from a missing value.
    // Visit cards are left out of the search.
    const withCoupons = cards.find((c) => Array.isArray(c.coupons) && c.type !== 'visit')!;
    expect(withCoupons).toBeDefined();
    await goToTypes(page);
    await screens.openType(withCoupons.type);
    const picture = screens.listRow(withCoupons.pass_id).locator('img.coupons');
    // naturalWidth is 0 until a picture has loaded and stays 0 if loading fails, so a positive
    // width proves that the file was really fetched.
    await expect
      .poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toBe('/img/coupons-button.png');
    expect(await picture.getAttribute('alt')).toBe('Cupões');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A finger drawn across the middle of the element from left to right. */
async function swipeRight(page: Page, element: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the caller must have it on
  // screen first.
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  // The touches go through the Chrome DevTools Protocol, which ties this helper to Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out x sends an empty list of points, which is how the protocol reports that the finger
  // was lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  // Clear of the screen's left edge, where a swipe opens the side menu instead.
  const start = box.x + 80;
  await touch('touchStart', start);
  // Ten moves of 20 pixels carry the finger from 80 to 280 pixels right of the element's left
  // edge. The height stays the same, so it cannot be taken for scrolling.
  for (let i = 1; i <= 10; i++) await touch('touchMove', start + i * 20);
  await touch('touchEnd');
  await cdp.detach();
}

/** A finger drawn down from the top of the element, as the pull-to-refresh gesture. */
async function pullDown(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 10);
  // Fifteen moves of 20 pixels draw the finger 300 pixels down. The pauses of 30 ms spread that
  // over about half a second, so it arrives as a drag and not as one jump.
  for (let i = 1; i <= 15; i++) {
    await touch('touchMove', box.y + 10 + i * 20);
    await page.waitForTimeout(30);
  }
  await touch('touchEnd');
  await cdp.detach();
}

describe('refresh and points scan against the server', () => {
  // A function and not a constant, because the list is still empty when the describe body runs.
  // Both tests below get the same card, so each reads its starting value from the screen.
  const pointsCard = () =>
    cards.find((c) => c.type === 'pointscard' && c.entity_id === 2 && expected(c) !== 'Exp')!;

  // Returns the first value in the header of the visible card as text; callers turn it into a
  // number before adding to it.
  async function pointsShown(page: Page, passId: string): Promise<string> {
    return page
      .locator(
        `.ion-page[data-screen="app.card"]:not(.ion-page-hidden) .pass[data-pass-id="${passId}"] .pass-header .value`,
      )
      .first()
      .innerText();
  }

  it('pull-to-refresh after the server changed the card shows the new value', async () => {
    const { page, screens, errors, context } = await openApp();
    const card = pointsCard();
    await page.locator(`[data-pass="${card.pass_id}"]`).click();
    await waitForScreen(page, 'app.card');
    // Read before the credit is sent, otherwise the expected sum would count the new points twice.
    const before = Number(await pointsShown(page, card.pass_id));
    // Sent from the test process with the same user's token, so the open page learns nothing of
    // the change until it asks the server again.
    const credit = await fetch(`${baseURL}/api/v1/wuser/points`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: session.token },
      body: JSON.stringify({ code: 'VT-BOMDIA-10', card_id: card.card_id }),
    });
    expect(((await credit.json()) as { status: string }).status).toBe('success');
    // The gesture counts once the screen has settled; until then it is drawn again.
    let asked = false;
    // Latches on the first request for this card: once true it stays true, whatever requests
    // follow.
    page.on('request', (r) => (asked ||= r.url().includes(`wuser/cardview/${card.pass_id}`)));
    // Up to five pulls, each given 1.5 seconds to cause the request. A timeout is swallowed so
    // that the loop can try again, and the first request seen ends it.
    for (let i = 0; i < 5 && !asked; i++) {
      await pullDown(page, screens.pass(card.pass_id));
      await expect
        .poll(() => asked, { timeout: 1500 })
        .toBe(true)
        .catch(() => undefined);
    }
    // A card that showed 120 must now show "130". This also fails if none of the pulls caused a
    // refresh.
    await expect
      .poll(() => pointsShown(page, card.pass_id), { timeout: 10_000 })
      .toBe(String(before + 10));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a points scan through the camera credits the card', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vantri-cam-'));
    const video = join(folder, 'shop-code.y4m');
    // Turns the still picture into two seconds of video at 10 frames a second, 20 frames in all,
    // fitted into 640 by 480 with white borders so that the code is not distorted. It needs ffmpeg
    // on the path and the project root as working directory; a failing run throws and ends the
    // test.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      'e2e/fixtures/shop-code-bomdia-50.png',
      '-vf',
      'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-r',
      '10',
      '-t',
      '2',
      '-f',
      'yuv4mpegpipe',
      video,
    ]);
    // Chromium takes these switches at launch only, so the shared browser cannot be used. They
    // accept the camera prompt automatically and play the video file as the camera's picture.
    const camera = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const phone = await phonePage(camera, 3);
      const { page, errors } = phone;
      // Granting the camera alone refuses the position, and the start-up location check would ask.
      await phone.context.grantPermissions(['camera', 'geolocation']);
      await openSignedIn(page, baseURL, session);
      const card = pointsCard();
      await page.locator(`[data-pass="${card.pass_id}"]`).click();
      await waitForScreen(page, 'app.card');
      const before = Number(await pointsShown(page, card.pass_id));
      await page.getByRole('button', { name: 'Ler código da loja' }).click();
      const alert = page.locator('ion-alert');
      // The longer limit leaves time for the camera to start, the code to be read and the server
      // to answer.
      await alert.waitFor({ timeout: 20_000 });
      expect(await alert.locator('.alert-title').innerText()).toBe('Sucesso');
      // The picture's code is worth 50 points, so a card at 120 must end at "170", whatever the
      // test before has already added.
      await expect
        .poll(() => pointsShown(page, card.pass_id), { timeout: 10_000 })
        .toBe(String(before + 50));
      expect(await page.locator('.vantri-scanner').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // The browser goes first because it reads the video from the folder that is deleted next.
      // Both steps also run after a failed check.
      await camera.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
