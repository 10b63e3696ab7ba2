/*
 * Checks that the codes on passes can be scanned: drawn pixel for pixel, readable through a
 * simulated till camera, and shown sensibly when the pass is broken, expired or withdrawn. The
 * symbol tests feed one table of cards to a bare pass page, in the pass and full-screen views, and
 * decode screenshots of it. The tests of the full-screen turn and of the wake lock go through the
 * signed-in app instead, with one session shared by the file. Each test opens its own browser
 * context and closes it in a `finally`, so a failure leaves nothing open for the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { buildPassPage, type PassPage } from './pages/cardsPassPage';
import { CardScreens, decode, openSignedIn, signIn, type Session } from './pages/cards';
import { craftedCard, type BarcodeDoc } from './pages/passDocs';
import { greyOf, tillCamera, type Grey } from './pages/tillCamera';

const baseURL = inject('baseURL');

const PT =
  'Cartão de cliente válido em todas as lojas aderentes. Acumule pontos em cada compra e ' +
  'troque-os por prémios, descontos e ofertas exclusivas. Não é válido com outras promoções. ' +
  'Informações e condições gerais na loja ou através do número de apoio ao cliente. ';
/**
 * The head is 67 characters and the filler adds 720, so lengths up to 787 come out exact;
 * `url(200)` is the head and 133 characters of filler. A longer request would be returned short.
 */
const url = (length: number) => {
  const head = 'https://vantri.app/pass/download?uid=VC-0123456789abcdef&src=app&q=';
  return (head + 'x%20y-Z_09.~'.repeat(60)).slice(0, length);
};
/**
 * The cut at 200 characters falls inside the ADR line, so the symbol carries an incomplete vCard.
 * That does not matter here: the tests compare text and do not parse contacts.
 */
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
  /**
   * What a scanner must read, which is not always the message: the expired pass holds NOPE but has
   * to decode to Exp.
   */
  text: string;
  /** More of the pass document. */
  extra?: Record<string, unknown>;
  /** More of the card record. */
  card?: Record<string, unknown>;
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
  {
    name: 'QR in ISO-8859-1, by default',
    barcode: { format: QR, message: 'Líder de Inovação' },
    text: 'Líder de Inovação',
  },
  {
    name: 'QR in UTF-8, named',
    barcode: { format: QR, message: 'Líder de Inovação', messageEncoding: 'utf-8' },
    text: 'Líder de Inovação',
  },
  {
    name: 'PDF417 in ISO-8859-1, named',
    barcode: { format: PDF, message: 'Líder de Inovação', messageEncoding: 'iso-8859-1' },
    text: 'Líder de Inovação',
  },
  {
    name: 'PDF417 in UTF-8, named',
    barcode: { format: PDF, message: 'Líder de Inovação', messageEncoding: 'utf-8' },
    text: 'Líder de Inovação',
  },
  {
    name: 'QR of a coupon the server has withdrawn',
    barcode: { format: QR, message: 'CUPAO-REAL-1' },
    text: 'Exp',
    extra: { expirationDate: '2099-01-01T00:00:00Z' },
    card: { type: 'coupon', deleted: '1' },
  },
];

/**
 * The card fields are spread last so that they win over the crafted record, as `type` and
 * `deleted` must for the withdrawn coupon. The document's own fields go in through `extra`
 * instead.
 */
const symbolCard = (id: string, { barcode, extra, card }: (typeof SYMBOLS)[number]) => ({
  ...craftedCard(baseURL, id, barcode, extra),
  ...card,
});

let browser: Browser;
let passPage: PassPage;
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
  passPage = await buildPassPage();
  session = await signIn(baseURL);
});
afterAll(async () => {
  // Either may be undefined here if `beforeAll` failed partway, and the cleanup must not hide that
  // first error with its own.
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
        // Failures are gathered and compared once at the end, so a single run names every symbol
        // that fails at this ratio rather than only the first.
        const failures: string[] = [];
        for (const [i, symbol] of SYMBOLS.entries()) {
          const { name, text } = symbol;
          await passPage.show(page, symbolCard(`T-${i}`, symbol));
          // Waits for either outcome, a drawn canvas or the notice in its place. Waiting for the
          // canvas alone would end the whole loop in a timeout at the first symbol that cannot be
          // drawn.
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
          // A canvas 600 pixels wide shown at 200 CSS pixels with ratio 3 gives exactly 1. The
          // tolerance takes up fractions in the layout: spread over 601 device pixels it gives
          // 0.998 and passes, over 602 it gives 0.997 and fails.
          if (Math.abs(scale - 1) > 0.002)
            failures.push(`${name}: drawn at ${scale} to the screen`);
          const found = await decode(await page.locator('.barcode-box').screenshot());
          // Exactly one result is required, so a second symbol found in the box fails just as a
          // wrong text does.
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
      // Taken at ratio 2 on the first width; both later drawings are compared with this one.
      const before = await drawn();
      const cdp = await context.newCDPSession(page);
      // Headless Chromium tells the page of a new ratio only along with a new size.
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 380,
        height: 844,
        deviceScaleFactor: 3,
        mobile: true,
      });
      // The redraw follows the resize at some later moment, so the width is polled. The screen is
      // slightly narrower than before, so the larger count has to come from the higher ratio.
      await expect.poll(async () => (await drawn()).pixels).toBeGreaterThan(before.pixels);
      expect((await drawn()).scale).toBeCloseTo(1, 3);
      // Back to the context's own ratio of 2, on a narrower screen.
      await page.setViewportSize({ width: 320, height: 844 });
      // The ratio is 2 again, as in the first drawing, so fewer pixels than `before` can only come
      // from the narrower screen. Comparing with the drawing at ratio 3 would not tell the two
      // causes apart.
      await expect.poll(async () => (await drawn()).pixels).toBeLessThan(before.pixels);
      expect((await drawn()).scale).toBeCloseTo(1, 3);
      expect(await decode(await page.locator('.barcode-box').screenshot())).toEqual([text]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** What the canvas says of its drawing: device pixels a module and a row, and the quiet zone. */
async function drawing(canvas: Locator) {
  // The module, row and padding are read from the data attributes as they stand, already in device
  // pixels. The box comes in CSS pixels and is multiplied by the ratio, so that all lengths
  // returned share one unit.
  return canvas.evaluate((c) => {
    const box = c.getBoundingClientRect();
    const d = (c as HTMLCanvasElement).dataset;
    return {
      module: Number(d.module),
      row: Number(d.row),
      turned: d.turned === 'true',
      padX: Number(d.padX),
      padY: Number(d.padY),
      kind: d.kind,
      left: box.left * devicePixelRatio,
      top: box.top * devicePixelRatio,
      width: (c as HTMLCanvasElement).width,
      height: (c as HTMLCanvasElement).height,
    };
  });
}

/**
 * The least module width, in CSS pixels, at which the pass view itself must be readable, keyed by
 * the canvas's `data-kind`. For a QR code at ratio 2, a module of 5 device pixels is 2.5 and
 * clears the floor, while 4 is 2.0 and does not.
 */
const FLOOR = { qrcode: 2.3, pdf417: 2 } as Record<string, number>;

describe('codes through a till camera', () => {
  // The camera sees one of its pixels to each CSS pixel (see tillCamera.ts); each symbol is
  // read from the pass and from the full-screen view, and the size of its modules printed.
  it.each([1, 2, 2.625, 3])(
    'every symbol reads exactly at pixel ratio %s: from the pass where its room gives the floor, from the full-screen view always',
    async (ratio) => {
      const { page, errors, context } = await phonePage(browser, ratio);
      try {
        await passPage.open(page, baseURL);
        const failures: string[] = [];
        const lines: string[] = [];
        for (const [i, symbol] of SYMBOLS.entries()) {
          const { name, text } = symbol;
          const card = symbolCard(`C-${i}`, symbol);
          // One entry for each view, joined into this symbol's line of the printed table. It is
          // filled for failures too, so the table stays complete.
          const seen: string[] = [];
          for (const view of ['pass', 'full screen'] as const) {
            if (view === 'pass') await passPage.show(page, card);
            else await passPage.showCode(page, card);
            await page.locator('canvas.pass-barcode[data-drawn="true"], .unavailable').waitFor();
            const canvas = page.locator('canvas.pass-barcode[data-drawn="true"]');
            if ((await canvas.count()) === 0) {
              failures.push(`${name}, ${view}: not drawn`);
              seen.push(`${view}: not drawn`);
              continue;
            }
            const { module, kind, turned } = await drawing(canvas);
            // Device pixels become CSS pixels because the camera's resolution is tied to those. A
            // module of 6 device pixels at ratio 2.625 is 2.29 CSS pixels, just under the QR floor
            // of 2.3, although the same 6 pixels at ratio 2 would be 3.
            const css = module / ratio;
            const floor = FLOOR[kind!];
            // The pass view is cropped to the code's box, while the full-screen view is read from
            // the whole screen, as a camera held over the phone would see it.
            const shot = await (view === 'pass'
              ? page.locator('.barcode-box').screenshot()
              : page.screenshot());
            const found = await decode(tillCamera(shot, ratio));
            const read = found.length === 1 && found[0] === text;
            seen.push(
              `${view} ${css.toFixed(2)} px${turned ? ' turned' : ''} ${read ? 'read' : 'NOT READ'}`,
            );
            if (view === 'pass') {
              // Below the floor the pass offers the full-screen view.
              const hint = await page.locator('[data-role="enlarge"]').count();
              // The comparison with the floor binds tighter than `!==`, so this asks whether "the
              // hint is shown" and "the module is below the floor" disagree. A missing hint and a
              // needless one both fail. The small margin keeps a rounding error in the division
              // from putting a module that is exactly on the floor below it.
              if ((hint === 1) !== css < floor - 1e-9)
                failures.push(
                  `${name}: "Toque para ampliar" ${hint ? 'shown' : 'missing'} at ${css}`,
                );
            }
            // A misread on the pass below the floor is tolerated, because the hint checked above
            // sends the user to the full-screen view. That view has no such excuse and must read
            // at any module size.
            if (!read && (view === 'full screen' || css >= floor - 1e-9))
              failures.push(
                `${name}, ${view} at ${css.toFixed(2)} CSS px: ${JSON.stringify(found)}`,
              );
          }
          lines.push(
            `${name.padEnd(40)} floor ${FLOOR[symbol.barcode.format === PDF ? 'pdf417' : 'qrcode']} | ${seen.join(' | ')}`,
          );
        }
        // Printed before the assertions, so the measured sizes are there for a failing run as
        // well.
        console.log(`till camera at pixel ratio ${ratio}:\n${lines.join('\n')}`);
        expect(failures).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each([1.5, 1.75, 2.625])(
    'no seams at pixel ratio %s: every module row and column the same number of device pixels',
    async (ratio) => {
      const { page, errors, context } = await phonePage(browser, ratio);
      try {
        await passPage.open(page, baseURL);
        const failures: string[] = [];
        for (const [i, symbol] of SYMBOLS.entries()) {
          for (const view of ['pass', 'full screen'] as const) {
            const card = symbolCard(`S-${i}`, symbol);
            if (view === 'pass') await passPage.show(page, card);
            else await passPage.showCode(page, card);
            const canvas = page.locator('canvas.pass-barcode[data-drawn="true"]');
            await page.locator('canvas.pass-barcode[data-drawn="true"], .unavailable').waitFor();
            // Without a canvas there is no grid to measure.
            if ((await canvas.count()) === 0) continue;
            // The canvas moves onto the device-pixel grid on the frame after it is drawn.
            await page.evaluate(
              () => new Promise((r) => requestAnimationFrame(() => setTimeout(r))),
            );
            // The screenshot covers the whole page at device resolution, so the canvas position in
            // device pixels indexes straight into it. A cropped screenshot would need its own
            // origin subtracted.
            const fault = seamIn(greyOf(await page.screenshot()), await drawing(canvas));
            if (fault) failures.push(`${symbol.name}, ${view}: ${fault}`);
          }
        }
        expect(failures).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/**
 * Where the screenshot's symbol is not a whole number of device pixels a module: a grey pixel
 * (the drawing resampled), or an edge between dark and light off the grid that the first edge
 * sets, which is a row or column of modules a pixel wider or narrower than the rest. The quiet
 * zone is left out: the box's rounded corners may lie over it.
 */
function seamIn(shot: Grey, d: Awaited<ReturnType<typeof drawing>>): string | undefined {
  // The canvas should already lie on the device-pixel grid, and rounding only removes the noise of
  // multiplying by a fractional ratio.
  const left = Math.round(d.left);
  const top = Math.round(d.top);
  // Two modules of quiet zone for PDF417 and four for QR, in device pixels. Added to the padding,
  // this gives the margin that the scan skips on all four sides.
  const quiet = d.kind === 'pdf417' ? 2 * d.module : 4 * d.module;
  const [fromX, fromY] = [d.padX + quiet, d.padY + quiet];
  // Across and down, in device pixels: a module across and a row down, swapped when turned.
  const [unitX, unitY] = d.turned ? [d.row, d.module] : [d.module, d.row];
  // Turns a position within the canvas into an index in the screenshot's row-by-row data. With the
  // canvas at left 20 and top 100 in a shot 780 wide, x 3 and y 2 land on 102 × 780 + 23 = 79583.
  const value = (x: number, y: number) => shot.data[(top + y) * shot.width + left + x];
  const dark = (x: number, y: number) => value(x, y) < 128;
  // The remainders that the first column edge and the first row edge leave. They stay undefined
  // until an edge is met, since the symbol need not start on a multiple of the module size.
  let phaseX: number | undefined;
  let phaseY: number | undefined;
  for (let y = fromY; y < d.height - fromY; y++)
    for (let x = fromX; x < d.width - fromX; x++) {
      const v = value(x, y);
      // Black and white modules drawn without resampling stay outside this band. A value between
      // 41 and 214 means that a pixel was blended from both.
      if (v > 40 && v < 215) return `grey pixel ${Math.round(v)} at ${x},${y}`;
      if (dark(x, y) !== dark(x - 1, y)) {
        // With modules 5 pixels wide and a first edge at 32, the remainder is 2; edges at 37 and
        // 42 keep it, and one at 43 leaves 3 and is reported. Comparing remainders rather than
        // distances allows runs of several equal modules.
        phaseX ??= x % unitX;
        if (x % unitX !== phaseX) return `column edge at ${x} off a grid of ${unitX}`;
      }
      // The same test downwards. It has its own remainder because the row height and the vertical
      // offset may differ from those across.
      if (dark(x, y) !== dark(x, y - 1)) {
        phaseY ??= y % unitY;
        if (y % unitY !== phaseY) return `row edge at ${y} off a grid of ${unitY}`;
      }
    }
  return undefined;
}

describe('the full-screen view at the till', () => {
  it('turns a 500-character PDF417 to the long side of the screen at pixel ratio 1', async () => {
    const { page, errors, context } = await phonePage(browser, 1);
    try {
      const text = url(500);
      const card = craftedCard(baseURL, 'TILL-2', { format: PDF, message: text });
      await openSignedIn(page, baseURL, session, [card]);
      const screens = new CardScreens(page);
      await screens.openTypes();
      await screens.openType('pointscard');
      await screens.openCard('TILL-2');
      await screens
        .pass('TILL-2')
        .getByRole('button', { name: /^Mostrar em ecrã inteiro: Código PDF417/ })
        .click();
      const big = page.locator('ion-modal .code-dialog canvas.pass-barcode[data-drawn="true"]');
      await big.waitFor();
      const { turned, module } = await drawing(big);
      expect(turned).toBe(true);
      // At ratio 1 a device pixel is a CSS pixel, so this is the PDF417 floor of 2.
      expect(module).toBeGreaterThanOrEqual(2);
      // Polled because the first screenshots may catch the modal still sliding in, when the code
      // is partly off the screen.
      await expect.poll(async () => decode(tillCamera(await page.screenshot(), 1))).toEqual([text]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('passes whose documents are not as they should be', () => {
  // A frame callback runs before that frame is painted. The second one therefore runs after the
  // first frame is out, which gives the page time to draw what it was going to draw.
  const frames = (page: Page) =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  it.each([
    ['a message that is an object', { message: { text: 'x' } }],
    ['a message that is a number', { message: 7 }],
  ])('draws no code for %s', async (_name, barcode) => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await passPage.open(page, baseURL);
      // The malformed barcode goes in with the further document fields, and the barcode argument
      // itself stays undefined.
      await passPage.show(page, craftedCard(baseURL, 'B-1', undefined, { barcode }));
      await page.locator('.pass .front').waitFor();
      await frames(page);
      // An absence cannot be waited for. The front has appeared and two frames have passed, so a
      // code that was going to be drawn has had its chance.
      expect(await page.locator('canvas.pass-barcode[data-drawn="true"]').count()).toBe(0);
      expect(await decode(await page.screenshot())).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a document that cannot be read shows the card and says so, instead of a blank face', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await passPage.open(page, baseURL);
      const card = { ...craftedCard(baseURL, 'B-2', { message: 'M' }), name: 'Cartão Pingo' };
      // The JSON breaks off before its closing braces, so parsing it throws. The name sits on the
      // card record outside the document, which is how the notice can still show it.
      await passPage.show(page, { ...card, json_data: '{"barcode": {"message": "M"' });
      const notice = page.locator('.pass .front').getByRole('status');
      await expect.poll(() => notice.innerText()).toContain('Cartão Pingo');
      expect(await notice.innerText()).toContain('Não foi possível mostrar este cartão.');
      await expectAccessible(page, 'a pass whose document cannot be read');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a very long alternative text is cut to two lines and leaves the code its size', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await passPage.open(page, baseURL);
      // Shows the same code with a given alternative text and measures both, so that the two
      // results differ only by what the text does to the layout.
      const sizeWith = async (altText: string) => {
        await passPage.show(page, craftedCard(baseURL, 'B-3', { message: url(200), altText }));
        const canvas = page.locator('canvas.pass-barcode[data-drawn="true"]');
        await canvas.waitFor();
        await frames(page);
        const alt = page.locator('.barcode-box [data-role="alt-text"]');
        // Height over line height gives the number of lines: 40 pixels at a line height of 20 is
        // 2. This needs a line height that computes to a length, since `normal` would parse to
        // NaN.
        const lines = await alt.evaluate(
          (e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
        );
        return { code: (await canvas.boundingBox())!.width, lines: Math.round(lines) };
      };
      const short = await sizeWith('Cartão 1');
      const long = await sizeWith('Cartão de cliente número 1 da loja do centro, '.repeat(12));
      // The code must keep the very width it has with the short text, so the long text may not
      // take room from it.
      expect(long).toEqual({ code: short.code, lines: 2 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a coupon the server has withdrawn shows "Exp" with "Expirado" under it', async () => {
    const { page, errors, context } = await phonePage(browser, 2);
    try {
      await passPage.open(page, baseURL);
      // The expiry date lies far ahead, so it is the `deleted` mark on the record, not the date,
      // that must turn the code into Exp.
      const coupon = {
        ...craftedCard(
          baseURL,
          'B-4',
          { message: 'CUPAO-REAL-1' },
          { expirationDate: '2099-01-01' },
        ),
        type: 'coupon',
        deleted: '1',
      };
      for (const show of [
        () => passPage.show(page, coupon),
        () => passPage.showCode(page, coupon),
      ]) {
        await show();
        await page.locator('canvas.pass-barcode[data-drawn="true"]').waitFor();
        // The whole page is decoded and must hold this one text, so the coupon's real code may not
        // be readable anywhere on the screen.
        expect(await decode(await page.screenshot())).toEqual(['Exp']);
        expect(await page.locator('[data-role="alt-text"]').innerText()).toBe('Expirado');
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Stands in for the Screen Wake Lock API, which headless Chromium refuses; records each turn. */
function recordWakeLock(): void {
  // The list hangs on `window` so that the test can read it back from the page. This function is
  // sent to the browser as source and runs afresh in each new document, so it may not use anything
  // from the test file and starts with an empty list each time.
  const turns: string[] = [];
  (window as unknown as { wakeTurns: string[] }).wakeTurns = turns;
  // The browser's own `navigator.wakeLock` has only a getter, so a plain assignment would not
  // replace it; an own property on `navigator` takes precedence.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        turns.push('on');
        // An EventTarget, so that page code can listen on it as on a real sentinel. Releasing it
        // records the turn and sets `released`, but sends no `release` event.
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
      // Must come before the app is opened, because init scripts run only in documents loaded
      // after they are added.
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
      // Browsing the list of cards must not hold the screen awake; the first request may come only
      // with an opened card.
      expect(await turns()).toEqual([]);
      await screens.openCard('TILL-1');
      await screens.drawnBarcode('TILL-1');
      await expect.poll(turns).toEqual(['on']);
      await expectAccessible(page, 'a pass with a QR code');
      await screens.turnToBack();
      // Turning the pass over hides the code, so the lock has to be given back although the card
      // is still open.
      await expect.poll(turns).toEqual(['on', 'off']);
      await expectAccessible(page, 'the back of a pass with a QR code');
      await screens.turnToFront();
      await expect.poll(turns).toEqual(['on', 'off', 'on']);

      // Measured before the dialog opens, as the size that the full-screen code has to beat.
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
      // The gap runs from the bottom edge of the code to the top of the text: a code at 200 that
      // is 300 high, with the text at 512, leaves 12 CSS pixels.
      expect(under.y - (code.y + code.height)).toBeLessThan(24);
      expect(await dialog.locator('[data-role="code-text"]').innerText()).toBe(text);
      await expectAccessible(page, 'a code full screen');
      await dialog.getByRole('button', { name: 'Fechar' }).click();
      // The closed modal must be gone from the page before the next opening, or the locators below
      // could match the old dialog.
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await open();
      await big.waitFor();
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // Escape may close the dialog only and must leave the card's screen in place underneath.
      await waitForScreen(page, 'app.card');

      await screens.back();
      await waitForScreen(page, 'app.cards');
      // The list only ever grows, so this exact sequence also shows that opening and closing the
      // full-screen view twice neither took a lock nor released one. The last turn comes from
      // leaving the card.
      await expect.poll(turns).toEqual(['on', 'off', 'on', 'off']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
