import type { CodeFormat } from '@/platform';

/**
 * The formats a card of the user's own can carry, by the Barcode Detection API's names (which
 * the scanners give), with the names the user knows them by. How each is checked and drawn is
 * in symbologies.ts, which loads with the screens.
 */
export const FORMAT_LABELS: Readonly<Record<CodeFormat, string>> = {
  ean_13: 'EAN-13',
  ean_8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code_128: 'Code 128',
  code_39: 'Code 39',
  code_93: 'Code 93',
  itf: 'ITF (2 de 5 intercalado)',
  codabar: 'Codabar',
  qr_code: 'QR',
  pdf417: 'PDF417',
  aztec: 'Aztec',
  data_matrix: 'Data Matrix',
};

export const CODE_FORMATS = Object.keys(FORMAT_LABELS) as CodeFormat[];

export function isCodeFormat(value: unknown): value is CodeFormat {
  return typeof value === 'string' && Object.hasOwn(FORMAT_LABELS, value);
}

/** The format's name for the user; the empty text for no format. */
export function formatLabel(format: unknown): string {
  return isCodeFormat(format) ? FORMAT_LABELS[format] : '';
}
