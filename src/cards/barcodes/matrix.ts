/** A symbol as rows of modules, 1 for dark. */
export interface ModuleMatrix {
  rows: number;
  columns: number;
  /** `rows` arrays of `columns` entries each, top row first. */
  modules: (0 | 1)[][];
}

/** How a symbol lands on its canvas, in whole device pixels (see layout.ts). */
export interface SymbolLayout {
  /** Pixels per module across (and down, for QR). */
  module: number;
  /** Pixels per row of modules. */
  row: number;
  /** Quiet zone on every side, in pixels. */
  margin: number;
  /**
   * The symbol is drawn a quarter turn clockwise: its rows stand upright, its top row at the
   * right. Module, row and margin still count along the symbol's own axes.
   */
  turned: boolean;
  /**
   * White added before the symbol, across and down, in device pixels: it makes the canvas a
   * whole number of CSS pixels that is also a whole number of device pixels (see layout.ts).
   */
  padX: number;
  padY: number;
  /** The canvas's backing store, in device pixels (after the turn, the padding included). */
  width: number;
  height: number;
  /** The size the canvas is shown at, in CSS pixels: one canvas pixel per device pixel. */
  cssWidth: number;
  cssHeight: number;
}

/** The part of a canvas the drawing needs, so it can be checked without a browser. */
export interface SymbolCanvas {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): Pick<CanvasRenderingContext2D, 'fillRect' | 'fillStyle' | 'imageSmoothingEnabled'> | null;
}

/**
 * Paints the matrix on a white canvas of the layout's size, every dark run of a row as one
 * rectangle of whole pixels, so each module covers exactly the same number of pixels; a turned
 * layout takes every rectangle a quarter turn clockwise.
 */
export function paintSymbol(
  canvas: SymbolCanvas,
  matrix: ModuleMatrix,
  layout: SymbolLayout,
): void {
  canvas.width = layout.width;
  canvas.height = layout.height;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.imageSmoothingEnabled = false;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, layout.width, layout.height);
  context.fillStyle = '#000000';
  const { module, row, margin, padX, padY } = layout;
  // The symbol's own height, quiet zone included, before the turn.
  const tall = matrix.rows * row + 2 * margin;
  const fill = layout.turned
    ? (x: number, y: number, w: number, h: number) =>
        context.fillRect(padX + tall - y - h, padY + x, h, w)
    : (x: number, y: number, w: number, h: number) => context.fillRect(padX + x, padY + y, w, h);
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
      fill(margin + start * module, margin + y * row, (x - start) * module, row);
    }
  }
}
