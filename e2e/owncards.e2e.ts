/*
 * Runs two end-to-end journeys through the app with a card the user adds: one read by a fake
 * camera, one typed by hand. Each test launches its own browser and signs in afresh; only the
 * temporary folder is shared between them. Screen objects do the clicking, and drawn codes are
 * read back from their canvas pixels by a separate decoder. Within a test every step builds on the
 * one before, since the card made at the start is the one later reloaded, edited, exported,
 * deleted or restored, so steps cannot be reordered freely.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import bwip from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { expectAccessible, overflowing } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { canvasPng, CardScreens, openSignedIn, signIn } from './pages/cards';
import { cameraShowing } from './pages/camera';
import { HomeScreen } from './pages/wallet';
import { decodeAny, OwnCardScreens, shown } from './pages/ownCards';

const baseURL = inject('baseURL');
/**
 * Holds the printed code's picture, the exported backup and the bogus import file; it is created
 * before the tests and removed with everything in it afterwards.
 */
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vantri-own-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The pass_ids of the home screen's favourites that are cards of the user's own. */
async function ownFavourites(page: Page): Promise<string[]> {
  // Only the `own-` prefix tells these cards from the other favourites; the order on screen is
  // kept, and no match gives an empty array.
  return (await new HomeScreen(page).favorites()).filter((id) => id.startsWith('own-'));
}

describe('cards of the user’s own', () => {
  it('a printed EAN-13 read by the camera becomes a card on home, its code drawn as read', async () => {
    // The card as a shop prints it: bars with the number under them, on white.
    const picture = join(folder, 'ean13.png');
    // The picture has to be on disk before the camera starts, because ffmpeg films it at once.
    // Padding and a white background leave the bars the quiet zone a reader needs.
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
    // The film is fixed when the browser launches, so this browser sees this one picture for its
    // whole life.
    const camera = await cameraShowing({ picture });
    // Closing in `finally` ends the browser and deletes the film's folder even when an expectation
    // fails halfway.
    try {
      const { context, page, errors } = await phonePage(camera.browser, 2);
      await context.grantPermissions(['camera', 'geolocation']);
      await openSignedIn(page, baseURL, await signIn(baseURL));
      await new HomeScreen(page).favorites();
      const own = new OwnCardScreens(page);
      await own.addFromHome();
      await expectAccessible(page, 'Adicionar cartão');
      await own.way('scan');
      // Nothing is typed or pressed after choosing the scan: reaching the form shows that the
      // camera read the code.
      await waitForScreen(page, 'app.owncardform');
      expect(await own.field('number').inputValue()).toBe('5601234567892');
      // The app's name for the symbology is `ean_13`, while the decoder used below calls the same
      // one `EAN13`.
      expect(await own.format()).toBe('ean_13');
      await own.field('name').fill('Supermercado Avenida');
      await expectAccessible(page, 'the form of a new card');
      await own.save();
      await waitForScreen(page, 'app.owncard');
      await own.code().waitFor();
      // Comparing the whole list demands exactly one valid symbol with all 13 digits. `canvasPng`
      // adds a white margin of 16 pixels, as the bare canvas may end right at the bars.
      expect(await decodeAny(await canvasPng(own.code()), ['EAN13'])).toEqual([
        ['EAN13', '5601234567892'],
      ]);
      await expectAccessible(page, 'the card screen of a card of the user’s own');
      // Full screen, for the reader at the till.
      await page.locator(`${shown('app.owncard')} .code-box`).click();
      // The `data-drawn` mark is part of the selector, so the wait ends only when there are bars
      // to decode, not when an empty canvas appears.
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
      // The modal lies over the card screen, so it must be gone before the back button beneath it
      // is clicked.
      await page.locator('ion-modal.vantri-modal-ownCode').waitFor({ state: 'detached' });
      await page.locator(`${shown('app.owncard')} ion-back-button`).click();
      await waitForScreen(page, 'app.start');
      const ids = await ownFavourites(page);
      // One scan must leave one card. The id is kept to find its row now and to compare with the
      // list after the offline reload.
      expect(ids).toHaveLength(1);
      const row = page.locator(`${shown('app.start')} [data-pass="${ids[0]}"]`);
      expect(await row.innerText()).toContain('Supermercado Avenida');
      // Checked while still online, when no error at all is acceptable; the check after the
      // offline part has to allow for failed requests.
      expect(errors).toEqual([]);

      // Offline, after a reload, the card and its screen are all there.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 20_000,
        })
        .toBe(true);
      // The network goes only once a service worker controls the page; without one, the reload
      // could not fetch even the page itself.
      await context.setOffline(true);
      await page.reload();
      await waitForScreen(page, 'app.start');
      // The same id with no network means the card was kept on the device and not fetched again.
      expect(await ownFavourites(page)).toEqual(ids);
      await page.locator(`${shown('app.start')} [data-pass="${ids[0]}"]`).click();
      await waitForScreen(page, 'app.owncard');
      await own.code().waitFor();
      expect(await decodeAny(await canvasPng(own.code()), ['EAN13'])).toEqual([
        ['EAN13', '5601234567892'],
      ]);
      await context.setOffline(false);
      // Requests that failed for lack of network are expected here; any other error still fails
      // the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    } finally {
      await camera.close();
    }
  });

  it('a typed card: its check digit, the partner offer, edit, the card types, the search, delete, and its backup', async () => {
    const browser = await launchBrowser();
    try {
      const { context, page, errors } = await phonePage(browser, 3);
      await context.grantPermissions(['geolocation']);
      await openSignedIn(page, baseURL, await signIn(baseURL));
      const home = new HomeScreen(page);
      await home.favorites();
      const own = new OwnCardScreens(page);
      const form = shown('app.owncardform');
      const card = shown('app.owncard');

      await own.addFromHome();
      await own.way('type');
      await waitForScreen(page, 'app.owncardform');
      await own.field('name').fill('Mercado Bom Dia');
      // The last digit is wrong on purpose. Weighting the first twelve alternately by 1 and 3
      // gives 25 + 3 × 31 = 118, and 120 − 118 = 2, the digit the message must name.
      await own.field('number').fill('5601234567890');
      await own.save();
      expect(await own.errors()).toEqual([
        'O último algarismo (de controlo) devia ser 2: confira o número.',
      ]);
      await expectAccessible(page, 'the form with a wrong number');
      // The refused save left the form open with its other fields, so correcting the number is
      // enough.
      await own.field('number').fill('5601234567892');
      await page.locator(form).getByRole('radio', { name: 'Verde' }).click();
      await own.field('note').fill('Cartão da família');
      await own.save();
      await waitForScreen(page, 'app.owncard');
      await own.code().waitFor();
      // The computed style gives colours as `rgb(...)` whatever notation the stylesheet uses; on
      // the green chosen above the text must be white.
      expect(
        await page.locator(`${card} .own-pass`).evaluate((e) => getComputedStyle(e).color),
      ).toBe('rgb(255, 255, 255)');

      // The catalogue has a partner of that name: its page is offered.
      const offer = page.locator(`${card} [data-role="partner-offer"]`);
      await offer.waitFor();
      expect(await offer.innerText()).toContain('Este parceiro tem um cartão Vantri');
      await expectAccessible(page, 'a card of the user’s own with a partner’s name');
      // At twice the text size the pass and the offer wrap rather than spill.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      expect(await overflowing(page, `${card} .own-pass`)).toEqual([]);
      expect(await overflowing(page, `${card} .partner-offer`)).toEqual([]);
      // Clearing the inline style restores the normal text size for all the steps that follow.
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await offer.getByRole('button', { name: 'Ver o parceiro' }).click();
      await waitForScreen(page, 'app.partner');
      // Going back from the partner must lead to the card again, not to the home screen.
      await page.locator(`${shown('app.partner')} ion-back-button`).click();
      await waitForScreen(page, 'app.owncard');

      // Edited, the card shows the new note.
      await page.locator(`${card} [data-action="edit"]`).click();
      await waitForScreen(page, 'app.owncardform');
      // New and existing cards use the same form screen, so the filled-in name is what shows that
      // this card was loaded for editing.
      expect(await own.field('name').inputValue()).toBe('Mercado Bom Dia');
      await own.field('note').fill('Cartão do Zé');
      await own.save();
      await waitForScreen(page, 'app.owncard');
      // Waiting for the text itself, not just for the element, lets the old note give way to the
      // new one.
      await page.locator(`${card} .note`, { hasText: 'Cartão do Zé' }).waitFor();
      // A single step back reaches home, so the saved form must not remain in the history between
      // them.
      await page.locator(`${card} ion-back-button`).click();
      await waitForScreen(page, 'app.start');
      // This id follows the card through the list, the search, the export, the deletion and the
      // import.
      const [id] = await ownFavourites(page);
      expect(id).toMatch(/^own-/);

      // A type of its own in the card types, and its list.
      const screens = new CardScreens(page);
      await screens.openTypes();
      expect(await screens.typeRow('own').innerText()).toContain('Os meus cartões');
      expect(await screens.typeRow('own').innerText()).toContain('1 cartão');
      await screens.openType('own');
      // The row is clicked directly because `openCard` waits for `app.card`, whereas a card of the
      // user's own opens `app.owncard`.
      await screens.listRow(id).click();
      await waitForScreen(page, 'app.owncard');
      await page.locator(`${card} ion-back-button`).click();
      await waitForScreen(page, 'app.cards');
      await page.locator(`${shown('app.cards')} ion-back-button`).click();
      await waitForScreen(page, 'app.types');
      await page.locator(`${shown('app.types')} ion-back-button`).click();
      await waitForScreen(page, 'app.start');

      // Found by the search, by its note.
      await page.locator(shown('app.start')).getByRole('button', { name: 'Pesquisar' }).click();
      await waitForScreen(page, 'app.search');
      // Neither the name nor the number contains "do zé", so only the note can match, and its
      // capital Z must not matter.
      await page.locator(shown('app.search')).getByLabel('Pesquisar').fill('do zé');
      await page.locator(`${shown('app.search')} [data-pass-id="${id}"]`).waitFor();
      await page.locator(`${shown('app.search')} ion-back-button`).click();
      await waitForScreen(page, 'app.start');

      // Exported: one file, the card in it.
      await home.openMenu();
      await page.locator('ion-menu ion-item', { hasText: 'Cópia de segurança' }).click();
      await waitForScreen(page, 'app.owncardsbackup');
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await expectAccessible(page, 'the backup of the user’s own cards');
      const backup = shown('app.owncardsbackup');
      // The download is awaited before the click is sent; listening only afterwards could miss the
      // event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator(`${backup} [data-action="export"]`).click(),
      ]);
      const saved = join(folder, download.suggestedFilename());
      // The copy is kept in the shared folder because the import steps further down read this same
      // file.
      await download.saveAs(saved);
      expect(download.suggestedFilename()).toMatch(/^vantri-cartoes-\d{4}-\d{2}-\d{2}\.json$/);
      const file = JSON.parse(readFileSync(saved, 'utf8')) as {
        format: string;
        version: number;
        cards: { id: string; name: string; number: string; format: string; note: string }[];
      };
      expect(file).toMatchObject({ format: 'vantri-own-cards', version: 1 });
      // The list is compared whole: one card, under its own id, with the corrected number and the
      // edited note.
      expect(file.cards.map((c) => [c.id, c.name, c.number, c.format, c.note])).toEqual([
        [id, 'Mercado Bom Dia', '5601234567892', 'ean_13', 'Cartão do Zé'],
      ]);
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      // A closed alert lingers while it animates away. Waiting for its removal keeps the next
      // `ion-alert` locator from matching two elements.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator(`${backup} ion-back-button`).click();
      await waitForScreen(page, 'app.start');

      // Deleted, after the question.
      await page.locator(`${shown('app.start')} [data-pass="${id}"]`).click();
      await waitForScreen(page, 'app.owncard');
      await page.locator(`${card} [data-action="delete"]`).click();
      const question = page.locator('ion-alert');
      await question.waitFor({ state: 'visible' });
      expect(await question.locator('.alert-title').innerText()).toBe('Apagar cartão');
      await expectAccessible(page, 'the question before a card is deleted', {
        skipTapTargets: true,
      });
      await question.getByRole('button', { name: 'Apagar' }).click();
      // The row may leave the list a moment after home appears, hence the polling for a count of
      // zero.
      await waitForScreen(page, 'app.start');
      await expect
        .poll(() => page.locator(`${shown('app.start')} [data-pass^="own-"]`).count())
        .toBe(0);

      // A file that is no backup changes nothing; the backup brings the card back, once.
      const importing = async (path: string): Promise<string> => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.locator(`${backup} [data-action="import"]`).click(),
        ]);
        await chooser.setFiles(path);
        const alert = page.locator('ion-alert');
        await alert.waitFor({ state: 'visible' });
        // The alert is left open on return, so each caller must answer it before importing again.
        return alert.locator('.alert-message').innerText();
      };
      await home.openMenu();
      await page.locator('ion-menu ion-item', { hasText: 'Cópia de segurança' }).click();
      await waitForScreen(page, 'app.owncardsbackup');
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      const notOne = join(folder, 'notas.json');
      // Valid JSON with a known version and a list of cards: only `format` differs from a real
      // backup, so that alone must cause the refusal.
      writeFileSync(notOne, JSON.stringify({ format: 'outra-coisa', version: 1, cards: [] }));
      expect(await importing(notOne)).toBe('Este ficheiro não é uma cópia de cartões da Vantri.');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // At this point the import only announces what it would add; the card arrives after
      // "Adicionar" is pressed.
      expect(await importing(saved)).toContain('Vai adicionar 1 cartão');
      await expectAccessible(page, 'what an import will add', { skipTapTargets: true });
      await page.locator('ion-alert').getByRole('button', { name: 'Adicionar' }).click();
      await page
        .locator('ion-alert .alert-message', { hasText: '1 cartão foi adicionado' })
        .waitFor();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await page.locator(`${backup} [data-role="count"]`).innerText()).toBe(
        'Tem 1 cartão seu.',
      );
      // Importing the same file twice must not duplicate the card, whose id is already in the
      // wallet.
      expect(await importing(saved)).toBe('Todos os cartões desta cópia já estão na sua carteira.');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator(`${backup} ion-back-button`).click();
      await waitForScreen(page, 'app.start');
      // The restored card has its old id and is a favourite again, exactly once.
      expect(await ownFavourites(page)).toEqual([id]);

      // Clearing the data warns of the card, and offers its export first.
      await home.openMenu();
      await page.locator('ion-menu ion-item', { hasText: 'Definições' }).click();
      await waitForScreen(page, 'app.settings');
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await page.locator(`${shown('app.settings')} .clear-data`).click();
      const clearing = page.locator('ion-alert');
      await clearing.waitFor({ state: 'visible' });
      expect(await clearing.locator('.alert-message').innerText()).toContain(
        'O cartão que adicionou à carteira também será apagado deste telemóvel.',
      );
      await expectAccessible(page, 'the question before the data is cleared', {
        skipTapTargets: true,
      });
      // Cancelling ends the test with the warning seen and nothing confirmed.
      await clearing.getByRole('button', { name: 'Cancelar' }).click();
      await clearing.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
