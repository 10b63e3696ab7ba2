import type { SymbolLayout } from './matrix';

/** Quiet zones, in modules: 4 around a QR code (ISO/IEC 18004), 2 around PDF417 (ISO/IEC 15438). */
export const QR_QUIET_ZONE = 4;
export const PDF417_QUIET_ZONE = 2;
/** Below 2 pixels per module a PDF417 symbol is asked for in fewer columns instead. */
export const PDF417_MIN_MODULE = 2;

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
  return { module, row, margin, width, height, cssWidth: width / ratio, cssHeight: height / ratio };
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
  const across = devicePixels(room.width, ratio);
  const down = devicePixels(room.height, ratio);
  const quiet = 2 * PDF417_QUIET_ZONE;
  const module = Math.min(
    Math.floor(across / (columns + quiet)),
    Math.floor(down / (PDF417_MIN_MODULE * rows + quiet)),
  );
  if (module < PDF417_MIN_MODULE) return undefined;
  const row = Math.min(3 * module, Math.floor((down - quiet * module) / rows));
  const margin = PDF417_QUIET_ZONE * module;
  return shown(module, row, margin, (columns + quiet) * module, rows * row + 2 * margin, ratio);
}

/** Whether rows alone keep a PDF417 symbol from 2 pixels a module in this room. */
export function pdf417TooTall(room: Room, ratio: number, rows: number): boolean {
  const down = devicePixels(room.height, ratio);
  return Math.floor(down / (PDF417_MIN_MODULE * rows + 2 * PDF417_QUIET_ZONE)) < PDF417_MIN_MODULE;
}
