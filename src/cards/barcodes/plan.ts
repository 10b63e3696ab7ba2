import {
  belowFloor,
  devicePixels,
  padded,
  pdf417Layout,
  pdf417Module,
  qrLayout,
  turned,
  type Room,
} from './layout';
import type { ModuleMatrix, SymbolLayout } from './matrix';
import { symbolMessage, type MessageEncoding, type SymbolMessage } from './message';
import { dataColumns, modulesAcross, pdf417Matrix } from './pdf417';
import { qrMatrix } from './qr';

export type SymbolKind = 'qrcode' | 'pdf417';

/** A symbol ready to paint: its modules and where they land. */
export interface SymbolPlan {
  matrix: ModuleMatrix;
  layout: SymbolLayout;
  /** Its modules are smaller than a till's camera needs (see layout.ts). */
  small: boolean;
}

export interface PlanOptions {
  /** The encoding the pass names for its message; ISO-8859-1 when it names none. */
  encoding?: MessageEncoding;
  /** The symbol may be drawn a quarter turn round where that makes its modules larger. */
  turn?: boolean;
}

/** The QR code of the text at the largest sound size in the room; undefined when none. */
function planQr(message: SymbolMessage, room: Room, ratio: number) {
  let matrix: ModuleMatrix;
  try {
    matrix = qrMatrix(message);
  } catch {
    return undefined; // too long for any version
  }
  const layout = qrLayout(room, ratio, matrix.columns);
  return layout && { matrix, layout };
}

/** PDF417 has 1 to 30 data columns and 3 to 90 rows. */
const MAX_COLUMNS = 30;
const MIN_ROWS = 3;
const MAX_ROWS = 90;
/** Symbols encoded to find the one that gets the largest modules, at most. */
const TRIES = 4;

/**
 * The PDF417 symbol of the text in the number of columns that gives its modules the most pixels
 * in the room (then the highest rows, then the columns nearest the encoder's own choice).
 * Encoding every number of columns would take a tenth of a second for a long text, so the rows
 * each would take are reckoned from the codewords of the encoder's own symbol: error correction
 * and padding depend on the text, not on the columns. Undefined when no symbol fits the room.
 */
function planPdf417(message: SymbolMessage, room: Room, ratio: number) {
  let own: ModuleMatrix;
  try {
    own = pdf417Matrix(message);
  } catch {
    return undefined; // too long for any symbol
  }
  const ownColumns = dataColumns(own.columns);
  // At most this many codewords: the encoder's rows hold them all, and a row fewer would not.
  const codewords = own.rows * ownColumns;
  const candidates: { columns: number; module: number; row: number }[] = [];
  for (let columns = 1; columns <= MAX_COLUMNS; columns++) {
    const rows =
      columns === ownColumns ? own.rows : Math.max(MIN_ROWS, Math.ceil(codewords / columns));
    if (rows > MAX_ROWS) continue;
    const module = pdf417Module(room, ratio, modulesAcross(columns), rows);
    const layout = pdf417Layout(room, ratio, modulesAcross(columns), rows);
    if (layout) candidates.push({ columns, module, row: layout.row });
  }
  candidates.sort(
    (a, b) =>
      b.module - a.module ||
      b.row - a.row ||
      Math.abs(a.columns - ownColumns) - Math.abs(b.columns - ownColumns),
  );
  for (const { columns } of candidates.slice(0, TRIES)) {
    let matrix: ModuleMatrix;
    try {
      matrix = columns === ownColumns ? own : pdf417Matrix(message, columns);
    } catch {
      continue; // more rows than a symbol may have
    }
    const layout = pdf417Layout(room, ratio, matrix.columns, matrix.rows);
    if (layout) return { matrix, layout };
  }
  return undefined;
}

function better(a: SymbolLayout, b: SymbolLayout, room: Room): boolean {
  if (a.module !== b.module) return a.module > b.module;
  if (a.row !== b.row) return a.row > b.row;
  // Same modules: the symbol's long side along the room's long side.
  return a.width >= a.height === room.width >= room.height;
}

function planIn(
  message: SymbolMessage,
  kind: SymbolKind,
  room: Room,
  ratio: number,
  turn: boolean,
): { matrix: ModuleMatrix; layout: SymbolLayout } | undefined {
  if (kind === 'qrcode') return planQr(message, room, ratio);
  const plan = planPdf417(message, room, ratio);
  if (!turn) return plan;
  const across = planPdf417(message, { width: room.height, height: room.width }, ratio);
  const turnedPlan = across && { matrix: across.matrix, layout: turned(across.layout) };
  return turnedPlan && (!plan || better(turnedPlan.layout, plan.layout, room)) ? turnedPlan : plan;
}

/**
 * What to paint for a code: undefined when the text is empty, too long for the symbol, or the
 * room is too small for a sound drawing. The canvas is padded to whole CSS pixels; where the
 * padding would pass the room, the symbol is planned again in a room smaller by as much.
 */
export function planSymbol(
  text: string,
  kind: SymbolKind,
  room: Room,
  ratio: number,
  options: PlanOptions = {},
): SymbolPlan | undefined {
  if (text === '' || !(ratio > 0)) return undefined;
  const message = symbolMessage(text, options.encoding ?? 'iso-8859-1');
  const turn = options.turn === true;
  let plan = planIn(message, kind, room, ratio, turn);
  if (!plan) return undefined;
  let layout = padded(plan.layout, ratio);
  const overX = layout.width - devicePixels(room.width, ratio);
  const overY = layout.height - devicePixels(room.height, ratio);
  if (overX > 0 || overY > 0) {
    const smaller = {
      width: room.width - Math.max(0, overX) / ratio,
      height: room.height - Math.max(0, overY) / ratio,
    };
    const again = planIn(message, kind, smaller, ratio, turn);
    if (again) {
      plan = again;
      layout = padded(again.layout, ratio);
    }
  }
  return { matrix: plan.matrix, layout, small: belowFloor(layout, kind, ratio) };
}
