import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { buildPassPage, type PassPage } from './pages/cardsPassPage';
import { CardScreens, decode, openSignedIn, signIn, type Session } from './pages/cards';
import { craftedCard, type BarcodeDoc } from './pages/passDocs';

const baseURL = inject('baseURL');

const PT =
  'Cartão de cliente válido em todas as lojas aderentes. Acumule pontos em cada compra e ' +
  'troque-os por prémios, descontos e ofertas exclusivas. Não é válido com outras promoções. ' +
  'Informações e condições gerais na loja ou através do número de apoio ao cliente. ';
const url = (length: number) => {
  const head = 'https://vantri.app/pass/download?uid=VC-0123456789abcdef&src=app&q=';
  return (head + 'x%20y-Z_09.~'.repeat(60)).slice(0, length);
};
const VCARD = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Marques;Diana',
  'FN:Diana Marques',
  'ORG:Padaria Bom Dia',
  'TITLE:Gerente de loja',
  'TEL;TYPE=CELL:+351912345678',
  'EMAIL:diana.marques@bomdia.pt',
  'URL:https://bomdia.pt',
  'ADR:;;Rua Augusta 12;Lisboa;;1100-053;Portugal',
  'END:VCARD',
]
  .join('\n')
  .slice(0, 200);

const QR = 'PKBarcodeFormatQR';
const PDF = 'PKBarcodeFormatPDF417';
/** Symbols from the smallest to the largest each encoder makes for a pass. */
const SYMBOLS: {
  name: string;
  barcode: BarcodeDoc;
  text: string;
  extra?: Record<string, unknown>;
}[] = [
  { name: 'QR version 1', barcode: { format: QR, message: 'VT-0001' }, text: 'VT-0001' },
  {
    name: 'QR, 400 digits',
    barcode: { format: QR, message: '7'.repeat(400) },
    text: '7'.repeat(400),
  },
  {
    name: 'QR, 800 digits',
    barcode: { format: QR, message: '31'.repeat(400) },
    text: '31'.repeat(400),
  },
  {
    name: 'QR, a 200-character address',
    barcode: { format: QR, message: url(200) },
    text: url(200),
  },
  { name: 'QR, a 200-character vCard', barcode: { format: QR, message: VCARD }, text: VCARD },
  {
    name: 'QR, 200 characters of Portuguese',
    barcode: { format: QR, message: PT.slice(0, 200) },
    text: PT.slice(0, 200),
  },
  {
    name: 'QR, 200 accented characters',
    barcode: { format: QR, message: 'ãé'.repeat(100) },
    text: 'ãé'.repeat(100),
  },
  {
    name: 'QR version 40, the most level H holds',
    barcode: { format: QR, message: 'a'.repeat(1273) },
    text: 'a'.repeat(1273),
  },
  {
    name: 'QR, mixed scripts',
    barcode: { format: QR, message: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本' },
    text: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本',
  },
  {
    name: 'QR for any other format',
    barcode: { format: 'PKBarcodeFormatAztec', message: 'AZ-1' },
    text: 'AZ-1',
  },
  { name: 'PDF417, 5 characters', barcode: { format: PDF, message: '20200' }, text: '20200' },
  {
    name: 'PDF417, mixed scripts',
    barcode: { format: PDF, message: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本' },
    text: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本',
  },
  {
    name: 'PDF417, a 200-character address',
    barcode: { format: PDF, message: url(200) },
    text: url(200),
  },
  {
    name: 'PDF417, 200 accented characters',
    barcode: { format: PDF, message: 'ãé'.repeat(100) },
    text: 'ãé'.repeat(100),
  },
  {
    name: 'PDF417, a 500-character address',
    barcode: { format: PDF, message: url(500) },
    text: url(500),
  },
  {
    name: 'PDF417, 500 characters of Portuguese',
    barcode: { format: PDF, message: PT.repeat(3).slice(0, 500) },
    text: PT.repeat(3).slice(0, 500),
  },
  {
    name: 'PDF417 of an expired pass',
    barcode: { format: PDF, message: 'NOPE' },
    text: 'Exp',
    extra: { expirationDate: '2020-01-01T00:00:00Z' },
  },
];

let browser: Browser;
let passPage: PassPage;
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
  passPage = await buildPassPage();
  session = await signIn(baseURL);
});
afterAll(async () => {
  passPage?.dispose();
  await browser?.close();
});

describe('codes at the till', () => {
  it.each([1, 2, 2.625, 3])(
    'every symbol decodes to exactly its text from a screenshot of its box at pixel ratio %s',
    async (ratio) => {
      const { page, errors, context } = await phonePage(browser, ratio);
      try {
        await passPage.open(page, baseURL);
        const failures: string[] = [];
        for (const [i, { name, barcode, text, extra }] of SYMBOLS.entries()) {
          await passPage.show(page, craftedCard(baseURL, `T-${i}`, barcode, extra));
          await page.locator('canvas.pass-barcode[data-drawn="true"], .unavailable').waitFor();
          const canvas = page.locator('canvas.pass-barcode[data-drawn="true"]');
          if ((await canvas.count()) === 0) {
            failures.push(`${name}: not drawn`);
            continue;
          }
          // One canvas pixel to each device pixel: the drawing is never stretched.
          const scale = await canvas.evaluate(
            (c) =>
              (c as HTMLCanvasElement).width / (c.getBoundingClientRect().width * devicePixelRatio),
          );
          if (Math.abs(scale - 1) > 0.002)
            failures.push(`${name}: drawn at ${scale} to the screen`);
          const found = await decode(await page.locator('.barcode-box').screenshot());
          if (found.length !== 1 || found[0] !== text)
            failures.push(`${name}: ${JSON.stringify(found)}`);
        }
        expect(failures).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('draws again, whole-pixel, when the width or the pixel ratio changes', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await passPage.open(page, baseURL);
      const text = url(200);
      await passPage.show(page, craftedCard(baseURL, 'R-1', { format: QR, message: text }));
      const canvas = page.locator('canvas.pass-barcode[data-drawn="true"]');
      await canvas.waitFor({ state: 'attached' });
      const drawn = () =>
        canvas.evaluate((c) => ({
          pixels: (c as HTMLCanvasElement).width,
          scale:
            (c as HTMLCanvasElement).width / (c.getBoundingClientRect().width * devicePixelRatio),
        }));
      const before = await drawn();
      const cdp = await context.newCDPSession(page);
      // Headless Chromium tells the page of a new ratio only along with a new size.
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 380,
        height: 844,
        deviceScaleFactor: 3,
        mobile: true,
      });
      await expect.poll(async () => (await drawn()).pixels).toBeGreaterThan(before.pixels);
      expect((await drawn()).scale).toBeCloseTo(1, 3);
      // Back to the context's own ratio of 2, on a narrower screen.
      await page.setViewportSize({ width: 320, height: 844 });
      await expect.poll(async () => (await drawn()).pixels).toBeLessThan(before.pixels);
      expect((await drawn()).scale).toBeCloseTo(1, 3);
      expect(await decode(await page.locator('.barcode-box').screenshot())).toEqual([text]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Stands in for the Screen Wake Lock API, which headless Chromium refuses; records each turn. */
function recordWakeLock(): void {
  const turns: string[] = [];
  (window as unknown as { wakeTurns: string[] }).wakeTurns = turns;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        turns.push('on');
        const sentinel = new EventTarget() as EventTarget & {
          released: boolean;
          release(): Promise<void>;
        };
        sentinel.released = false;
        sentinel.release = () => {
          sentinel.released = true;
          turns.push('off');
          return Promise.resolve();
        };
        return Promise.resolve(sentinel);
      },
    },
  });
}

describe('a card at the till', () => {
  it('keeps the screen awake while its code shows, and shows the code full screen on a tap', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await page.addInitScript(recordWakeLock);
      const text = url(200);
      const card = craftedCard(
        baseURL,
        'TILL-1',
        { format: QR, message: text, altText: 'Cartão 1' },
        {
          storeCard: { backFields: [{ key: 'terms', label: 'Termos', value: 'Válido em loja.' }] },
        },
      );
      await openSignedIn(page, baseURL, session, [card]);
      const turns = () =>
        page.evaluate(() => (window as unknown as { wakeTurns: string[] }).wakeTurns);
      const screens = new CardScreens(page);
      await screens.openTypes();
      await screens.openType('pointscard');
      expect(await turns()).toEqual([]);
      await screens.openCard('TILL-1');
      await screens.drawnBarcode('TILL-1');
      await expect.poll(turns).toEqual(['on']);
      await expectAccessible(page, 'a pass with a QR code');
      await screens.turnToBack();
      await expect.poll(turns).toEqual(['on', 'off']);
      await expectAccessible(page, 'the back of a pass with a QR code');
      await screens.turnToFront();
      await expect.poll(turns).toEqual(['on', 'off', 'on']);

      const inPass = await screens.barcode('TILL-1').boundingBox();
      const open = () =>
        screens
          .pass('TILL-1')
          .getByRole('button', { name: /^Mostrar em ecrã inteiro: Código QR/ })
          .click();
      await open();
      const dialog = page.locator('ion-modal .code-dialog');
      const big = dialog.locator('canvas.pass-barcode[data-drawn="true"]');
      await big.waitFor();
      expect((await big.boundingBox())!.width).toBeGreaterThan(inPass!.width);
      // Once the modal has slid in, the whole screen holds this one code.
      await expect.poll(async () => decode(await page.screenshot())).toEqual([text]);
      expect(await dialog.locator('[data-role="alt-text"]').innerText()).toBe('Cartão 1');
      // The texts stand right under the code.
      const under = (await dialog.locator('[data-role="alt-text"]').boundingBox())!;
      const code = (await big.boundingBox())!;
      expect(under.y - (code.y + code.height)).toBeLessThan(24);
      expect(await dialog.locator('[data-role="code-text"]').innerText()).toBe(text);
      await expectAccessible(page, 'a code full screen');
      await dialog.getByRole('button', { name: 'Fechar' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await open();
      await big.waitFor();
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await waitForScreen(page, 'app.card');

      await screens.back();
      await waitForScreen(page, 'app.cards');
      await expect.poll(turns).toEqual(['on', 'off', 'on', 'off']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
