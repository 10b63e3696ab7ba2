import type { Modules } from './encode';

/** Whole device pixels in a CSS length (a hair of slack keeps 300 × 2.55 at 765). */
export function devicePixels(css: number, ratio: number): number {
  const pixels = Math.floor(css * ratio + 1e-6);
  return Number.isFinite(pixels) ? Math.max(0, pixels) : Number.MAX_SAFE_INTEGER;
}

/** The room a symbol may take, in CSS pixels. */
export interface Room {
  width: number;
  height: number;
}

/** Where the modules land on the canvas, in whole device pixels. */
export interface CodeLayout {
  /** Pixels per module across. */
  module: number;
  /** Pixels per row of modules (a linear code's one row: the bars' height). */
  row: number;
  marginX: number;
  marginY: number;
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
}

/** A linear code needs whole pixels a module; one is enough for the tills' scanners. */
export const LINEAR_MIN_MODULE = 1;
/** A linear code's bars: this share of the symbol's width high, where the room allows. */
const BAR_HEIGHT_SHARE = 0.35;
/** …and at least this many module widths high. */
const BAR_MIN_MODULES = 20;

/**
 * The pixel rule of the partners' passes applied to any symbology: D = floor(room × ratio) device
 * pixels, p = floor(D / (modules + 2 × quiet zone)) pixels a module, the canvas p × (modules +
 * 2q) wide, shown at that size ÷ ratio. A 2D code's modules are square and it takes the smaller
 * side; a linear code's bars are as high as a third of its width allows in the room, with a
 * vertical margin of one module-width quiet zone. Undefined when no sound drawing fits.
 */
export function codeLayout(
  room: Room,
  ratio: number,
  modules: Modules,
  quiet: number,
  linear: boolean,
): CodeLayout | undefined {
  if (!(ratio > 0)) return undefined;
  const across = devicePixels(room.width, ratio);
  const down = devicePixels(room.height, ratio);
  const shown = (l: Omit<CodeLayout, 'cssWidth' | 'cssHeight'>): CodeLayout => ({
    ...l,
    cssWidth: l.width / ratio,
    cssHeight: l.height / ratio,
  });
  if (linear) {
    const module = Math.floor(across / (modules.columns + 2 * quiet));
    if (module < LINEAR_MIN_MODULE) return undefined;
    const width = module * (modules.columns + 2 * quiet);
    const marginY = module * 2;
    const wanted = Math.max(Math.round(width * BAR_HEIGHT_SHARE), BAR_MIN_MODULES * module);
    const row = Math.min(wanted, down - 2 * marginY);
    if (row < BAR_MIN_MODULES * module) return undefined;
    return shown({
      module,
      row,
      marginX: module * quiet,
      marginY,
      width,
      height: row + 2 * marginY,
    });
  }
  const module = Math.min(
    Math.floor(across / (modules.columns + 2 * quiet)),
    Math.floor(down / (modules.rows + 2 * quiet)),
  );
  if (module < 1) return undefined;
  const margin = module * quiet;
  return shown({
    module,
    row: module,
    marginX: margin,
    marginY: margin,
    width: module * (modules.columns + 2 * quiet),
    height: module * (modules.rows + 2 * quiet),
  });
}

/** The part of a canvas the drawing needs, so it can be checked without a browser. */
export interface CodeCanvas {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): Pick<CanvasRenderingContext2D, 'fillRect' | 'fillStyle' | 'imageSmoothingEnabled'> | null;
}

/** Paints the modules on white, each dark run of a row as one rectangle of whole pixels. */
export function paintCode(canvas: CodeCanvas, matrix: Modules, layout: CodeLayout): void {
  canvas.width = layout.width;
  canvas.height = layout.height;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.imageSmoothingEnabled = false;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, layout.width, layout.height);
  context.fillStyle = '#000000';
  const { module, row, marginX, marginY } = layout;
  for (let y = 0; y < matrix.rows; y++) {
    const line = matrix.modules[y];
    let x = 0;
    while (x < matrix.columns) {
      if (!line[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < matrix.columns && line[x]) x++;
      context.fillRect(marginX + start * module, marginY + y * row, (x - start) * module, row);
    }
  }
}
