/*
 * Drives the app in a browser to check what a scanned code leads to: a shop code adds points to a
 * card, a visit-card link adds a favourite, and a partner link opens that partner's page. Each
 * test signs in against the server first, opens the app with that session and starts the scan from
 * the home screen. The camera tests go through a helper that owns the browser and closes it, while
 * the test without a camera launches and closes its own. Every test ends by requiring that the
 * page's list of errors is empty.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { openSignedIn, serverCards, signIn, type Session } from './pages/cards';
import { cameraShowing } from './pages/camera';
import { HomeScreen } from './pages/wallet';

const baseURL = inject('baseURL');

/**
 * The fields the tests read from the server's cards. `pass_id` ties a card to its row on the home
 * screen and to its own page; `type` with `entity_id` picks the card a shop code should credit.
 */
interface SeededCard {
  pass_id: string;
  type: string;
  entity: string;
  entity_id: number;
}

/** Opens the app in a browser whose camera shows `what`, signed in as `session`. */
async function withCamera(
  what: Parameters<typeof cameraShowing>[0],
  session: Session,
  run: (page: Page, errors: string[]) => Promise<void>,
): Promise<void> {
  const camera = await cameraShowing(what);
  try {
    const phone = await phonePage(camera.browser, 2);
    // Granted before the app opens, so no permission prompt can stand between the scan button and
    // the camera picture.
    await phone.context.grantPermissions(['camera', 'geolocation']);
    await openSignedIn(phone.page, baseURL, session);
    // The callback gets the error array itself, so a check at its end covers whatever was added up
    // to then.
    await run(phone.page, phone.errors);
  } finally {
    // Runs when an expectation inside `run` throws as well, so a failing test does not leave its
    // browser behind.
    await camera.close();
  }
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden; the `:not` part limits matches to
 * the home page on display.
 */
const home = '.ion-page[data-screen="app.start"]:not(.ion-page-hidden)';

/** The number at the end of a favourite row's first header line ("PONTOS: 1250"). */
async function shownValue(page: Page, passId: string): Promise<number> {
  const line = await page.locator(`${home} [data-pass="${passId}"] .middle small`).innerText();
  // Takes only the number that ends the line, with an optional sign and decimals: "PONTOS: 1250"
  // gives 1250. A line without one gives NaN, not zero.
  return Number(/(-?\d+(?:\.\d+)?)\s*$/.exec(line)?.[1]);
}

async function scanFromHome(page: Page): Promise<void> {
  await page.locator(home).getByRole('button', { name: 'Ler código', exact: true }).click();
}

describe('scanning from the home screen', () => {
  it('a shop code through the camera credits the card and shows it in the pop-up', async () => {
    const session = await signIn(baseURL);
    const cards = await serverCards<SeededCard>(baseURL, session);
    const points = cards.find((c) => c.type === 'pointscard' && c.entity_id === 2)!;
    await withCamera(
      { picture: 'e2e/fixtures/shop-code-bomdia-50.png' },
      session,
      async (page, errors) => {
        // Inside this callback `home` is the page object, while `shownValue` and `scanFromHome`
        // still use the selector string of the same name above.
        const home = new HomeScreen(page);
        await home.favorites();
        // Read before scanning, so the check is relative: a card showing 1250 must show 1300
        // afterwards, whatever balance it started with.
        const before = await shownValue(page, points.pass_id);
        // The decoder's WebAssembly is held back until the camera screen has been checked.
        let release = () => {};
        // A promise runs its executor at once, so `release` is already the resolver by the time a
        // request can wait on `held`.
        const held = new Promise<void>((resolve) => (release = resolve));
        // Set up before the scan button is pressed so the request cannot slip past. Without the
        // hold, a quick read of the picture could close the scanner while its accessibility check
        // is still running.
        await page.context().route('**/zxing_reader*.wasm', async (route) => {
          await held;
          await route.continue();
        });
        await scanFromHome(page);
        await page.locator('.vantri-scanner').waitFor();
        await expectAccessible(page, 'the camera scanner');
        release();
        const popup = page.locator('.updated-card');
        await popup.waitFor({ state: 'visible', timeout: 20_000 });
        await expectAccessible(page, 'the updated-card pop-up');
        expect(await popup.locator('h2').innerText()).toBe(points.entity.toUpperCase());
        expect((await popup.locator('.message').innerText()).length).toBeGreaterThan(0);
        // `count` does not wait, so the scanner must already be gone once the pop-up is showing.
        expect(await page.locator('.vantri-scanner').count()).toBe(0);
        await expect.poll(() => shownValue(page, points.pass_id)).toBe(before + 50);
        // The loading overlay has to leave the DOM first, or it could cover the button that is
        // clicked next.
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await popup.getByRole('button', { name: 'Ver' }).click();
        await waitForScreen(page, 'app.card');
        await page.locator(`.pass[data-pass-id="${points.pass_id}"]`).waitFor();
        expect(errors).toEqual([]);
      },
    );
  });

  it('without a camera says why and still reads a picture of the code', async () => {
    const session = await signIn(baseURL);
    const cards = await serverCards<SeededCard>(baseURL, session);
    const points = cards.find((c) => c.type === 'pointscard' && c.entity_id === 2)!;
    // A browser with no camera at all, and no permission to ask for one.
    const browser = await launchBrowser();
    try {
      const { page, errors } = await phonePage(browser, 2);
      await openSignedIn(page, baseURL, session);
      await new HomeScreen(page).favorites();
      const before = await shownValue(page, points.pass_id);
      await scanFromHome(page);
      const scanner = page.locator('.vantri-scanner');
      await scanner.getByText('Não foi possível usar a câmara').waitFor();
      await expectAccessible(page, 'the scanner without a camera');
      // Fills the file input directly, with no system file dialog. It is the same picture the
      // camera test shows, so the same 50 points are expected.
      await scanner
        .locator('input[type="file"]')
        .setInputFiles('e2e/fixtures/shop-code-bomdia-50.png');
      const popup = page.locator('.updated-card');
      await popup.waitFor({ state: 'visible', timeout: 20_000 });
      // A locator is looked up again on each use, so this counts scanners now, not when `scanner`
      // was created.
      expect(await scanner.count()).toBe(0);
      await expect.poll(() => shownValue(page, points.pass_id)).toBe(before + 50);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('a visit-card link adds the card as the last favourite', async () => {
    const owner = await signIn(baseURL);
    const res = await fetch(`${baseURL}/api/v1/wuser/getVisitCards`, {
      headers: { Authorization: owner.token },
    });
    const own = ((await res.json()) as { data: { pass_id: string }[] }).data[0];
    // The link belongs to the first user's card, so a second user has to scan it; the check below
    // confirms that the card is not yet a favourite.
    const session = await signIn(baseURL, 'rui@vantri.app');
    const link = `${baseURL}/pass/download?uid=${own.pass_id}`;
    await withCamera({ qrText: link }, session, async (page, errors) => {
      const home = new HomeScreen(page);
      const before = await home.favorites();
      expect(before).not.toContain(own.pass_id);
      await scanFromHome(page);
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await alert.locator('.alert-title').innerText()).toBe('Sucesso');
      expect(await alert.locator('.alert-message').innerText()).toBe(
        'O cartão de visita foi recebido com sucesso',
      );
      await expectAccessible(page, 'the pop-up of a received visit card');
      await alert.getByRole('button', { name: 'OK' }).click();
      // `toEqual` compares order too, so the new card must come after all the earlier ones, and
      // those must keep their places.
      await expect.poll(() => home.favorites()).toEqual([...before, own.pass_id]);
      // Kept as the last favourite after a reload.
      await page.waitForTimeout(300);
      // Reloading throws away the page's memory, so the list that follows has to come from
      // something that was saved.
      await page.reload();
      await waitForScreen(page, 'app.start');
      await expect.poll(() => home.favorites()).toEqual([...before, own.pass_id]);
      expect(errors).toEqual([]);
    });
  });

  it("a partner's registration link opens the partner's page", async () => {
    const session = await signIn(baseURL);
    const link = `${baseURL}/customer/register?code=VISAOCLARA&src=vantri`;
    await withCamera({ qrText: link }, session, async (page, errors) => {
      await new HomeScreen(page).favorites();
      await scanFromHome(page);
      await waitForScreen(page, 'app.partner');
      // Read once the partner screen is up: unlike a visit-card link, this kind of link must not
      // raise an alert.
      expect(await page.locator('ion-alert').count()).toBe(0);
      await expectAccessible(page, "the partner's page a scanned link opens");
      expect(errors).toEqual([]);
    });
  });
});
