import type { SymbolLayout } from './matrix';

/** Quiet zones, in modules: 4 around a QR code (ISO/IEC 18004), 2 around PDF417 (ISO/IEC 15438). */
export const QR_QUIET_ZONE = 4;
export const PDF417_QUIET_ZONE = 2;
/** Below 2 pixels per module a PDF417 symbol is not drawn. */
export const PDF417_MIN_MODULE = 2;
/**
 * What a till's camera at arm's length needs of a module, in CSS pixels (about 0.37 mm for a QR
 * module, 0.32 mm for a PDF417 module's width): below it the pass offers the code full screen.
 */
export const QR_FLOOR = 2.3;
export const PDF417_FLOOR = 2;

/** The room a symbol may take, in CSS pixels. */
export interface Room {
  width: number;
  height: number;
}

/**
 * Whole device pixels in a CSS length. A hair of slack keeps products such as 300 × 2.55
 * (764.9999…) at the pixel count they stand for.
 */
export function devicePixels(css: number, ratio: number): number {
  const pixels = Math.floor(css * ratio + 1e-6);
  return Number.isFinite(pixels) ? Math.max(0, pixels) : Number.MAX_SAFE_INTEGER;
}

function shown(
  module: number,
  row: number,
  margin: number,
  width: number,
  height: number,
  ratio: number,
): SymbolLayout {
  return {
    module,
    row,
    margin,
    turned: false,
    padX: 0,
    padY: 0,
    width,
    height,
    cssWidth: width / ratio,
    cssHeight: height / ratio,
  };
}

/**
 * The fewest device pixels, from `pixels` up, that are a whole number of CSS pixels at this
 * ratio; `pixels` itself when no such number lies within 8 CSS pixels (a ratio such as 60/23).
 */
export function onGrid(pixels: number, ratio: number): number {
  const first = Math.ceil(pixels / ratio - 1e-9);
  for (let css = first; css <= first + 8; css++) {
    const device = css * ratio;
    if (Math.abs(device - Math.round(device)) < 1e-6 && Math.round(device) >= pixels) {
      return Math.round(device);
    }
  }
  return pixels;
}

/**
 * The layout padded with white to a canvas of whole CSS pixels. A browser lays a canvas out in
 * whole CSS pixels (or sixty-fourths of one) and then scales to the screen: a canvas of 841
 * device pixels at ratio 2.625 is 320.38 CSS pixels, laid out as 320 and painted as 840, so one
 * column of modules loses a pixel. A canvas of 861 (328 CSS pixels) is painted as it is drawn.
 */
export function padded(layout: SymbolLayout, ratio: number): SymbolLayout {
  const width = onGrid(layout.width, ratio);
  const height = onGrid(layout.height, ratio);
  return {
    ...layout,
    padX: Math.floor((width - layout.width) / 2),
    padY: Math.floor((height - layout.height) / 2),
    width,
    height,
    cssWidth: width / ratio,
    cssHeight: height / ratio,
  };
}

/** The same layout a quarter turn clockwise. */
export function turned(layout: SymbolLayout): SymbolLayout {
  return {
    ...layout,
    turned: !layout.turned,
    padX: layout.padY,
    padY: layout.padX,
    width: layout.height,
    height: layout.width,
    cssWidth: layout.cssHeight,
    cssHeight: layout.cssWidth,
  };
}

/** Whether the layout's modules are smaller than a till's camera needs. */
export function belowFloor(
  layout: SymbolLayout,
  kind: 'qrcode' | 'pdf417',
  ratio: number,
): boolean {
  const floor = kind === 'pdf417' ? PDF417_FLOOR : QR_FLOOR;
  return layout.module / ratio < floor - 1e-9;
}

/**
 * A QR code of `size` modules in a square of the room's smaller side: the same whole number of
 * device pixels for every module, the quiet zone included. Undefined below one pixel a module.
 */
export function qrLayout(room: Room, ratio: number, size: number): SymbolLayout | undefined {
  const side = size + 2 * QR_QUIET_ZONE;
  const module = Math.floor(devicePixels(Math.min(room.width, room.height), ratio) / side);
  if (module < 1) return undefined;
  return shown(module, module, QR_QUIET_ZONE * module, side * module, side * module, ratio);
}

/**
 * A PDF417 symbol of `columns` modules across and `rows` rows: modules of a whole number of
 * pixels, at least 2; rows of a whole number of pixels, at least twice the module and three
 * times it where the height allows. Undefined when the room cannot give 2 pixels a module.
 */
export function pdf417Layout(
  room: Room,
  ratio: number,
  columns: number,
  rows: number,
): SymbolLayout | undefined {
  const down = devicePixels(room.height, ratio);
  const quiet = 2 * PDF417_QUIET_ZONE;
  const module = pdf417Module(room, ratio, columns, rows);
  if (module < PDF417_MIN_MODULE) return undefined;
  const row = Math.min(3 * module, Math.floor((down - quiet * module) / rows));
  const margin = PDF417_QUIET_ZONE * module;
  return shown(module, row, margin, (columns + quiet) * module, rows * row + 2 * margin, ratio);
}

/** The pixels a module of a PDF417 symbol gets in the room: its rows at least two modules high. */
export function pdf417Module(room: Room, ratio: number, columns: number, rows: number): number {
  const quiet = 2 * PDF417_QUIET_ZONE;
  return Math.min(
    Math.floor(devicePixels(room.width, ratio) / (columns + quiet)),
    Math.floor(devicePixels(room.height, ratio) / (PDF417_MIN_MODULE * rows + quiet)),
  );
}
