/*
 * Loads a wallet of 300 made-up cards into a phone-sized page and checks that its long lists keep
 * just a window of rows in the DOM, in order and without overlap. One browser, one sign-in and one
 * card array are set up once and shared, while each test opens its own page and closes that page's
 * context at the end. The tests move a list with scrollTo, read its rows and boxes with drawnRows
 * and judge them with expectInOrder. Since most rows are absent at any moment, the position and
 * total are taken from the rows' ARIA attributes, not from counting elements.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, overflowing } from './support/accessibility';
import { launchBrowser, phonePage, type PhonePage } from './support/browser';
import { CardScreens, openSignedIn, serverCards, signIn, type Session } from './pages/cards';
import { waitForScreen } from './pages/firstScreens';
import { HomeScreen } from './pages/wallet';

// A wallet far longer than the screen: the lists draw only the rows near it.
const baseURL = inject('baseURL');
/**
 * The home and search tests expect this number in aria-setsize, and with ids counted from 0 their
 * last row must be MANY-299.
 */
const COUNT = 300;
/**
 * Ionic can keep a screen that was left in the DOM, marked ion-page-hidden. Without the :not()
 * part, rows of such a covered screen would be counted together with those of the screen on top.
 */
const shown = (screen: string) => `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`;
const HOME_ROWS = `${shown('app.start')} [data-pass]`;
let browser: Browser;
let session: Session;
/**
 * Filled in beforeAll, so it can be read inside tests but not while the describe blocks are being
 * collected. The tests share the array and must not change it.
 */
let cards: Record<string, unknown>[];

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signIn(baseURL);
  // Copies of the seeded cards, in order: a first sign-in makes each a favourite.
  const models = (await serverCards(baseURL, session)).filter((c) => c.type !== 'visit');
  // The models repeat in a cycle: with 4 of them, card 5 is a copy of model 1. The two ids come
  // after the spread so that they replace the copied ones; card 5 gets MANY-5 and 900005, and no
  // two cards share an id.
  cards = Array.from({ length: COUNT }, (_, i) => ({
    ...models[i % models.length],
    pass_id: `MANY-${i}`,
    id: 900_000 + i,
  }));
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the big wallet in a page of its own and returns once the first home row exists and the
 * loading overlay is gone, so a caller can measure and click at once. The caller owns the returned
 * context and has to close it.
 */
async function bigWallet(options: { scale?: number; textSize?: number } = {}): Promise<PhonePage> {
  const phone = await phonePage(browser, options.scale ?? 3);
  // The font size is set before openSignedIn loads the app, so the first layout and the first row
  // measurements already use it. CDP sessions exist in Chromium alone, so this option ties the
  // test to that browser.
  if (options.textSize) {
    // The browser's own text-size setting, as a user with large text has it.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: options.textSize, fixed: options.textSize },
    });
  }
  await openSignedIn(phone.page, baseURL, session, cards);
  await phone.page.locator(HOME_ROWS).first().waitFor();
  // Waits for the overlay to be removed from the DOM, not just hidden; with no overlay present it
  // resolves at once.
  await phone.page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  return phone;
}

interface DrawnRow {
  id: string;
  role: string | null;
  /**
   * Counted from 1, as aria-posinset is. A missing attribute reads as 0, because Number(null) is
   * 0; the same holds for the total below.
   */
  place: number;
  of: number;
  /**
   * In CSS pixels from the top of the viewport, so a row drawn above the visible part has a
   * negative value.
   */
  top: number;
  bottom: number;
}

/** The rows drawn, top to bottom, each with its place in the list and its box. */
async function drawnRows(page: Page, selector: string): Promise<DrawnRow[]> {
  // All boxes are read in one call inside the page, so they belong to the same moment. Asking row
  // by row would let a scroll or a redraw fall between two readings.
  const rows = await page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const box = e.getBoundingClientRect();
      return {
        id: e.getAttribute('data-pass') ?? e.getAttribute('data-pass-id') ?? '',
        role: e.getAttribute('role'),
        place: Number(e.getAttribute('aria-posinset')),
        of: Number(e.getAttribute('aria-setsize')),
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );
  // Sorted by the stated place, so the checks do not depend on the order of the elements in the
  // DOM. A gap or a duplicate still shows, as a step other than 1 between neighbours.
  return rows.sort((a, b) => a.place - b.place);
}

/** Scrolls the screen's content to `top` (clamped at its end) and lets the rows follow. */
async function scrollTo(page: Page, screen: string, top: number): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, which is why the
  // selector and the offset are passed in as an argument.
  await page.evaluate(
    async ({ selector, top }) => {
      const content = document.querySelector(`${selector} ion-content`) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      // ion-content scrolls an inner element, not itself; setting scrollTop on the host element
      // would not move the list.
      const el = await content.getScrollElement();
      el.scrollTop = top;
      // The scroll event, the redraw and the measuring of new rows can fall in successive frames.
      // Six frames, about 100 ms at 60 Hz, let them settle before the caller reads any boxes.
      for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
    },
    { selector: shown(screen), top },
  );
}

/** The drawn rows are the list's items in order, one after another and none over another. */
function expectInOrder(rows: DrawnRow[], count: number): void {
  // The two bounds tell a drawn window from the two failures: a list that stays nearly empty, and
  // one that puts all its rows in the DOM. The list under test therefore needs at least four
  // items.
  expect(rows.length).toBeGreaterThan(3);
  expect(rows.length).toBeLessThan(40);
  for (const [i, row] of rows.entries()) {
    expect(row.of).toBe(count);
    expect(row.role).toBe('listitem');
    if (i > 0) {
      // Places 7, 8, 9 pass; 7, 9 fails as a gap and 7, 7 as a duplicate.
      expect(row.place).toBe(rows[i - 1].place + 1);
      // Half a pixel is allowed for fractional layout: after a row ending at 144, the next may
      // start at 143.5 but not at 143.4. Space between rows is accepted, overlap is not.
      expect(row.top).toBeGreaterThanOrEqual(rows[i - 1].bottom - 0.5);
    }
  }
}

describe('a wallet of 300 favourites on the home screen', () => {
  it('draws the rows near the screen in order, each saying its place, down to the last', async () => {
    const { page, context, errors } = await bigWallet();
    const first = await drawnRows(page, HOME_ROWS);
    expectInOrder(first, COUNT);
    expect(first[0]).toMatchObject({ id: 'MANY-0', place: 1 });
    // 844 is the bottom edge of the screen, so the rows must reach it and leave no blank strip
    // below them.
    expect(first.at(-1)!.bottom).toBeGreaterThanOrEqual(844);
    await expectAccessible(page, 'the home screen with 300 favourites');

    await scrollTo(page, 'app.start', 12_000);
    const middle = await drawnRows(page, HOME_ROWS);
    expectInOrder(middle, COUNT);
    // The screen is covered: rows from above its top to below its bottom.
    expect(middle[0].top).toBeLessThanOrEqual(0);
    expect(middle.at(-1)!.bottom).toBeGreaterThanOrEqual(844);
    // Places count from 1 and ids from 0, so place 167 must show MANY-166. Without this check,
    // correct numbers on the wrong cards would pass.
    for (const row of middle) expect(row.id).toBe(`MANY-${row.place - 1}`);

    await scrollTo(page, 'app.start', 1e7);
    const end = await drawnRows(page, HOME_ROWS);
    expectInOrder(end, COUNT);
    expect(end.at(-1)).toMatchObject({ id: `MANY-${COUNT - 1}`, place: COUNT });
    // At the very end the last row must lie wholly on the screen. A scroll height computed too
    // small would leave it cut off below the edge.
    expect(end.at(-1)!.bottom).toBeLessThanOrEqual(844);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the first screen of rows comes before the virtualizer, which takes them over where they lie, the focus kept', async () => {
    // Requests made by a service worker can bypass page.route, so workers are blocked to make sure
    // the script below is really held. bigWallet is not used here because it loads the app before
    // a route could be added.
    const { page, context, errors } = await phonePage(browser, 3, { serviceWorkers: 'block' });
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before anything
    // can call it. Until then the route handler waits and the script's request stays pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/virtualizedRows-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, baseURL, session, cards);
    await page.locator(HOME_ROWS).first().waitFor();
    const before = await drawnRows(page, HOME_ROWS);
    expectInOrder(before, COUNT);
    expect(before.at(-1)!.bottom).toBeGreaterThanOrEqual(844);
    // The rows lie in the flow, the box as tall as the whole list will be.
    expect(
      await page
        .locator(HOME_ROWS)
        .first()
        .evaluate((e) => getComputedStyle(e).position),
    ).toBe('static');
    // The wallet's loading overlay holds the focus while it shows (a row can be neither tapped
    // nor focused under it): the row is focused once the screen can be used.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
    const focused = page.locator(`${HOME_ROWS} button.open`).nth(2);
    await focused.focus();
    expect(await focused.evaluate((e) => e === document.activeElement)).toBe(true);
    // The mark lives on this one DOM element. A row built anew would look the same but lack it, so
    // the mark tells a kept element from a replacement.
    await focused.evaluate((e) => e.setAttribute('data-mark', 'focused'));

    release();
    // The change from static to absolute position is the visible sign that the virtualizer has
    // taken over; rows read before it would still be the old layout.
    await expect
      .poll(() =>
        page
          .locator(HOME_ROWS)
          .first()
          .evaluate((e) => getComputedStyle(e).position),
      )
      .toBe('absolute');
    const after = await drawnRows(page, HOME_ROWS);
    expectInOrder(after, COUNT);
    for (const row of before) {
      const now = after.find((r) => r.id === row.id);
      // Precision 0 allows a difference of less than half a pixel. A row that vanished in the
      // takeover gives undefined and fails too.
      expect(now?.top).toBeCloseTo(row.top, 0);
    }
    // The same element holds the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-mark'))).toBe(
      'focused',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the keyboard goes from row to row past the first screen, each row coming into sight', async () => {
    const { page, context, errors } = await bigWallet();
    await page.locator(`${HOME_ROWS} button.open`).first().focus();
    const places: number[] = [];
    for (let i = 0; i < 45; i++) {
      await page.keyboard.press('Tab');
      // At a person's pace.
      await page.waitForTimeout(40);
      // closest() maps whichever control has the focus to its row. If the focus leaves the list
      // the result is null, and the next expectation fails before the place is read. A row counts
      // as in sight even when just part of it shows.
      const at = await page.evaluate(() => {
        const row = document.activeElement?.closest('[data-pass]');
        if (!row) return null;
        const box = row.getBoundingClientRect();
        return {
          place: Number(row.getAttribute('aria-posinset')),
          inSight: box.bottom > 0 && box.top < innerHeight,
        };
      });
      expect(at?.inSight).toBe(true);
      places.push(at!.place);
    }
    // Every row in turn (a row with coupons takes two steps), well past the rows first drawn.
    for (let i = 1; i < places.length; i++) {
      // A step of 0 is a second control in the same row and 1 is the next row; going back or
      // skipping a row fails.
      expect(places[i] - places[i - 1]).toBeGreaterThanOrEqual(0);
      expect(places[i] - places[i - 1]).toBeLessThanOrEqual(1);
    }
    expect(places.at(-1)!).toBeGreaterThan(25);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at twice the text size the rows grow to fit their texts and still lie one after another', async () => {
    // 32 px is twice the usual browser default of 16 px.
    const { page, context, errors } = await bigWallet({ scale: 2, textSize: 32 });
    await scrollTo(page, 'app.start', 9_000);
    const rows = await drawnRows(page, HOME_ROWS);
    expectInOrder(rows, COUNT);
    // Taller than a row at the default size (72 px).
    expect(Math.min(...rows.map((r) => r.bottom - r.top))).toBeGreaterThan(100);
    expect(await overflowing(page, HOME_ROWS)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reordering draws every row, and the move is kept', async () => {
    const { page, context, errors } = await bigWallet();
    const home = new HomeScreen(page);
    await home.startReorder('MANY-0');
    // Polled because the mode change redraws the list; the drag starts only when all 300 rows are
    // there.
    await expect.poll(() => page.locator(HOME_ROWS).count()).toBe(COUNT);
    await home.dragRow('MANY-0', 'MANY-1');
    // MANY-2 in third place shows that the drag swapped the first two and moved nothing else at
    // the head of the list.
    await expect
      .poll(async () => (await home.favorites()).slice(0, 3))
      .toEqual(['MANY-1', 'MANY-0', 'MANY-2']);
    // Out of the reorder mode only the rows near the screen are drawn again.
    await expect.poll(() => page.locator(HOME_ROWS).count()).toBeLessThan(40);
    expectInOrder(await drawnRows(page, HOME_ROWS), COUNT);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the other lists of a wallet of 300 cards', () => {
  it('the search results draw the rows near the screen in order, each saying its place, down to the last', async () => {
    const { page, context, errors } = await bigWallet();
    await page
      .locator(shown('app.start'))
      .getByRole('button', { name: 'Pesquisar' })
      .last()
      .click();
    await waitForScreen(page, 'app.search');
    const results = `${shown('app.search')} [data-pass-id]`;
    // Every card is a "Cartão …".
    await page.locator(`${shown('app.search')} ion-input.search input`).fill('cartão');
    // The results follow the typing with a delay. Waiting for the total keeps drawnRows from
    // reading the list as it was before the search; attributes are strings, hence String(COUNT).
    await expect
      .poll(() => page.locator(results).first().getAttribute('aria-setsize'))
      .toBe(String(COUNT));
    expectInOrder(await drawnRows(page, results), COUNT);
    await expectAccessible(page, 'the search results of 300 cards');
    await scrollTo(page, 'app.search', 1e7);
    const end = await drawnRows(page, results);
    expectInOrder(end, COUNT);
    expect(end.at(-1)).toMatchObject({ id: `MANY-${COUNT - 1}`, place: COUNT });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a type's card list draws the rows near the screen in order, down to the last", async () => {
    const { page, context, errors } = await bigWallet();
    const screens = new CardScreens(page);
    await new HomeScreen(page).openMenu();
    await page.locator('ion-menu ion-item', { hasText: 'Cartões' }).click();
    await waitForScreen(page, 'app.types');
    await screens.openType('pointscard');
    // The expected rows are filtered from the same array the app was given, so the total follows
    // the seeded cards: if 2 of 6 models were points cards, 100 rows would be expected.
    const listed = cards.filter((c) => c.type === 'pointscard');
    const rows = `${shown('app.cards')} ion-item.card-row`;
    await page.locator(rows).first().waitFor();
    expectInOrder(await drawnRows(page, rows), listed.length);
    await scrollTo(page, 'app.cards', 1e7);
    const last = await drawnRows(page, rows);
    expectInOrder(last, listed.length);
    expect(last.at(-1)).toMatchObject({ id: listed.at(-1)!.pass_id, place: listed.length });
    await expectAccessible(page, `a card list of ${listed.length} cards`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
