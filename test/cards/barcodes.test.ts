import { describe, expect, it } from 'vitest';
import bwip from 'bwip-js/node';
import { drawMatrix, pdf417Matrix, type ModuleMatrix } from '@/cards/barcodes/pdf417';

/** A canvas that records its size and the rectangles filled on it. */
function recordingCanvas() {
  const rects: [number, number, number, number][] = [];
  const context = {
    fillStyle: '',
    fillRect: (x: number, y: number, w: number, h: number) => void rects.push([x, y, w, h]),
    clearRect: () => undefined,
  };
  return { canvas: { width: 0, height: 0, getContext: () => context }, rects };
}

describe('PDF417 drawing', () => {
  it('draws 10 rows of 17 columns on a canvas 68 wide and 20 high, 4 × 2 per dark module', () => {
    const modules = Array.from({ length: 10 }, (_, y) =>
      Array.from({ length: 17 }, (_, x) => ((x + y) % 2 === 0 ? 1 : 0) as 0 | 1),
    );
    const matrix: ModuleMatrix = { rows: 10, columns: 17, modules };
    const { canvas, rects } = recordingCanvas();
    drawMatrix(canvas, matrix);
    expect([canvas.width, canvas.height]).toEqual([68, 20]);
    expect(rects).toHaveLength(85);
    expect(rects.slice(0, 2)).toEqual([
      [0, 0, 4, 2],
      [8, 0, 4, 2],
    ]);
    expect(rects[rects.length - 1]).toEqual([60, 18, 4, 2]);
  });
});

describe('PDF417 matrix', () => {
  it.each([
    ['digits', '1234567890123'],
    ['text with spaces', 'VANTRI CARD 0001'],
    ['accents', 'Pão de Ló — café ç'],
    ['a long message', 'https://vantri.app/pass/download?uid='.repeat(8)],
  ])('%s: the same modules as the encoder reports', (_name, text) => {
    const [raw] = bwip.raw('pdf417', text, { rowmult: 1 } as never) as {
      pixs: number[];
      pixx: number;
    }[];
    const matrix = pdf417Matrix(text);
    expect(matrix.columns).toBe(raw.pixx);
    expect(matrix.rows).toBe(raw.pixs.length / raw.pixx);
    expect(matrix.modules.flat()).toEqual(raw.pixs);
  });
});
