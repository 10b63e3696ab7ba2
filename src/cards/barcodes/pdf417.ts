import { pdf417 } from 'bwip-js/browser';
import { bwipMatrix } from './bwip';
import type { ModuleMatrix } from './matrix';
import type { SymbolMessage } from './message';
import { remembered } from './remembered';

/**
 * The message as PDF417; the encoder picks the error correction, and the number of data columns
 * too unless `columns` asks for one. Throws when the message does not fit.
 */
export function pdf417Matrix(message: SymbolMessage, columns?: number): ModuleMatrix {
  return remembered(`pdf417:${columns ?? ''}:${message.eci ? 'u' : 'b'}:${message.bytes}`, () =>
    bwipMatrix(pdf417, 'pdf417', message, columns ? { columns } : {}),
  );
}

/** Data columns of a symbol `modules` wide: start, row indicators and stop take 69 modules. */
export function dataColumns(modules: number): number {
  return Math.round((modules - 69) / 17);
}

/** Modules across a symbol of `columns` data columns. */
export function modulesAcross(columns: number): number {
  return 17 * columns + 69;
}
