import {
  azteccode,
  code128,
  code39,
  code93,
  datamatrix,
  ean13,
  ean8,
  interleaved2of5,
  pdf417,
  qrcode,
  rationalizedCodabar,
  upca,
  upce,
} from 'bwip-js/browser?copy=own';
import type { CodeFormat } from '@/platform';
import type { Symbology } from '../symbologies';

/** A symbol as rows of modules, 1 for dark: one row for a linear code. */
export interface Modules {
  rows: number;
  columns: number;
  modules: (0 | 1)[][];
}

type Point = [number, number];
type Encoder = typeof ean13;

/**
 * Only these encoders of the library are imported, from a copy of it of their own (see
 * build/copy-plugin.ts) (each brings the parts of the library it
 * needs), not its table of every symbology.
 */
const ENCODERS: Record<CodeFormat, Encoder> = {
  ean_13: ean13,
  ean_8: ean8,
  upc_a: upca,
  upc_e: upce,
  code_128: code128,
  code_39: code39,
  code_93: code93,
  itf: interleaved2of5,
  codabar: rationalizedCodabar,
  qr_code: qrcode,
  pdf417,
  aztec: azteccode,
  data_matrix: datamatrix,
};

const kept = new Map<string, Modules>();
const KEPT = 16;

/**
 * The code's modules, as the encoder makes them at scale 1 with no text and no padding: a
 * linear code's bars come as lines one unit a module wide, a 2D code's dark areas as outlines
 * on its module grid, filled back into modules by the even-odd rule. Throws when the encoder
 * refuses the text.
 */
export function encodeModules(text: string, symbology: Symbology): Modules {
  const key = `${symbology.format}:${text}`;
  const found = kept.get(key);
  if (found) return found;
  const made = encode(text, symbology);
  kept.set(key, made);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
  return made;
}

function encode(text: string, symbology: Symbology): Modules {
  const bars: [number, number][] = [];
  const outlines: Point[][] = [];
  // rowmult (PDF417's rows one unit high) is an option the typings leave out.
  const options = {
    bcid: symbology.bcid,
    text,
    scale: 1,
    padding: 0,
    includetext: false,
    ...(symbology.format === 'pdf417' ? { rowmult: 1 } : {}),
    // ITF with bearer bars would draw a frame the module grid has no place for.
    ...(symbology.format === 'itf' ? { bearerbars: false } : {}),
    // Code 93's two check characters are part of the symbol; the encoder leaves them out unless asked.
    ...(symbology.format === 'code_93' ? { includecheck: true } : {}),
  };
  ENCODERS[symbology.format](options, {
    scale: () => null,
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init: () => undefined,
    // A bar comes as a line along its middle, nudged half a unit right when its width is
    // odd: its first module is the whole unit below its left edge.
    line(x0: number, _y0: number, _x1: number, _y1: number, width: number) {
      const from = Math.floor(x0 - width / 2);
      bars.push([from, from + Math.round(width)]);
    },
    polygon(points: Point[]) {
      outlines.push(points);
    },
    hexagon: () => undefined,
    ellipse: () => undefined,
    fill: () => undefined,
    text: () => undefined,
    end: () => undefined,
  });
  if (symbology.linear) return barsToModules(bars);
  return outlinesToModules(outlines);
}

function barsToModules(bars: [number, number][]): Modules {
  if (bars.length === 0) throw new Error('no bars');
  const start = Math.min(...bars.map((b) => b[0]));
  const end = Math.max(...bars.map((b) => b[1]));
  const columns = end - start;
  const row = new Array<0 | 1>(columns).fill(0);
  for (const [from, to] of bars) row.fill(1, from - start, to - start);
  return { rows: 1, columns, modules: [row] };
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

function outlinesToModules(outlines: Point[][]): Modules {
  // The outlines lie on the module grid, whose step is the unit every corner is a multiple of.
  let unit = 0;
  let width = 0;
  let height = 0;
  for (const outline of outlines) {
    for (const [x, y] of outline) {
      unit = gcd(unit, gcd(Math.round(x), Math.round(y)));
      width = Math.max(width, x);
      height = Math.max(height, y);
    }
  }
  if (unit === 0) throw new Error('no modules');
  const columns = Math.round(width / unit);
  const rows = Math.round(height / unit);
  const modules: (0 | 1)[][] = [];
  for (let y = 0; y < rows; y++) {
    const middle = (y + 0.5) * unit;
    const crossings: number[] = [];
    for (const outline of outlines) {
      for (let i = 0; i < outline.length; i++) {
        const [x0, y0] = outline[i];
        const [x1, y1] = outline[(i + 1) % outline.length];
        if (x0 === x1 && Math.min(y0, y1) < middle && Math.max(y0, y1) > middle) {
          crossings.push(x0 / unit);
        }
      }
    }
    crossings.sort((a, b) => a - b);
    const line = new Array<0 | 1>(columns).fill(0);
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const to = Math.min(columns, Math.round(crossings[i + 1]));
      for (let x = Math.max(0, Math.round(crossings[i])); x < to; x++) line[x] = 1;
    }
    modules.push(line);
  }
  return { rows, columns, modules };
}
