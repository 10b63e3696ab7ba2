/*
 * Checks the way from a text to painted pixels. An encoder turns the text into a matrix of dark
 * and light modules, a layout function finds the whole number of device pixels a module gets in
 * the given room, and paintSymbol draws the matrix by that layout. planSymbol ties encoder and
 * layout together and gives undefined when nothing can be drawn. The encoders are compared with
 * what their libraries report for the same text.
 */
import { describe, expect, it } from 'vitest';
import bwip from 'bwip-js/node';
import QRCode from 'qrcode';
import { devicePixels, pdf417Layout, qrLayout } from '@/cards/barcodes/layout';
import { paintSymbol, type ModuleMatrix, type SymbolLayout } from '@/cards/barcodes/matrix';
import { pdf417Matrix } from '@/cards/barcodes/pdf417';
import { planSymbol } from '@/cards/barcodes/plan';
import { qrMatrix } from '@/cards/barcodes/qr';

const PT =
  'Cartão de cliente válido em todas as lojas aderentes. Acumule pontos em cada compra e ' +
  'troque-os por prémios, descontos e ofertas exclusivas. Não é válido com outras promoções. ' +
  'Informações e condições gerais na loja ou através do número de apoio ao cliente. ';
/**
 * Three copies of the text are longer than 500 characters, so the cut gives exactly 500, accents
 * included.
 */
const PT500 = PT.repeat(3).slice(0, 500);

/**
 * Passes undefined through, so a missing layout fails the comparison instead of throwing on a
 * property read.
 */
const size = (l: SymbolLayout | undefined) =>
  l && { module: l.module, row: l.row, width: l.width, height: l.height, css: l.cssWidth };

describe('the pixel rule', () => {
  // The fraction is cut, not rounded: 243.9 × 2.625 is 640.2375 and gives 640. Infinite room
  // becomes a finite integer.
  it.each([
    ['300 × 2.55 is the 765 pixels it stands for', 300, 2.55, 765],
    ['a fraction of a pixel is dropped', 243.9, 2.625, 640],
    ['no room at all', Number.POSITIVE_INFINITY, 1, Number.MAX_SAFE_INTEGER],
  ])('device pixels: %s', (_name, css, ratio, pixels) => {
    expect(devicePixels(css, ratio)).toBe(pixels);
  });

  // QR: p = floor(floor(side × ratio) / (modules + 8)), the canvas p × (modules + 8) square.
  it.each([
    [
      'version 13 at ratio 1',
      { width: 245, height: 400 },
      1,
      69,
      { module: 3, width: 231, css: 231 },
    ],
    [
      'version 13 at ratio 3',
      { width: 245, height: 400 },
      3,
      69,
      { module: 9, width: 693, css: 231 },
    ],
    [
      'version 13 at ratio 2.625',
      { width: 245, height: 400 },
      2.625,
      69,
      { module: 8, width: 616, css: 616 / 2.625 },
    ],
    ['the smaller side rules', { width: 300, height: 200 }, 2, 21, { module: 13, width: 377 }],
    [
      'version 40 at one pixel a module',
      { width: 324, height: 340 },
      1,
      177,
      { module: 1, width: 185 },
    ],
  ])('QR, %s', (_name, room, ratio, modules, want) => {
    // At ratio 2.625 the side of 245 is 643 device pixels; divided by 69 + 8 modules that gives 8
    // a module, so the canvas is 8 × 77 = 616. In the 300 × 200 room at ratio 2 the height
    // decides: 400 / 29 gives 13, and 13 × 29 = 377.
    const layout = qrLayout(room, ratio, modules)!;
    expect(size(layout)).toMatchObject({ ...want, height: want.width, row: want.module });
    // The margin is in device pixels: four modules on each side make up the eight added to the
    // module count.
    expect(layout.margin).toBe(4 * want.module);
  });

  it('QR: no drawing below one pixel a module', () => {
    // Version 40 needs 177 + 8 = 185 pixels, five more than the room has.
    expect(qrLayout({ width: 180, height: 400 }, 1, 177)).toBeUndefined();
  });

  // PDF417: 2 modules of quiet zone each side; rows of 2p at least, 3p where the height allows.
  it.each([
    [
      'a 10 × 17 matrix in 110 pixels: 5 a module, rows of 15',
      { width: 110, height: Number.POSITIVE_INFINITY },
      1,
      [17, 10],
      { module: 5, row: 15, width: 105, height: 170 },
    ],
    [
      'five columns in 336 pixels, rows as high as the room gives',
      { width: 336, height: 500 },
      1,
      [154, 84],
      { module: 2, row: 5, width: 316, height: 428 },
    ],
    [
      'ninety rows at the least height, 2 pixels a row module',
      { width: 400, height: 380 },
      1,
      [154, 90],
      { module: 2, row: 4, width: 316, height: 368 },
    ],
    [
      'the same at ratio 3',
      { width: 400, height: 380 },
      3,
      [154, 90],
      { module: 6, row: 12, width: 948, height: 1104 },
    ],
  ])('PDF417, %s', (_name, room, ratio, [columns, rows], want) => {
    // In the first case 110 / (17 + 4) gives 5 a module, and the height is 10 rows of 15 plus 4 ×
    // 5 of margin, 170. At ratio 3 the width alone would allow 7 a module, but 90 rows of 14 plus
    // 28 make 1288, above the 1140 pixels of height, so the module drops to 6 and the height to
    // 1104.
    expect(size(pdf417Layout(room, ratio, columns, rows))).toMatchObject(want);
  });

  // The first needs (239 + 4) × 2 = 486 pixels of width, the second 90 × 4 + 8 = 368 of height.
  // Unlike QR, a PDF417 module never goes down to a single pixel.
  it.each([
    ['too narrow for 2 pixels a module', { width: 336, height: 500 }, 239, 20],
    ['too low for rows of 4 pixels', { width: 400, height: 200 }, 154, 90],
  ])('PDF417: no drawing when %s', (_name, room, columns, rows) => {
    expect(pdf417Layout(room, 1, columns, rows)).toBeUndefined();
  });
});

describe('painting a symbol', () => {
  it('white all over, then each dark run of a row as one rectangle of whole pixels', () => {
    const rects: [string, number, number, number, number][] = [];
    const context = {
      fillStyle: '',
      imageSmoothingEnabled: true,
      // The colour is copied at each call because fillStyle is one property that later assignments
      // overwrite.
      fillRect(x: number, y: number, w: number, h: number) {
        rects.push([this.fillStyle, x, y, w, h]);
      },
    };
    const canvas = { width: 0, height: 0, getContext: () => context };
    const matrix: ModuleMatrix = {
      rows: 2,
      columns: 4,
      modules: [
        [1, 1, 0, 1],
        [0, 0, 0, 1],
      ],
    };
    // Four columns plus four of margin in 16 pixels give 2 a module; rows of 6 then make the
    // height 2 × 6 + 8 = 20.
    const layout = pdf417Layout({ width: 16, height: 100 }, 1, 4, 2)!;
    paintSymbol(canvas, matrix, layout);
    expect([canvas.width, canvas.height, context.imageSmoothingEnabled]).toEqual([16, 20, false]);
    // The two dark modules at the start of the first row become one rectangle 4 wide. The lone one
    // in column 3 starts at 4 + 3 × 2 = 10, and the second row starts at 4 + 6 = 10.
    expect(rects).toEqual([
      ['#ffffff', 0, 0, 16, 20],
      ['#000000', 4, 4, 4, 6],
      ['#000000', 10, 4, 2, 6],
      ['#000000', 10, 10, 2, 6],
    ]);
  });
});

describe('the encoders', () => {
  it.each([
    ['digits', '1234567890123', undefined],
    ['accents', 'Pão de Ló — café ç', undefined],
    ['a long message', 'https://vantri.app/pass/download?uid='.repeat(8), undefined],
    ['a long message in three columns', 'https://vantri.app/pass/download?uid='.repeat(8), 3],
  ])('PDF417 %s: the same modules as the encoder reports', (_name, text, columns) => {
    // With rowmult 1 each symbol row comes back as a single pixel row, so pixs is the module
    // matrix laid flat, pixx values to a row.
    const [raw] = bwip.raw('pdf417', text, {
      rowmult: 1,
      ...(columns ? { columns } : {}),
    } as never) as {
      pixs: number[];
      pixx: number;
    }[];
    const matrix = pdf417Matrix(text, columns);
    expect(matrix.columns).toBe(raw.pixx);
    expect(matrix.rows).toBe(raw.pixs.length / raw.pixx);
    expect(matrix.modules.flat()).toEqual(raw.pixs);
    // Each data column is 17 modules wide and the fixed parts take 69, so three columns make 120.
    if (columns) expect(matrix.columns).toBe(17 * columns + 69);
  });

  it('QR: the module matrix of level H in the smallest version', () => {
    const text = 'https://vantri.app/c/0001';
    // No version is given, so the library picks the smallest one that holds the text at level H.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
    const matrix = qrMatrix(text);
    expect([matrix.rows, matrix.columns]).toEqual([modules.size, modules.size]);
    expect(matrix.modules.flat()).toEqual(Array.from(modules.data));
  });
});

describe('choosing what to draw', () => {
  // With unlimited height only the width can restrict the plan.
  const wide = { width: 336, height: Number.POSITIVE_INFINITY };

  it("keeps the PDF417 encoder's own columns where they get 2 pixels a module", () => {
    const plan = planSymbol(PT500, 'pdf417', wide, 3)!;
    expect(plan.matrix.columns).toBe(pdf417Matrix(PT500).columns);
    expect(plan.layout.module).toBeGreaterThanOrEqual(2);
  });

  it('asks for fewer PDF417 columns in a narrow room, the widest that fits', () => {
    const plan = planSymbol(PT500, 'pdf417', wide, 1)!;
    expect(plan.matrix.columns).toBeLessThan(pdf417Matrix(PT500).columns);
    expect(plan.layout).toMatchObject({ module: 2, width: (plan.matrix.columns + 4) * 2 });
    // One more data column would add 17 modules of 2 pixels. Five columns make 154 modules and 316
    // pixels; a sixth would need 350, over the 336 there are.
    expect(plan.layout.width + 17 * 2).toBeGreaterThan(336);
  });

  // Texts that an encoder cannot hold must end in undefined too, not in an error. At 120 pixels
  // even one data column fails: 17 + 69 + 4 modules at 2 pixels need 180.
  it.each([
    ['an empty text', '', 'qrcode', wide],
    ['a QR text too long for any version', 'a'.repeat(1274), 'qrcode', wide],
    ['a PDF417 text too long for any symbol', '日本'.repeat(700), 'pdf417', wide],
    ['a PDF417 text no number of columns fits', PT500, 'pdf417', { width: 120, height: 900 }],
    ['a PDF417 symbol too tall for the room', PT500, 'pdf417', { width: 336, height: 150 }],
  ] as const)('nothing to draw for %s', (_name, text, kind, room) => {
    expect(planSymbol(text, kind, room, 1)).toBeUndefined();
  });
});
