import {
  devicePixels,
  pdf417Layout,
  pdf417TooTall,
  PDF417_MIN_MODULE,
  PDF417_QUIET_ZONE,
  qrLayout,
  type Room,
} from './layout';
import type { ModuleMatrix, SymbolLayout } from './matrix';
import { dataColumns, modulesAcross, pdf417Matrix } from './pdf417';
import { qrMatrix } from './qr';

export type SymbolKind = 'qrcode' | 'pdf417';

/** A symbol ready to paint: its modules and where they land. */
export interface SymbolPlan {
  matrix: ModuleMatrix;
  layout: SymbolLayout;
}

/** The QR code of the text at the largest sound size in the room; undefined when none. */
function planQr(text: string, room: Room, ratio: number): SymbolPlan | undefined {
  let matrix: ModuleMatrix;
  try {
    matrix = qrMatrix(text);
  } catch {
    return undefined; // too long for any version
  }
  const layout = qrLayout(room, ratio, matrix.columns);
  return layout && { matrix, layout };
}

/**
 * The encoder's own PDF417 symbol when the room gives it 2 pixels a module; otherwise the same
 * text in fewer columns (narrower and taller), from the widest that could fit downwards, until
 * the text no longer fits the symbol or the rows no longer fit the room.
 */
function planPdf417(text: string, room: Room, ratio: number): SymbolPlan | undefined {
  let matrix: ModuleMatrix;
  try {
    matrix = pdf417Matrix(text);
  } catch {
    return undefined;
  }
  const layout = pdf417Layout(room, ratio, matrix.columns, matrix.rows);
  if (layout) return { matrix, layout };
  const across = Math.floor(devicePixels(room.width, ratio) / PDF417_MIN_MODULE);
  let columns = dataColumns(matrix.columns) - 1;
  while (columns >= 1 && modulesAcross(columns) + 2 * PDF417_QUIET_ZONE > across) columns--;
  for (; columns >= 1; columns--) {
    try {
      matrix = pdf417Matrix(text, columns);
    } catch {
      return undefined; // fewer columns hold even less
    }
    const fitted = pdf417Layout(room, ratio, matrix.columns, matrix.rows);
    if (fitted) return { matrix, layout: fitted };
    if (pdf417TooTall(room, ratio, matrix.rows)) return undefined;
  }
  return undefined;
}

/**
 * What to paint for a code: undefined when the text is empty, too long for the symbol, or the
 * room is too small for a sound drawing.
 */
export function planSymbol(
  text: string,
  kind: SymbolKind,
  room: Room,
  ratio: number,
): SymbolPlan | undefined {
  if (text === '' || !(ratio > 0)) return undefined;
  return kind === 'pdf417' ? planPdf417(text, room, ratio) : planQr(text, room, ratio);
}
