/*
 * Opens pass files in a real browser and judges the result from screenshots: a code passes when a
 * barcode reader gets exactly the expected text from the pixels. The files are built at module
 * load, some from shared styles, some by hand and some from the till's symbol list. The first two
 * groups push bytes into a purpose-built page, while the last goes through the app itself, from
 * file chooser to kept card to backup. The browser and that page are shared, so the tests open a
 * context of their own and close it in a finally block.
 */
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { decode, openSignedIn, signIn } from './pages/cards';
import { waitForScreen } from './pages/firstScreens';
import { OwnCardScreens, shown } from './pages/ownCards';
import { HomeScreen } from './pages/wallet';
import { craftedCard } from './pages/passDocs';
import { buildPassFilePage, type PassFilePage } from './pages/passFilePage';
import { SYMBOLS } from './pages/tillSymbols';
import { passFile, passJson, png, stylePasses } from '../test/support/passFiles';

const baseURL = inject('baseURL');
const styles = stylePasses();

/**
 * The two string tables overlap on purpose. "level" and "gold" are in both, so the Portuguese
 * "Nível" and "Ouro" must win; "member" is missing from pt and has to fall back to the English
 * "Member"; "cardNo" is the barcode's altText, which shows that this text is looked up as well.
 */
const localised = passFile({
  'pass.json': passJson(
    'storeCard',
    {
      headerFields: [{ key: 'lvl', label: 'level', value: 'gold' }],
      primaryFields: [{ key: 'n', label: 'member', value: 'Ana Silva' }],
    },
    { barcodes: [{ format: 'PKBarcodeFormatQR', message: 'LOC-1', altText: 'cardNo' }] },
  ),
  'en.lproj/pass.strings': '"level" = "Level";\n"gold" = "Gold";\n"member" = "Member";',
  'pt.lproj/pass.strings': '"level" = "Nível";\n"gold" = "Ouro";\n"cardNo" = "Cartão 0001";',
  'logo@2x.png': png(100, 30, [0, 0, 0]),
});
/**
 * The extra properties are spread last, next to the barcodes, so a caller changes just what makes
 * the pass invalid. The message must not be read back from the screen: the entries built from this
 * expect "Exp" instead.
 */
const withCode = (extra: Record<string, unknown>) =>
  passFile({
    'pass.json': passJson(
      'coupon',
      { primaryFields: [{ key: 'o', label: 'Oferta', value: 'Café' }] },
      { barcodes: [{ format: 'PKBarcodeFormatQR', message: 'STILL-VALID?' }], ...extra },
    ),
  });

/** How each pass file is drawn: what its code reads as, and what its face must show. */
const PASSES: {
  name: string;
  file: Uint8Array;
  /**
   * Compared with strict equality against a single reading, so a second code in the box fails as
   * surely as a wrong one.
   */
  code: string;
  /**
   * Looked for as substrings of the front's joined text, in no order. A short entry such as "3" is
   * therefore a weak test of its own, and layout belongs in check.
   */
  texts: string[];
  /**
   * Runs last for its pass, when the code is already drawn. An expectation failing here throws and
   * ends the loop, unlike a wrong text or code, which is noted and passed over.
   */
  check?: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'a store card with only barcodes, its strip behind the primary field',
    file: styles.storeCard,
    code: 'STORE-0001',
    texts: ['Pontos', '1250', 'Saldo', '12,50\u00a0€', 'Titular', 'Ana Silva', 'Mercearia'],
    check: async (page) => {
      const strip = page.locator('.pass-primary img.strip');
      // naturalWidth is the decoded picture's own width, whatever size the page lays it out at,
      // and it is 0 for a picture that did not load.
      expect(await strip.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(375);
      const field = await page.locator('.pass-primary .fields').boundingBox();
      const box = await strip.boundingBox();
      // Overlap is judged by the top edge: the fields must start at or below the strip's top and
      // above its bottom. With a strip from y 100 to 200, a field at 100 passes and one at 200
      // fails.
      expect(field!.y).toBeGreaterThanOrEqual(box!.y);
      expect(field!.y).toBeLessThan(box!.y + box!.height);
    },
  },
  {
    name: 'a coupon, perforated, its percentage written out, its code a PDF417',
    file: styles.coupon,
    code: 'CUPAO-2027',
    texts: ['Desconto', '20%', 'Código', 'VERAO'],
    check: async (page) => {
      expect(await page.locator('.pass.coupon').count()).toBe(1);
      // Its auxiliary field stands in the secondary fields' row, as coupons have it.
      expect(await page.locator('.front .field-row').count()).toBe(1);
      expect(await page.locator('.front .field-row').textContent()).toContain('VERAO');
      // The reading gives back text alone, so the symbology has to be taken from the canvas's own
      // attribute.
      expect(await page.locator('canvas.pass-barcode').getAttribute('data-kind')).toBe('pdf417');
    },
  },
  {
    name: 'an event ticket on its blurred background, its thumbnail beside the event',
    file: styles.eventTicket,
    code: 'CINEMA-F12',
    texts: ['Filme', 'O Regresso', 'Sessão', '05/03/2027, 21:30', 'Sala', '3', 'Lugar', 'F12'],
    check: async (page) => {
      const backdrop = page.locator('.front .backdrop');
      // The computed style is read inside the page because the backdrop is a CSS background and
      // not an img element. The pattern requires the picture to be embedded as PNG data.
      expect(await backdrop.evaluate((b) => getComputedStyle(b).backgroundImage)).toMatch(
        /^url\("data:image\/png;base64,/,
      );
      expect(await page.locator('.pass-primary-thumbnail img.thumbnail').isVisible()).toBe(true);
    },
  },
  {
    name: 'a train boarding pass, its transit between where from and where to',
    file: styles.boardingPass,
    code: 'TREM-4-52',
    texts: ['Carruagem', 'Lisboa', 'LIS', 'Porto', 'OPO', 'Passageiro', 'Lugar', '52'],
    check: async (page) => {
      const from = await page.locator('.pass-transit .end-point').first().boundingBox();
      const icon = page.locator('[data-role="transit"]');
      expect(await icon.getAttribute('aria-label')).toBe('Comboio');
      const sign = await icon.boundingBox();
      const to = await page.locator('.pass-transit .end-point.to').boundingBox();
      // Left to right without overlap: the origin's right edge may touch the icon's left edge, and
      // the icon's right edge the destination's left, but neither may cross it.
      expect(from!.x + from!.width).toBeLessThanOrEqual(sign!.x);
      expect(sign!.x + sign!.width).toBeLessThanOrEqual(to!.x);
      expect(await page.locator('.front img.footer').isVisible()).toBe(true);
    },
  },
  {
    name: 'a generic pass with only the older barcode, its thumbnail at the right',
    file: styles.generic,
    code: 'GYM-000123',
    texts: ['Sócio', 'Ana Silva', 'Número', '000123'],
    check: async (page) => {
      expect(await page.locator('.pass-primary-thumbnail img.thumbnail').isVisible()).toBe(true);
    },
  },
  {
    name: 'a pass in Portuguese from its pt texts, English where pt has none',
    file: localised,
    code: 'LOC-1',
    texts: ['Nível', 'Ouro', 'Member', 'Cartão 0001'],
  },
  {
    name: 'an expired pass, whose code is not its own',
    file: withCode({ expirationDate: '2020-01-01T00:00:00Z' }),
    code: 'Exp',
    texts: ['Expirado', 'Oferta', 'Café'],
  },
  {
    name: 'a voided pass, shown as expired',
    file: withCode({ voided: true }),
    code: 'Exp',
    texts: ['Expirado', 'Oferta'],
  },
];

let browser: Browser;
let filePage: PassFilePage;

beforeAll(async () => {
  browser = await launchBrowser();
  filePage = await buildPassFilePage();
});
afterAll(async () => {
  // Either variable is still unset when beforeAll failed before assigning it. The optional calls
  // keep that first error from being followed by a second one here.
  filePage?.dispose();
  await browser?.close();
});

describe('a pass file opened in the browser', () => {
  // At 2.625 one CSS pixel covers a fraction of device pixels, so edges set in CSS pixels can fall
  // between them. That is harder on a barcode than the whole ratio 2.
  it.each([2, 2.625])(
    'shows each pass as its issuer laid it out, its code read back exactly, at pixel ratio %s',
    async (ratio) => {
      // The zone is fixed so that date texts, such as the event ticket's 21:30, do not depend on
      // the machine that runs the test.
      const { page, errors, context } = await phonePage(browser, ratio, { timezoneId: 'UTC' });
      try {
        await filePage.open(page, baseURL);
        // Wrong texts and codes are collected, so one run reports them for the whole table instead
        // of stopping at the first.
        const failures: string[] = [];
        for (const { name, file, code, texts, check } of PASSES) {
          expect(await filePage.openFile(page, file), name).toEqual({ passes: 1 });
          // A canvas can be in the document before anything is painted on it, so the screenshot
          // waits for the drawn mark and not for the element alone.
          await page.locator('canvas.pass-barcode[data-drawn="true"]').waitFor();
          // This local name hides the imported shown helper for the rest of the loop body.
          const shown = (await page.locator('.pass .front').textContent()) ?? '';
          const missing = texts.filter((t) => !shown.includes(t));
          if (missing.length > 0) failures.push(`${name}: without ${JSON.stringify(missing)}`);
          // The screenshot is cut to the barcode's box, so what is read cannot come from elsewhere
          // on the page.
          const found = await decode(await page.locator('.barcode-box').screenshot());
          if (found.length !== 1 || found[0] !== code)
            failures.push(`${name}: read ${JSON.stringify(found)}`);
          await check?.(page);
        }
        // Comparing with an empty array, and not checking a length, puts the collected messages
        // into the test report.
        expect(failures).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('shows the dialog a pass is added from, and its back through the sanitiser and links', async () => {
    const { page, errors, context } = await phonePage(browser, 3, { timezoneId: 'UTC' });
    try {
      await filePage.open(page, baseURL);
      // The two back fields take different routes: the first is plain text with a bare address,
      // which should become a link, and the second carries markup with a script link and an image
      // whose error handler would set window.hit.
      const attack = passFile({
        'pass.json': passJson(
          'storeCard',
          {
            primaryFields: [{ key: 'n', label: 'Nome', value: 'Ana' }],
            backFields: [
              { key: 'site', label: 'Sítio', value: 'Veja https://exemplo.pt/loja' },
              {
                key: 'html',
                label: 'Ofertas',
                value: 'x',
                attributedValue:
                  '<a href="javascript:alert(1)">Clique</a><img src=x onerror="window.hit=1">',
              },
            ],
          },
          { barcodes: [{ format: 'PKBarcodeFormatQR', message: 'BACK-1' }] },
        ),
      });
      expect(await filePage.openFile(page, attack)).toEqual({ passes: 1 });
      await page.locator('canvas.pass-barcode[data-drawn="true"]').waitFor();
      await expectAccessible(page, 'a pass file before it is added');
      await page.getByRole('button', { name: 'Ver verso do cartão' }).click();
      const back = page.locator('.rear');
      await expect.poll(() => back.getAttribute('aria-hidden')).toBe('false');
      expect(await back.locator('a[href="https://exemplo.pt/loja"]').count()).toBe(1);
      // Counts real elements, so the markup may still be present as text, which the next
      // expectation in fact requires.
      expect(await back.locator('a[href^="javascript:"], [onerror], img').count()).toBe(0);
      expect(await back.textContent()).toContain('<img src=x');
      // The handler's mark is looked for last, after the back has been shown, because an image
      // error is reported some time after the element is inserted.
      expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBe(
        undefined,
      );
      await expectAccessible(page, 'the back of a pass file', { skipTapTargets: true });
      await page.getByRole('button', { name: 'Adicionar à carteira' }).click();
      // The whole list is compared, so adding the pass twice would fail just as not adding it
      // would.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { kept: string[] }).kept))
        .toEqual(['pass.pt.exemplo/S-storeCard']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses a changed pass with its reason, through the browser’s own SHA-1', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await filePage.open(page, baseURL);
      // The second argument gives pass.json other content than the first, and the refusal expected
      // below is that the content does not match the package's list of files.
      const changed = passFile(
        { 'pass.json': passJson('generic', {}) },
        { changed: { 'pass.json': passJson('generic', { primaryFields: [] }) } },
      );
      expect(await filePage.openFile(page, changed)).toEqual({
        error:
          'O conteúdo do passe não corresponde à lista dos seus ficheiros: pode ter sido alterado.',
      });
      // An intact pass is opened on the same page afterwards, so a refusal must not leave the page
      // unable to take the next file.
      expect(await filePage.openFile(page, styles.generic)).toEqual({ passes: 1 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * The till's pass documents, each made into a pass file: the same code read back from the same
 * document, whether a partner sent it or the user opened it. A symbol whose outcome rides on the
 * card record rather than on its document (a coupon the server withdrew) has no pass file.
 */
const OWN_SYMBOLOGIES: Record<string, 'Aztec' | 'Code128'> = {
  PKBarcodeFormatAztec: 'Aztec',
  PKBarcodeFormatCode128: 'Code128',
};

/** The codes zxing finds in the first element of a selector, with their symbology. */
async function readSymbols(page: Page, selector: string): Promise<string[]> {
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that holds node_modules.
  const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  // A Node Buffer may be a view into a larger ArrayBuffer, so the slice by offset and length hands
  // over exactly the module's bytes. With fireImmediately the module is loaded here, before the
  // first reading.
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(
        wasm.byteOffset,
        wasm.byteOffset + wasm.byteLength,
      ) as ArrayBuffer,
    },
    fireImmediately: true,
  });
  const shot = await page.locator(selector).first().screenshot();
  const found = await readBarcodes(new Uint8Array(shot), {
    formats: ['QRCode', 'PDF417', 'Aztec', 'Code128'],
    tryHarder: true,
  });
  // Gives entries such as "Aztec:AZT-2027-0042", so one comparison covers symbology and text.
  // Nothing readable gives an empty array, not an error.
  return found.filter((r) => r.isValid).map((r) => `${r.format}:${r.text}`);
}

/**
 * The filter runs before the map, so the index counts the symbols that are kept and the serials
 * run F-0, F-1 and so on without gaps.
 */
const TILL_FILES = SYMBOLS.filter((symbol) => !symbol.card).map((symbol, i) => {
  const card = craftedCard(baseURL, `F-${i}`, symbol.barcode, symbol.extra);
  const document = JSON.parse(card.json_data) as Record<string, unknown>;
  // Later spreads win: the till's document overrides the base pass, and the serial is set last so
  // that neither of them can replace it.
  const file = passFile({
    'pass.json': {
      ...passJson('storeCard', {}),
      ...document,
      serialNumber: `F-${i}`,
    },
  });
  // A pass file's Aztec or Code 128 code is drawn in its own symbology (a partner's, as QR).
  const own = OWN_SYMBOLOGIES[String(symbol.barcode.format)];
  return { name: symbol.name, file, text: symbol.text, own };
});

describe('the till’s pass documents opened as pass files', () => {
  it.each([1, 2, 2.625, 3])('each code reads back exactly at pixel ratio %s', async (ratio) => {
    const { page, errors, context } = await phonePage(browser, ratio);
    try {
      await filePage.open(page, baseURL);
      const failures: string[] = [];
      for (const { name, file, text, own } of TILL_FILES) {
        expect(await filePage.openFile(page, file), name).toEqual({ passes: 1 });
        // The lookup gives undefined for a format missing from the table, whatever its declared
        // type says, and such a symbol takes the ordinary canvas path below.
        if (own) {
          await page.locator('canvas.own-code-canvas[data-drawn="true"]').waitFor();
          const read = await readSymbols(page, '.pass-file-code');
          // join turns the list into one string: a single reading equals the expected text, two
          // are joined by a comma and differ, and none gives an empty string.
          if (read.join() !== `${own}:${text}`) failures.push(`${name}: ${JSON.stringify(read)}`);
          continue;
        }
        // Waits for either outcome. With the canvas alone in the selector, a symbol the page
        // declines to draw would end the test in a timeout instead of being noted as a failure.
        await page.locator('canvas.pass-barcode[data-drawn="true"], .unavailable').waitFor();
        // count answers at once without waiting, which works here because the line above has
        // already seen one of the two outcomes.
        if ((await page.locator('canvas.pass-barcode[data-drawn="true"]').count()) === 0) {
          failures.push(`${name}: not drawn`);
          continue;
        }
        const found = await decode(await page.locator('.barcode-box').screenshot());
        if (found.length !== 1 || found[0] !== text) {
          failures.push(`${name}: ${JSON.stringify(found)}`);
        }
      }
      expect(failures).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a pass file in the app', () => {
  it.each([
    ['an Aztec code', 'PKBarcodeFormatAztec', 'Aztec', 'AZT-2027-0042'],
    ['a Code 128 code', 'PKBarcodeFormatCode128', 'Code128', 'C128-778899'],
  ] as const)(
    'draws %s in its own symbology, in the dialog and on its card, and never the real one expired',
    async (_name, format, zxingFormat, message) => {
      const { page, errors, context } = await phonePage(browser, 2, { timezoneId: 'UTC' });
      // The serial depends on the format alone, so the voided file made later is the same pass as
      // the first and differs just in the property passed in.
      const file = (extra: Record<string, unknown> = {}) =>
        Buffer.from(
          passFile({
            'pass.json': passJson(
              'storeCard',
              { primaryFields: [{ key: 'p', label: 'Pontos', value: '80' }] },
              { serialNumber: `S-${format}`, barcodes: [{ format, message }], ...extra },
            ),
            'icon.png': png(29, 29, [20, 60, 120]),
          }),
        );
      const readAs = (selector: string) => readSymbols(page, selector);
      try {
        await openSignedIn(page, baseURL, await signIn(baseURL));
        await new HomeScreen(page).favorites();
        const open = async (buffer: Buffer) => {
          await new OwnCardScreens(page).addFromHome();
          // The wait for the chooser starts before the click. Started afterwards, it could miss
          // the event and hang until its timeout.
          const [chooser] = await Promise.all([
            page.waitForEvent('filechooser'),
            page.locator(`${shown('app.addcard')} [data-way="passfile"]`).click(),
          ]);
          await chooser.setFiles({
            name: 'cartao.pkpass',
            mimeType: 'application/vnd.apple.pkpass',
            buffer,
          });
        };
        await open(file());
        // A locator is looked up again at each use, so this one also serves the second dialog
        // opened further down.
        const dialog = page.locator('ion-modal');
        await dialog.locator('canvas.own-code-canvas').waitFor();
        // The wait above is for the canvas to appear, not for a drawn mark, so the pause leaves
        // time for painting and for the dialog to come to rest before the screenshot.
        await page.waitForTimeout(300);
        expect(await readAs('ion-modal .pass-file-code')).toEqual([`${zxingFormat}:${message}`]);
        await dialog.getByRole('button', { name: 'Adicionar à carteira' }).click();
        await dialog.waitFor({ state: 'detached' });
        await waitForScreen(page, 'app.owncard');
        const card = shown('app.owncard');
        await page.locator(`${card} canvas.own-code-canvas`).waitFor();
        await page.waitForTimeout(300);
        expect(await readAs(`${card} .pass-file-code`)).toEqual([`${zxingFormat}:${message}`]);
        await expectAccessible(page, `a pass file with ${_name} on its card screen`);

        // The same pass voided: its code no longer reads as the real one.
        await page.locator(`${card} ion-back-button`).click();
        await waitForScreen(page, 'app.start');
        await open(file({ voided: true }));
        await dialog.locator('canvas.own-code-canvas').waitFor();
        await page.waitForTimeout(300);
        // The symbology must stay and the text must change: for the Aztec row,
        // "Aztec:AZT-2027-0042" becomes "Aztec:Exp".
        expect(await readAs('ion-modal .pass-file-code')).toEqual([`${zxingFormat}:Exp`]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('opened from "Adicionar cartão", kept as the user’s own card, and brought back whole by the backup', async () => {
    const { page, errors, context } = await phonePage(browser, 2, { timezoneId: 'UTC' });
    try {
      await openSignedIn(page, baseURL, await signIn(baseURL));
      const home = new HomeScreen(page);
      await home.favorites();
      await new OwnCardScreens(page).addFromHome();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator(`${shown('app.addcard')} [data-way="passfile"]`).click(),
      ]);
      await chooser.setFiles({
        name: 'comboio.pkpass',
        mimeType: 'application/vnd.apple.pkpass',
        buffer: Buffer.from(styles.boardingPass),
      });
      const dialog = page.locator('ion-modal');
      await dialog.locator('canvas.pass-barcode[data-drawn="true"]').waitFor();
      await expectAccessible(page, 'a pass file opened in the app');
      await dialog.getByRole('button', { name: 'Adicionar à carteira' }).click();
      await dialog.waitFor({ state: 'detached' });

      // Its card: the pass as its issuer laid it out, the code the train's reader expects.
      await waitForScreen(page, 'app.owncard');
      const card = shown('app.owncard');
      // Shared by the first showing and the one after the restore. It waits for the transit icon
      // as well as the code, so both times the pass layout has to be there and not just a barcode.
      const readCode = async () => {
        await page.locator(`${card} .pass [data-role="transit"]`).waitFor();
        await page.locator(`${card} canvas.pass-barcode[data-drawn="true"]`).waitFor();
        return decode(await page.locator(`${card} .barcode-box`).screenshot());
      };
      expect(await readCode()).toEqual(['TREM-4-52']);
      await expectAccessible(page, 'a kept pass file on its card screen');
      // The path is remembered as the card's identity. After deletion and restore the same path is
      // expected, so the card must come back under its old id and not as a new one.
      const id = await page.evaluate(() => location.pathname);
      await page.locator(`${card} ion-back-button`).click();
      await waitForScreen(page, 'app.start');
      // The account may have other favourites, so they are filtered by prefix. The single id found
      // here later picks the card's tile on the home screen, before the deletion and after the
      // restore.
      const own = (await home.favorites()).filter((f) => f.startsWith('own-'));
      expect(own).toHaveLength(1);

      // The backup holds the file as it came; deleted, the card comes back from it the same.
      await home.openMenu();
      await page.locator('ion-menu ion-item', { hasText: 'Cópia de segurança' }).click();
      await waitForScreen(page, 'app.owncardsbackup');
      // The menu may still be closing when the screen is ready, and it would lie over the export
      // button.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      const backup = shown('app.owncardsbackup');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator(`${backup} [data-action="export"]`).click(),
      ]);
      // Playwright removes a download when its context closes, so the import below has to happen
      // within this same test.
      const saved = await download.path();
      const copy = JSON.parse(readFileSync(saved, 'utf8')) as {
        cards: { file?: { data: string } }[];
      };
      // Decoded and compared byte for byte with the file that was opened, which a pass rebuilt
      // from its parsed fields would hardly satisfy.
      expect(Buffer.from(copy.cards[0].file!.data, 'base64')).toEqual(
        Buffer.from(styles.boardingPass),
      );
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator(`${backup} ion-back-button`).click();
      await waitForScreen(page, 'app.start');
      await page.locator(`${shown('app.start')} [data-pass="${own[0]}"]`).click();
      await waitForScreen(page, 'app.owncard');
      await page.locator(`${card} [data-action="delete"]`).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Apagar' }).click();
      await waitForScreen(page, 'app.start');

      await home.openMenu();
      await page.locator('ion-menu ion-item', { hasText: 'Cópia de segurança' }).click();
      await waitForScreen(page, 'app.owncardsbackup');
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      const [importer] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator(`${backup} [data-action="import"]`).click(),
      ]);
      await importer.setFiles(saved);
      // Two alerts follow one another, first the question and then the result. They are told apart
      // by their button's name, since both match the same element.
      await page.locator('ion-alert').getByRole('button', { name: 'Adicionar' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator(`${backup} ion-back-button`).click();
      await waitForScreen(page, 'app.start');
      await page.locator(`${shown('app.start')} [data-pass="${own[0]}"]`).click();
      await waitForScreen(page, 'app.owncard');
      expect(await page.evaluate(() => location.pathname)).toBe(id);
      expect(await readCode()).toEqual(['TREM-4-52']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
