// The phones draw the app under their status and navigation bars; Capacitor's SystemBars plugin
// tells the page how tall they are through --safe-area-inset-* on the root element. These tests
// give the page such insets, as the plugin does, and look where the bars' neighbours are drawn.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { CardScreens, openSignedIn, signIn } from './pages/cards';
import { craftedCard } from './pages/passDocs';

const baseURL = inject('baseURL');
const HEIGHT = 844;
const WIDTH = 390;
const INSETS = { top: 48, bottom: 36, left: 0, right: 0 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Sets the insets as Android's SystemBars plugin does, on the running page. */
async function withSystemBars(page: Page): Promise<void> {
  await page.evaluate((insets) => {
    for (const [side, px] of Object.entries(insets)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  }, INSETS);
}

async function box(locator: Locator) {
  await locator.waitFor();
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

describe('the system bars on a phone', () => {
  it('keep clear of a screen header and its footer button', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await openSignedIn(page, baseURL, await signIn(baseURL));
      await withSystemBars(page);
      await page.locator('.ion-page[data-screen="app.start"] [data-open="menu"]').click();
      await page.locator('ion-menu [data-menu="about"]').click();
      await waitForScreen(page, 'app.about');
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      const screen = page.locator('.ion-page[data-screen="app.about"]:not(.ion-page-hidden)');

      const toolbar = screen.locator('ion-header ion-toolbar').first();
      // Once the screen has slid in: the header's colour runs under the status bar, its title
      // below it.
      await expect.poll(async () => (await box(toolbar)).y).toBe(0);
      const title = await box(screen.locator('ion-header ion-title').first());
      expect(title.y).toBeGreaterThanOrEqual(INSETS.top);

      const footer = await box(screen.locator('ion-footer ion-toolbar').first());
      const button = await box(screen.locator('ion-footer ion-button').first());
      expect(footer.y + footer.height).toBeCloseTo(HEIGHT, 0);
      expect(button.y + button.height).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keep clear of a code shown full screen', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      const card = craftedCard(baseURL, 'BARS-1', {
        format: 'PKBarcodeFormatQR',
        message: 'BARS-1',
        altText: 'Cartão 1',
      });
      await openSignedIn(page, baseURL, await signIn(baseURL), [card]);
      await withSystemBars(page);
      const screens = new CardScreens(page);
      await screens.openTypes();
      await screens.openType('pointscard');
      await screens.openCard('BARS-1');
      await screens.drawnBarcode('BARS-1');
      await screens
        .pass('BARS-1')
        .getByRole('button', { name: /^Mostrar em ecrã inteiro: Código QR/ })
        .click();
      const dialog = page.locator('ion-modal .code-dialog');
      await dialog.locator('canvas.pass-barcode[data-drawn="true"]').waitFor();
      // Once the modal has slid in.
      await expect.poll(async () => (await dialog.boundingBox())?.y).toBe(0);
      const close = await box(dialog.getByRole('button', { name: 'Fechar' }));
      const text = await box(dialog.locator('[data-role="code-text"]'));
      const code = await box(dialog.locator('canvas.pass-barcode'));
      // The whole area the symbol may fill, not only where a square one happens to be drawn.
      const area = await box(dialog.locator('.code'));
      for (const b of [close, text, code, area]) {
        expect(b.y).toBeGreaterThanOrEqual(INSETS.top);
        expect(b.y + b.height).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
        expect(b.x + b.width).toBeLessThanOrEqual(WIDTH);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
