import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import bwip from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { canvasPng, openSignedIn, signIn } from './pages/cards';
import { cameraShowing } from './pages/camera';
import { HomeScreen } from './pages/wallet';
import { decodeAny, OwnCardScreens, shown } from './pages/ownCards';

const baseURL = inject('baseURL');
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vantri-own-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The pass_ids of the home screen's favourites that are cards of the user's own. */
async function ownFavourites(page: Page): Promise<string[]> {
  return (await new HomeScreen(page).favorites()).filter((id) => id.startsWith('own-'));
}

describe('cards of the user’s own', () => {
  it('a printed EAN-13 read by the camera becomes a card on home, its code drawn as read', async () => {
    // The card as a shop prints it: bars with the number under them, on white.
    const picture = join(folder, 'ean13.png');
    writeFileSync(
      picture,
      await bwip.toBuffer({
        bcid: 'ean13',
        text: '5601234567892',
        scale: 4,
        includetext: true,
        padding: 12,
        backgroundcolor: 'FFFFFF',
      }),
    );
    const camera = await cameraShowing({ picture });
    try {
      const { context, page, errors } = await phonePage(camera.browser, 2);
      await context.grantPermissions(['camera', 'geolocation']);
      await openSignedIn(page, baseURL, await signIn(baseURL));
      await new HomeScreen(page).favorites();
      const own = new OwnCardScreens(page);
      await own.addFromHome();
      await expectAccessible(page, 'Adicionar cartão');
      await own.way('scan');
      await waitForScreen(page, 'app.owncardform');
      expect(await own.field('Número do cartão').inputValue()).toBe('5601234567892');
      expect(await own.format()).toBe('ean_13');
      await own.field('Nome da loja').fill('Supermercado Avenida');
      await expectAccessible(page, 'the form of a new card');
      await own.save();
      await waitForScreen(page, 'app.owncard');
      await own.code().waitFor();
      expect(await decodeAny(await canvasPng(own.code()), ['EAN13'])).toEqual([
        ['EAN13', '5601234567892'],
      ]);
      await expectAccessible(page, 'the card screen of a card of the user’s own');
      // Full screen, for the reader at the till.
      await page.locator(`${shown('app.owncard')} .code-box`).click();
      const full = page.locator('ion-modal.vantri-modal-ownCode canvas[data-drawn="true"]');
      await full.waitFor();
      expect(await decodeAny(await canvasPng(full), ['EAN13'])).toEqual([
        ['EAN13', '5601234567892'],
      ]);
      await expectAccessible(page, 'the code full screen');
      await page
        .locator('ion-modal.vantri-modal-ownCode')
        .getByRole('button', { name: 'Fechar' })
        .click();
      await page.locator('ion-modal.vantri-modal-ownCode').waitFor({ state: 'detached' });
      await page.locator(`${shown('app.owncard')} ion-back-button`).click();
      await waitForScreen(page, 'app.start');
      const ids = await ownFavourites(page);
      expect(ids).toHaveLength(1);
      const row = page.locator(`${shown('app.start')} [data-pass="${ids[0]}"]`);
      expect(await row.innerText()).toContain('Supermercado Avenida');
      expect(errors).toEqual([]);
    } finally {
      await camera.close();
    }
  });
});
