import type { CodeFormat } from '@/platform';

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
 * Every format a card of the user's own can carry: the 1D and 2D symbologies shops print on
 * their cards. The format ids are the Barcode Detection API's names, which the scanners give.
 */
export const SYMBOLOGIES: readonly Symbology[] = [
  {
    format: 'ean_13',
    label: 'EAN-13',
    bcid: 'ean13',
    linear: true,
    quiet: 11,
    rule: { kind: 'gtin', length: 13 },
  },
  {
    format: 'ean_8',
    label: 'EAN-8',
    bcid: 'ean8',
    linear: true,
    quiet: 7,
    rule: { kind: 'gtin', length: 8 },
  },
  {
    format: 'upc_a',
    label: 'UPC-A',
    bcid: 'upca',
    linear: true,
    quiet: 9,
    rule: { kind: 'gtin', length: 12 },
  },
  { format: 'upc_e', label: 'UPC-E', bcid: 'upce', linear: true, quiet: 9, rule: { kind: 'upce' } },
  {
    format: 'code_128',
    label: 'Code 128',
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
    label: 'Code 39',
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
    label: 'Code 93',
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
    label: 'ITF (2 de 5 intercalado)',
    bcid: 'interleaved2of5',
    linear: true,
    quiet: 10,
    rule: { kind: 'itf' },
  },
  {
    format: 'codabar',
    label: 'Codabar',
    bcid: 'rationalizedCodabar',
    linear: true,
    quiet: 10,
    rule: { kind: 'codabar' },
  },
  {
    format: 'qr_code',
    label: 'QR',
    bcid: 'qrcode',
    linear: false,
    quiet: 4,
    rule: { kind: 'any', max: 2000 },
  },
  {
    format: 'pdf417',
    label: 'PDF417',
    bcid: 'pdf417',
    linear: false,
    quiet: 2,
    rule: { kind: 'any', max: 1000 },
  },
  {
    format: 'aztec',
    label: 'Aztec',
    bcid: 'azteccode',
    linear: false,
    quiet: 2,
    rule: { kind: 'any', max: 1500 },
  },
  {
    format: 'data_matrix',
    label: 'Data Matrix',
    bcid: 'datamatrix',
    linear: false,
    quiet: 2,
    rule: { kind: 'any', max: 1500 },
  },
];

export const CODE_FORMATS: readonly CodeFormat[] = SYMBOLOGIES.map((s) => s.format);

export function symbologyOf(format: unknown): Symbology | undefined {
  return SYMBOLOGIES.find((s) => s.format === format);
}

export function isCodeFormat(value: unknown): value is CodeFormat {
  return symbologyOf(value) !== undefined;
}
