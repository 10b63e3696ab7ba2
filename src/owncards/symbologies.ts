import type { CodeFormat } from '@/platform';
import { FORMAT_LABELS } from './formats';

/** How a format's text is checked when the user types it. */
export type TextRule =
  | { kind: 'gtin'; length: number }
  | { kind: 'upce' }
  | { kind: 'itf' }
  | { kind: 'codabar' }
  | { kind: 'charset'; pattern: RegExp; allowed: string }
  | { kind: 'any'; max: number };

export interface Symbology {
  format: CodeFormat;
  /** The name the user chooses it by. */
  label: string;
  /** bwip-js's name for the encoder. */
  bcid: string;
  /** Drawn as a row of bars (one row of modules) rather than a grid. */
  linear: boolean;
  /** Quiet zone on each side, in modules. */
  quiet: number;
  rule: TextRule;
}

/**
 * How each format a card of the user's own can carry is checked when typed and drawn: the 1D
 * and 2D symbologies shops print on their cards.
 */
export const SYMBOLOGIES: readonly Symbology[] = [
  {
    format: 'ean_13',
    label: FORMAT_LABELS.ean_13,
    bcid: 'ean13',
    linear: true,
    quiet: 11,
    rule: { kind: 'gtin', length: 13 },
  },
  {
    format: 'ean_8',
    label: FORMAT_LABELS.ean_8,
    bcid: 'ean8',
    linear: true,
    quiet: 7,
    rule: { kind: 'gtin', length: 8 },
  },
  {
    format: 'upc_a',
    label: FORMAT_LABELS.upc_a,
    bcid: 'upca',
    linear: true,
    quiet: 9,
    rule: { kind: 'gtin', length: 12 },
  },
  {
    format: 'upc_e',
    label: FORMAT_LABELS.upc_e,
    bcid: 'upce',
    linear: true,
    quiet: 9,
    rule: { kind: 'upce' },
  },
  {
    format: 'code_128',
    label: FORMAT_LABELS.code_128,
    bcid: 'code128',
    linear: true,
    quiet: 10,
    rule: {
      kind: 'charset',
      pattern: /^[\x20-\x7e]+$/,
      allowed: 'letras sem acentos, algarismos e sinais',
    },
  },
  {
    format: 'code_39',
    label: FORMAT_LABELS.code_39,
    bcid: 'code39',
    linear: true,
    quiet: 10,
    rule: {
      kind: 'charset',
      pattern: /^[0-9A-Z \-.$/+%]+$/,
      allowed: 'maiúsculas, algarismos, espaço e - . $ / + %',
    },
  },
  {
    format: 'code_93',
    label: FORMAT_LABELS.code_93,
    bcid: 'code93',
    linear: true,
    quiet: 10,
    rule: {
      kind: 'charset',
      pattern: /^[0-9A-Z \-.$/+%]+$/,
      allowed: 'maiúsculas, algarismos, espaço e - . $ / + %',
    },
  },
  {
    format: 'itf',
    label: FORMAT_LABELS.itf,
    bcid: 'interleaved2of5',
    linear: true,
    quiet: 10,
    rule: { kind: 'itf' },
  },
  {
    format: 'codabar',
    label: FORMAT_LABELS.codabar,
    bcid: 'rationalizedCodabar',
    linear: true,
    quiet: 10,
    rule: { kind: 'codabar' },
  },
  {
    format: 'qr_code',
    label: FORMAT_LABELS.qr_code,
    bcid: 'qrcode',
    linear: false,
    quiet: 4,
    rule: { kind: 'any', max: 2000 },
  },
  {
    format: 'pdf417',
    label: FORMAT_LABELS.pdf417,
    bcid: 'pdf417',
    linear: false,
    quiet: 2,
    rule: { kind: 'any', max: 1000 },
  },
  {
    format: 'aztec',
    label: FORMAT_LABELS.aztec,
    bcid: 'azteccode',
    linear: false,
    quiet: 2,
    rule: { kind: 'any', max: 1500 },
  },
  {
    format: 'data_matrix',
    label: FORMAT_LABELS.data_matrix,
    bcid: 'datamatrix',
    linear: false,
    quiet: 2,
    rule: { kind: 'any', max: 1500 },
  },
];

export function symbologyOf(format: unknown): Symbology | undefined {
  return SYMBOLOGIES.find((s) => s.format === format);
}
