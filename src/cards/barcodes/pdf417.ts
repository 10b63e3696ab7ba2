import { pdf417 } from 'bwip-js/browser';

/** A PDF417 symbol as rows of modules, 1 for dark. */
export interface ModuleMatrix {
  rows: number;
  columns: number;
  /** `rows` arrays of `columns` entries each, top row first. */
  modules: (0 | 1)[][];
}

type Point = [number, number];

/**
 * Encodes the text as PDF417; the encoder picks columns and error correction. Only the PDF417
 * encoder of the library is imported: its renderer hands each dark area over as a rectilinear
 * outline on the module grid (one unit per module at scale 1, one unit per row with rowmult 1),
 * and the outlines are filled back into modules by the even-odd rule.
 */
export function pdf417Matrix(text: string): ModuleMatrix {
  const outlines: Point[][] = [];
  let width = 0;
  let height = 0;
  // rowmult is a BWIPP option the typings leave out.
  const options = { bcid: 'pdf417', text, scale: 1, rowmult: 1, padding: 0 };
  pdf417(options, {
    scale: () => null,
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init(w: number, h: number) {
      width = w;
      height = h;
    },
    line: () => undefined,
    polygon(points: Point[]) {
      outlines.push(points);
    },
    hexagon: () => undefined,
    ellipse: () => undefined,
    fill: () => undefined,
    text: () => undefined,
    end: () => undefined,
  });
  return { rows: height, columns: width, modules: fillOutlines(outlines, width, height) };
}

function fillOutlines(outlines: Point[][], width: number, height: number): (0 | 1)[][] {
  const modules: (0 | 1)[][] = [];
  for (let y = 0; y < height; y++) {
    const middle = y + 0.5;
    const crossings: number[] = [];
    for (const outline of outlines) {
      for (let i = 0; i < outline.length; i++) {
        const [x0, y0] = outline[i];
        const [x1, y1] = outline[(i + 1) % outline.length];
        if (x0 === x1 && Math.min(y0, y1) < middle && Math.max(y0, y1) > middle) {
          crossings.push(x0);
        }
      }
    }
    crossings.sort((a, b) => a - b);
    const row = new Array<0 | 1>(width).fill(0);
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      for (
        let x = Math.max(0, Math.round(crossings[i]));
        x < Math.min(width, crossings[i + 1]);
        x++
      ) {
        row[x] = 1;
      }
    }
    modules.push(row);
  }
  return modules;
}

/** Pixels per module on the canvas: 4 across, 2 down. */
export const MODULE_WIDTH = 4;
export const MODULE_HEIGHT = 2;

/** The part of a canvas the drawing needs, so it can be checked without a browser. */
export interface MatrixCanvas {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): Pick<CanvasRenderingContext2D, 'fillRect' | 'fillStyle' | 'clearRect'> | null;
}

/** Draws the matrix at 4 × 2 pixels per module, row by row from the top, each row from the left. */
export function drawMatrix(canvas: MatrixCanvas, matrix: ModuleMatrix): void {
  canvas.width = MODULE_WIDTH * matrix.columns;
  canvas.height = MODULE_HEIGHT * matrix.rows;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  for (let y = 0; y < matrix.rows; y++) {
    for (let x = 0; x < matrix.columns; x++) {
      if (matrix.modules[y][x]) {
        context.fillRect(x * MODULE_WIDTH, y * MODULE_HEIGHT, MODULE_WIDTH, MODULE_HEIGHT);
      }
    }
  }
}
