/*
 * Draws each code the way the app does and has an independent reader, zxing, read it back from the
 * pixels. planCode chooses the layout for a text, a format, a room and a pixel ratio, or gives
 * undefined when nothing can be drawn. paintCode then paints it on pixelCanvas, whose buffer goes
 * to readBarcodes. The reader's module has to be loaded before the first test decodes anything.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import { paintCode, type CodeCanvas } from '@/owncards/barcodes/layout';
import { planCode } from '@/owncards/barcodes/plan';
import { scannedNumber } from '@/owncards/checkDigits';
import type { CodeFormat } from '@/platform';

/** A canvas whose fillRect lands in an RGBA buffer, as a browser's would. */
function pixelCanvas(): CodeCanvas & {
  data(): ImageData;
} {
  let pixels = new Uint8ClampedArray(0);
  // One number is enough, since the same value goes into red, green and blue: 0 for black, 255 for
  // white.
  let colour = 255;
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      imageSmoothingEnabled: false,
      set fillStyle(value: string) {
        // Only the exact string '#000000' counts as black; any other value paints white.
        colour = value === '#000000' ? 0 : 255;
      },
      get fillStyle() {
        return colour === 0 ? '#000000' : '#ffffff';
      },
      fillRect(x: number, y: number, w: number, h: number) {
        // The canvas gets its size after it is created, so the buffer is made at the first fill,
        // when width and height are known, at four bytes a pixel.
        if (pixels.length !== canvas.width * canvas.height * 4) {
          pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4);
        }
        // Whole pixels only: the rule never asks for a part of one.
        expect([x, y, w, h].every(Number.isInteger)).toBe(true);
        for (let row = y; row < y + h; row++) {
          for (let col = x; col < x + w; col++) {
            // Rows follow one another, four bytes a pixel: column 3 of row 2 on a canvas 10 wide
            // starts at (2 × 10 + 3) × 4 = 92.
            const at = (row * canvas.width + col) * 4;
            pixels.fill(colour, at, at + 3);
            // The buffer starts as zeros, which means transparent, so a painted pixel must be made
            // opaque as well.
            pixels[at + 3] = 255;
          }
        }
      },
    }),
    // A function and not a plain property, because the first fill replaces the buffer and a value
    // taken earlier would still be the empty one.
    data: () =>
      ({
        width: canvas.width,
        height: canvas.height,
        data: pixels,
        colorSpace: 'srgb',
      }) as ImageData,
  };
  return canvas as never;
}

beforeAll(async () => {
  const file = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  // A Node Buffer may be a window on a larger ArrayBuffer, so exactly its own bytes are copied
  // out. Loading the module from disk spares the library from fetching it.
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  await prepareZXingModule({
    overrides: { wasmBinary: wasmBinary as ArrayBuffer },
    fireImmediately: true,
  });
});

// zxing's own name of each format, written out here rather than taken from the app.
const CASES: [CodeFormat, string, string][] = [
  ['ean_13', '5601234567892', 'EAN13'],
  ['ean_8', '96385074', 'EAN8'],
  ['upc_a', '036000291452', 'UPCA'],
  ['upc_e', '01234565', 'UPCE'],
  ['code_128', 'Cartão-42'.normalize('NFD').replace(/[^\x20-\x7e]/g, ''), 'Code128'],
  ['code_39', 'CLUBE 42', 'Code39'],
  ['code_93', 'SOCIO.93', 'Code93'],
  ['itf', '0012345678', 'ITF'],
  ['codabar', 'A40156B', 'Codabar'],
  ['qr_code', 'https://loja.example.pt/cliente/5601234567892', 'QRCode'],
  ['pdf417', 'CLIENTE 000123456 ÁGUEDA', 'PDF417'],
  ['aztec', 'Sócio n.º 77', 'Aztec'],
  ['data_matrix', 'DM-0042-ÉVORA', 'DataMatrix'],
];
/**
 * 2.625 is the awkward one: the room of 350 becomes 918.75 device pixels, which has to be rounded
 * down to whole ones.
 */
const RATIOS = [1, 2, 2.625, 3];
/** The room a card's code gets on a pass at phone width. */
const ROOM = { width: 350, height: 180 };

async function decode(
  format: CodeFormat,
  text: string,
  ratio: number,
  zxingName: string,
): Promise<ReadResult[]> {
  const plan = planCode(text, format, ROOM, ratio);
  // Stops with a clear failure when there is no plan, before the assertions below rely on one.
  expect(plan, 'a drawing').toBeDefined();
  const canvas = pixelCanvas();
  paintCode(canvas, plan!.matrix, plan!.layout);
  // Shown at the canvas's size ÷ ratio: one canvas pixel per device pixel.
  expect(plan!.layout.cssWidth * ratio).toBeCloseTo(canvas.width, 6);
  expect(plan!.layout.cssWidth).toBeLessThanOrEqual(ROOM.width);
  expect(plan!.layout.cssHeight).toBeLessThanOrEqual(ROOM.height);
  // The reader looks for the one expected format and without its more thorough search, so the
  // drawing has to be readable with little effort.
  return readBarcodes(canvas.data(), { formats: [zxingName as never], tryHarder: false });
}

describe('the codes of cards of the user’s own, drawn by the pixel rule', () => {
  describe.each(CASES)('%s', (format, text, zxingName) => {
    it.each(RATIOS)('at pixel ratio %s reads back to the exact text and format', async (ratio) => {
      // Every format is read at every ratio, 13 × 4 = 52 cases. Comparing the full list also
      // demands that exactly one code is found.
      const found = (await decode(format, text, ratio, zxingName)).filter((r) => r.isValid);
      // The number as the app keeps a scan of it: UPC codes in their own length.
      expect(found.map((r) => [r.format, scannedNumber(r.text, format)])).toEqual([
        [zxingName, text],
      ]);
    });
  });

  it('a linear code gets whole pixels a module, the same for every bar', () => {
    const plan = planCode('5601234567892', 'ean_13', ROOM, 2.625)!;
    // 95 modules and 11 of quiet zone each side in floor(350 × 2.625) = 918 pixels.
    expect(plan.layout.module).toBe(Math.floor(918 / 117));
    expect(plan.layout.width).toBe(plan.layout.module * 117);
  });

  // In the first row 100 pixels must hold 117 modules, less than one pixel each. The result is
  // undefined in every row, so a caller can tell that there is no drawing instead of showing a
  // code that would not scan.
  it.each([
    [
      'a room narrower than a pixel a bar',
      '5601234567892',
      'ean_13',
      { width: 100, height: 180 },
      1,
    ],
    ['a room too low for the bars', '5601234567892', 'ean_13', { width: 350, height: 30 }, 1],
    ['a wrong check digit', '5601234567890', 'ean_13', ROOM, 2],
    ['a text the format cannot hold', 'abc', 'ean_13', ROOM, 2],
    ['an unknown format', '123', 'maxicode', ROOM, 2],
    ['no text', '', 'qr_code', ROOM, 2],
  ])('nothing is drawn for %s', (_name, text, format, room, ratio) => {
    expect(planCode(text, format, room, ratio)).toBeUndefined();
  });
});
