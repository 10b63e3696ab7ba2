import type { ModuleMatrix } from './matrix';
import type { SymbolMessage } from './message';

type Point = [number, number];

/** A symbology's encoder of bwip-js, imported one by one so the others stay out of the app. */
export type BwipEncoder = (options: never, drawing: never) => unknown;

/**
 * The symbol of the message as modules. The bytes go as they stand (`binarytext`); with an ECI
 * the text starts with the marker, so carets of its own are doubled. The library's renderer
 * hands each dark area over as a rectilinear outline on the module grid (one unit per module at
 * scale 1, one unit per row with rowmult 1), and the outlines are filled back into modules by
 * the even-odd rule. Throws when the message does not fit.
 */
export function bwipMatrix(
  encoder: BwipEncoder,
  bcid: string,
  message: SymbolMessage,
  options: Record<string, unknown> = {},
): ModuleMatrix {
  const outlines: Point[][] = [];
  let width = 0;
  let height = 0;
  const text = message.eci ? '^ECI000026' + message.bytes.replace(/\^/g, '^^') : message.bytes;
  // rowmult and parsefnc are BWIPP options the typings leave out.
  const all = {
    bcid,
    text,
    scale: 1,
    rowmult: 1,
    padding: 0,
    binarytext: true,
    ...(message.eci ? { parsefnc: true } : {}),
    ...options,
  };
  encoder(
    all as never,
    {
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
    } as never,
  );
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
