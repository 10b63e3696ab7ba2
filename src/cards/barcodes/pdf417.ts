import { pdf417 } from 'bwip-js/browser';
import type { ModuleMatrix } from './matrix';
import { remembered } from './remembered';

type Point = [number, number];

/**
 * Encodes the text as PDF417; the encoder picks the error correction, and the number of data
 * columns too unless `columns` asks for one. Throws when the text does not fit. Only the PDF417
 * encoder of the library is imported: its renderer hands each dark area over as a rectilinear
 * outline on the module grid (one unit per module at scale 1, one unit per row with rowmult 1),
 * and the outlines are filled back into modules by the even-odd rule.
 */
export function pdf417Matrix(text: string, columns?: number): ModuleMatrix {
  return remembered(`pdf417:${columns ?? ''}:${text}`, () => encode(text, columns));
}

function encode(text: string, columns: number | undefined): ModuleMatrix {
  const outlines: Point[][] = [];
  let width = 0;
  let height = 0;
  // rowmult is a BWIPP option the typings leave out.
  const options = {
    bcid: 'pdf417',
    text,
    scale: 1,
    rowmult: 1,
    padding: 0,
    ...(columns ? { columns } : {}),
  };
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

/** Data columns of a symbol `modules` wide: start, row indicators and stop take 69 modules. */
export function dataColumns(modules: number): number {
  return Math.round((modules - 69) / 17);
}

/** Modules across a symbol of `columns` data columns. */
export function modulesAcross(columns: number): number {
  return 17 * columns + 69;
}
