/*
 * Checks the path from a barcode text to pixels on a canvas. A message is turned into bytes, the
 * bytes into a matrix of modules, and the matrix into a layout of whole device pixels that is then
 * painted. Each stage is tested alone, and the encoders are compared with what the libraries
 * report. Then whole symbols are drawn as images and read back by a real barcode reader. The last
 * group tests the planning step, which joins the stages and picks columns, turning and whether to
 * draw at all.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import bwip from 'bwip-js/node';
import QRCode from 'qrcode';
import {
  devicePixels,
  onGrid,
  padded,
  pdf417Layout,
  qrLayout,
  turned,
} from '@/cards/barcodes/layout';
import { paintSymbol, type ModuleMatrix, type SymbolLayout } from '@/cards/barcodes/matrix';
import { encodingOf, symbolMessage } from '@/cards/barcodes/message';
import { pdf417Matrix } from '@/cards/barcodes/pdf417';
import { planSymbol } from '@/cards/barcodes/plan';
import { qrMatrix } from '@/cards/barcodes/qr';

const PT =
  'Cartão de cliente válido em todas as lojas aderentes. Acumule pontos em cada compra e ' +
  'troque-os por prémios, descontos e ofertas exclusivas. Não é válido com outras promoções. ' +
  'Informações e condições gerais na loja ou através do número de apoio ao cliente. ';
/**
 * Accented text of exactly 500 characters. Its accents all fit in ISO-8859-1, so each character is
 * one byte in that encoding.
 */
const PT500 = PT.repeat(3).slice(0, 500);
const URL200 = (
  'https://vantri.app/pass/download?uid=VC-0123456789abcdef&src=app&q=' + 'x%20y-Z_09.~'.repeat(20)
).slice(0, 200);

const size = (l: SymbolLayout | undefined) =>
  l && { module: l.module, row: l.row, width: l.width, height: l.height, css: l.cssWidth };

describe('the pixel rule', () => {
  it.each([
    ['300 × 2.55 is the 765 pixels it stands for', 300, 2.55, 765],
    ['a fraction of a pixel is dropped', 243.9, 2.625, 640],
    ['no room at all', Number.POSITIVE_INFINITY, 1, Number.MAX_SAFE_INTEGER],
  ])('device pixels: %s', (_name, css, ratio, pixels) => {
    // 243.9 × 2.625 is 640.2375 and gives 640. Unlimited room becomes the largest exact integer,
    // which keeps the sums made with it finite.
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
    // Version 13 has 69 modules, 77 with the quiet zone. At ratio 2.625 the side of 245 is 643
    // whole pixels, which is 8 a module and a canvas of 616. With 21 modules the height of 200 at
    // ratio 2 decides: 400 / 29 gives 13, and 13 × 29 is 377.
    const layout = qrLayout(room, ratio, modules)!;
    expect(size(layout)).toMatchObject({ ...want, height: want.width, row: want.module });
    expect(layout.margin).toBe(4 * want.module);
  });

  it('QR: no drawing below one pixel a module', () => {
    // 177 modules and the quiet zone need 185 pixels, and there are 180.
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
    // The last row shows the height lowering the module. The width, 1200 pixels over 158 modules,
    // would allow 7, but 90 rows in 1140 pixels less the quiet zone get 12 each, under the 14
    // needed. At 6 the rows may be 12, so the result is 948 by 90 × 12 + 24 = 1104.
    expect(size(pdf417Layout(room, ratio, columns, rows))).toMatchObject(want);
  });

  it.each([
    ['too narrow for 2 pixels a module', { width: 336, height: 500 }, 239, 20],
    ['too low for rows of 4 pixels', { width: 400, height: 200 }, 154, 90],
  ])('PDF417: no drawing when %s', (_name, room, columns, rows) => {
    // The first room gives 336 / 243, one whole pixel a module, and two are the least. In the
    // second, 200 less a quiet zone of 8 leaves two pixels for each of 90 rows, where four are
    // needed.
    expect(pdf417Layout(room, 1, columns, rows)).toBeUndefined();
  });
});

describe('painting a symbol', () => {
  it('white all over, then each dark run of a row as one rectangle of whole pixels', () => {
    const rects: [string, number, number, number, number][] = [];
    const context = {
      fillStyle: '',
      imageSmoothingEnabled: true,
      // Notes the colour in force at the moment of the call, so the order of setting the colour
      // and drawing is tested too.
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
    // Four columns and the quiet zone make 8 modules in 16 pixels: 2 a module, rows of 6, and a
    // height of 2 × 6 + 8 = 20.
    const layout = pdf417Layout({ width: 16, height: 100 }, 1, 4, 2)!;
    paintSymbol(canvas, matrix, layout);
    expect([canvas.width, canvas.height, context.imageSmoothingEnabled]).toEqual([16, 20, false]);
    // The first two dark modules form one rectangle 4 wide. The last column is dark in both rows
    // and still gives two rectangles, as runs are joined along a row and not down a column.
    expect(rects).toEqual([
      ['#ffffff', 0, 0, 16, 20],
      ['#000000', 4, 4, 4, 6],
      ['#000000', 10, 4, 2, 6],
      ['#000000', 10, 10, 2, 6],
    ]);
  });
});

describe('painting on whole CSS pixels, and turned', () => {
  /** The canvas's pixels, 1 for dark, from the rectangles painted on it. */
  function pixels(matrix: ModuleMatrix, layout: SymbolLayout): number[][] {
    const grid = Array.from({ length: layout.height }, () =>
      new Array<number>(layout.width).fill(0),
    );
    const context = {
      fillStyle: '',
      imageSmoothingEnabled: true,
      fillRect(x: number, y: number, w: number, h: number) {
        // Later rectangles overwrite earlier ones as on a real canvas, so the white ground has to
        // be painted before the dark runs.
        for (let j = y; j < y + h; j++)
          for (let i = x; i < x + w; i++) grid[j][i] = this.fillStyle === '#000000' ? 1 : 0;
      },
    };
    paintSymbol({ width: 0, height: 0, getContext: () => context }, matrix, layout);
    return grid;
  }
  // Has no symmetry, so a picture that is mirrored or turned the wrong way cannot pass for the
  // right one.
  const matrix: ModuleMatrix = {
    rows: 2,
    columns: 3,
    modules: [
      [1, 0, 0],
      [1, 1, 0],
    ],
  };

  it.each([
    ['ratio 2.625: 21 pixels, 8 CSS pixels', 2.625, 18, 21],
    ['ratio 1.75: 7 pixels, 4 CSS pixels', 1.75, 18, 21],
    ['ratio 3: any whole number', 3, 18, 18],
    ['a ratio no near number of CSS pixels fits', 60 / 23, 18, 18],
  ])('%s', (_name, ratio, pixels, want) => {
    // 2.625 is 21 / 8, so 21 pixels are the first whole number of CSS pixels from 18 up. At 1.75
    // the step is 7 pixels. At 60 / 23 it would take 60 pixels to come out even, and the size is
    // left at 18.
    expect(onGrid(pixels, ratio)).toBe(want);
  });

  it('a padded layout paints the symbol in the middle of the white', () => {
    const layout = padded(pdf417Layout({ width: 14, height: 100 }, 1, 3, 2)!, 2.625);
    expect(layout).toMatchObject({ width: 21, height: 21, padX: 3, padY: 0 });
    // 21 pixels at ratio 2.625 are exactly 8 CSS pixels. The spare 7 pixels of width split into 3
    // on the left and 4 on the right, and the spare pixel of height goes below.
    expect(Number.isInteger(layout.cssWidth) && Number.isInteger(layout.cssHeight)).toBe(true);
    const grid = pixels(matrix, layout);
    // 14 × 20 padded to 21 × 21; module 2, rows 6, quiet zone 4: the first module at (3 + 4, 4).
    expect(grid[4].slice(6, 10)).toEqual([0, 1, 1, 0]);
    expect(grid[10].slice(6, 12)).toEqual([0, 1, 1, 1, 1, 0]);
  });

  it('a turned layout paints the top row down the right-hand side', () => {
    const flat = pdf417Layout({ width: 14, height: 100 }, 1, 3, 2)!;
    const layout = turned(flat);
    expect([layout.width, layout.height]).toEqual([flat.height, flat.width]);
    const grid = pixels(matrix, layout);
    const [across, down] = [layout.width, layout.height];
    // Undoes the quarter turn: the flat pixel (x, y) is found in row x, column across - 1 - y. The
    // flat top row, y = 0, is thus the last column of the turned picture.
    const turnedBack = Array.from({ length: across }, (_, y) =>
      Array.from({ length: down }, (_, x) => grid[x][across - 1 - y]),
    );
    expect(turnedBack).toEqual(pixels(matrix, flat));
  });
});

/**
 * A message as the encoders take it: one character for each byte, and no ECI marker.
 */
const bytes = (text: string) => ({ bytes: text, eci: false });

describe('the encoders', () => {
  it.each([
    ['digits', '1234567890123', undefined],
    ['Latin-1 bytes of accents', 'Pão de Ló, café ç', undefined],
    ['a long message', 'https://vantri.app/pass/download?uid='.repeat(8), undefined],
    ['a long message in three columns', 'https://vantri.app/pass/download?uid='.repeat(8), 3],
  ])('PDF417 %s: the same modules as the encoder reports', (_name, text, columns) => {
    // With a row multiplier of 1 the library reports each row once, so its flat list of modules
    // can be compared directly with the matrix.
    const [raw] = bwip.raw('pdf417', text, {
      rowmult: 1,
      binarytext: true,
      ...(columns ? { columns } : {}),
    } as never) as {
      pixs: number[];
      pixx: number;
    }[];
    const matrix = pdf417Matrix(bytes(text), columns);
    expect(matrix.columns).toBe(raw.pixx);
    expect(matrix.rows).toBe(raw.pixs.length / raw.pixx);
    expect(matrix.modules.flat()).toEqual(raw.pixs);
    // Each data column is 17 modules wide and the start, stop and row indicators take 69, so three
    // columns make 120.
    if (columns) expect(matrix.columns).toBe(17 * columns + 69);
  });

  it('QR: the module matrix of level H in the smallest version', () => {
    const text = 'https://vantri.app/c/0001';
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
    const matrix = qrMatrix(bytes(text));
    expect([matrix.rows, matrix.columns]).toEqual([modules.size, modules.size]);
    expect(matrix.modules.flat()).toEqual(Array.from(modules.data));
  });
});

describe('the bytes of a message', () => {
  it.each([
    [undefined, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [7, 'iso-8859-1'],
    ['ISO-8859-1', 'iso-8859-1'],
    [' latin1 ', 'iso-8859-1'],
    ['UTF-8', 'utf-8'],
    ['utf8', 'utf-8'],
    ['Shift_JIS', 'ascii'],
  ])('messageEncoding %j is %s', (name, encoding) => {
    // A value that is no text falls back to ISO-8859-1, and case and outer spaces do not matter. A
    // name the app does not write becomes ascii, under which accented text goes out as UTF-8.
    expect(encodingOf(name)).toBe(encoding);
  });

  // Writes UTF-8 bytes as one character each: 'Líder' has 5 characters and becomes 6, because í
  // takes two bytes.
  const utf8 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
  it.each([
    ['plain ASCII goes as it is in any encoding', 'VT-01', 'ascii', { bytes: 'VT-01', eci: false }],
    ['ISO-8859-1 carries accents', 'Líder', 'iso-8859-1', { bytes: 'Líder', eci: false }],
    ['UTF-8 named', 'Líder', 'utf-8', { bytes: utf8('Líder'), eci: true }],
    ['what ISO-8859-1 cannot carry', 'Ação ✓', 'iso-8859-1', { bytes: utf8('Ação ✓'), eci: true }],
    [
      'accents in an encoding the app does not write',
      'é',
      'ascii',
      { bytes: utf8('é'), eci: true },
    ],
  ] as const)('%s', (_name, text, encoding, want) => {
    // The marker goes with UTF-8 bytes alone. Text that is ASCII or fits ISO-8859-1 is sent
    // without one, unless UTF-8 was named for text with accents.
    expect(symbolMessage(text, encoding)).toEqual(want);
  });
});

/** The matrix as an image: 4 pixels a module (rows of 12 for PDF417), quiet zone of 4 modules. */
function imageOf(matrix: ModuleMatrix, rowHeight: number) {
  const module = 4;
  const width = (matrix.columns + 8) * module;
  const height = matrix.rows * rowHeight + 8 * module;
  // Starts as opaque white. Dark modules later set the three colour bytes to 0 and leave the
  // fourth, the opacity, at 255.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  matrix.modules.forEach((line, y) =>
    line.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < rowHeight; dy++)
        for (let dx = 0; dx < module; dx++) {
          // The first dark module starts at pixel (16, 16), past a quiet zone of 4 modules of 4
          // pixels. The factor 4 at the end is the bytes per pixel.
          const i = ((4 * module + y * rowHeight + dy) * width + 4 * module + x * module + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }),
  );
  return { data, width, height, colorSpace: 'srgb' as const };
}

/**
 * Kept between calls so that the reader's WebAssembly module is prepared once for all the cases.
 */
let reader: Promise<unknown> | undefined;
/** What a till that follows the symbologies' default (ISO-8859-1 without an ECI) reads. */
async function tillReads(matrix: ModuleMatrix, rowHeight: number) {
  reader ??= (() => {
    const file = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    // A Node buffer can be a window on a larger block of memory, so just its own range is copied
    // out.
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    return prepareZXingModule({
      overrides: { wasmBinary: wasmBinary as ArrayBuffer },
      fireImmediately: true,
    });
  })();
  await reader;
  const found = await readBarcodes(imageOf(matrix, rowHeight) as ImageData, {
    formats: ['QRCode', 'PDF417'],
    characterSet: 'ISO8859_1',
  });
  return found.map((r) => ({ text: r.text, eci: r.hasECI }));
}

describe('what a till reads', () => {
  const cases = [
    ['the default, ISO-8859-1', 'Líder de Inovação', undefined, false],
    ['UTF-8 named', 'Líder de Inovação', 'utf-8' as const, true],
    ['what ISO-8859-1 cannot carry', 'Pão — Ação ✓ 日本 😀', undefined, true],
    ['carets behind the marker', 'a^b^^c ✓', undefined, true],
    ['ASCII, whatever is named', 'VT-0001^', 'utf-8' as const, false],
  ] as const;
  // Each text runs once as a QR code and once as PDF417, ten cases in all.
  it.each(
    cases.flatMap(([name, ...rest]) => [
      ['QR', name, ...rest] as const,
      ['PDF417', name, ...rest] as const,
    ]),
  )(
    '%s, %s: exactly the text, with the ECI marker only where it is needed',
    async (kind, _name, text, encoding, eci) => {
      // The room is large enough that its size decides nothing here; the test is about the text
      // alone.
      const plan = planSymbol(
        text,
        kind === 'QR' ? 'qrcode' : 'pdf417',
        { width: 2000, height: 2000 },
        1,
        {
          encoding,
        },
      )!;
      // Expects exactly one symbol. The carets have to come back as plain characters, and accented
      // text without a marker has to be read correctly under the reader's ISO-8859-1 default.
      expect(await tillReads(plan.matrix, kind === 'QR' ? 4 : 12)).toEqual([{ text, eci }]);
    },
  );

  it('ISO-8859-1 makes a smaller symbol of accented text than UTF-8 does', () => {
    // These 200 characters are 200 bytes in ISO-8859-1 and 400 in UTF-8, which needs a larger
    // version.
    const text = 'ãé'.repeat(100);
    const latin = planSymbol(text, 'qrcode', { width: 2000, height: 2000 }, 1)!;
    const utf = planSymbol(text, 'qrcode', { width: 2000, height: 2000 }, 1, {
      encoding: 'utf-8',
    })!;
    expect(latin.matrix.columns).toBeLessThan(utf.matrix.columns);
  });
});

describe('choosing what to draw', () => {
  const wide = { width: 336, height: Number.POSITIVE_INFINITY };

  /** The largest module any number of columns gets, each encoded in turn. */
  function bestModule(text: string, room: { width: number; height: number }, ratio: number) {
    let best = 0;
    for (let columns = 1; columns <= 30; columns++) {
      try {
        const m = pdf417Matrix(bytes(text), columns);
        // A column count without a layout counts as 0, as does one the encoder refuses, so 0 means
        // that nothing can be drawn.
        best = Math.max(best, pdf417Layout(room, ratio, m.columns, m.rows)?.module ?? 0);
      } catch {
        // more rows than a symbol may have
      }
    }
    return best;
  }

  it.each([
    ['5 characters on a pass', '20200', { width: 336, height: 110 }, 3],
    ['a 200-character address on a pass', URL200, { width: 336, height: 150 }, 2.625],
    ['500 characters on a pass', PT500, { width: 336, height: 220 }, 3],
    ['500 characters in a narrow room', PT500, wide, 1],
    ['500 characters full screen, the long side across', PT500, { width: 640, height: 366 }, 1],
  ])('PDF417, %s: the columns that give the largest modules', (_name, text, room, ratio) => {
    const plan = planSymbol(text, 'pdf417', room, ratio)!;
    // Compares the module size and not the number of columns, since several column counts can
    // share the largest module.
    expect(plan.layout.module).toBe(bestModule(text, room, ratio));
  });

  it('a 500-character PDF417 full screen at ratio 1 is turned to the long side', () => {
    const room = { width: 366, height: 640 };
    // The level symbol may have no drawing at all, hence the fallback to 0 further down.
    const flat = planSymbol(PT500, 'pdf417', room, 1);
    const plan = planSymbol(PT500, 'pdf417', room, 1, { turn: true })!;
    // The best module is worked out for the room with its sides swapped, which is what a turned
    // symbol has to fill.
    expect(plan.layout).toMatchObject({
      turned: true,
      module: bestModule(PT500, { width: 640, height: 366 }, 1),
    });
    expect(plan.layout.height).toBeGreaterThan(plan.layout.width);
    expect(plan.layout.module).toBeGreaterThan(flat?.layout.module ?? 0);
    expect(plan.small).toBe(false);
  });

  it('a QR code is never turned, and a PDF417 one that gains nothing stays level', () => {
    const room = { width: 366, height: 640 };
    expect(planSymbol(URL200, 'qrcode', room, 2, { turn: true })!.layout.turned).toBe(false);
    const square = { width: 600, height: 600 };
    // A square room is the same after a quarter turn, so turning cannot enlarge the modules and
    // the symbol stays level.
    expect(planSymbol('20200', 'pdf417', square, 1, { turn: true })!.layout.turned).toBe(false);
  });

  const qrRoom = { width: 290, height: 290 };
  const pdfRoom = { width: 378, height: 180 };
  it.each([
    ['QR version 1 on a pass', 'VT-0001', 'qrcode', qrRoom, 3, false],
    ['QR version 40 on a pass', 'a'.repeat(1273), 'qrcode', qrRoom, 3, true],
    ['QR version 40 at ratio 1', 'a'.repeat(1273), 'qrcode', qrRoom, 1, true],
    ['a 200-character PDF417 at ratio 3', URL200, 'pdf417', pdfRoom, 3, false],
    ['a 500-character PDF417 at ratio 2.625', PT500, 'pdf417', pdfRoom, 2.625, true],
    [
      'a 500-character PDF417 in a taller room at ratio 1',
      PT500,
      'pdf417',
      { width: 378, height: 300 },
      1,
      false,
    ],
  ] as const)('%s: smaller than a till camera needs', (_name, text, kind, room, ratio, small) => {
    // Without a plan the value would be undefined, which equals neither answer, so each row also
    // proves that there is a drawing. Being small is a remark on the plan and does not stop it:
    // 1273 characters at ratio 3 get 870 / 185, 4 pixels a module, and are still drawn.
    expect(planSymbol(text, kind, room, ratio)?.small).toBe(small);
  });

  it.each([
    ['an empty text', '', 'qrcode', wide],
    ['a QR text too long for any version', 'a'.repeat(1274), 'qrcode', wide],
    ['a PDF417 text too long for any symbol', '日本'.repeat(700), 'pdf417', wide],
    ['a PDF417 text no number of columns fits', PT500, 'pdf417', { width: 120, height: 900 }],
    ['a PDF417 symbol too tall for the room', PT500, 'pdf417', { width: 336, height: 150 }],
  ] as const)('nothing to draw for %s', (_name, text, kind, room) => {
    // 1274 characters are one more than the largest QR version holds at level H. In 120 pixels
    // even a single PDF417 column, 86 modules and 4 of quiet zone, gets just one pixel a module
    // where two are the least.
    expect(planSymbol(text, kind, room, 1)).toBeUndefined();
  });
});
