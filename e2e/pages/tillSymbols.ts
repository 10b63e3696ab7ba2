// The pass documents of the till tests: codes from the smallest to the largest each encoder
// makes, in the texts that real passes carry (addresses, vCards, Portuguese, other scripts).
import type { BarcodeDoc } from './passDocs';

/**
 * 257 characters long. One copy is enough for the 200-character slice, while the 500-character one
 * needs repeats. The space at the end keeps the words apart where copies meet.
 */
export const PT =
  'Cartão de cliente válido em todas as lojas aderentes. Acumule pontos em cada compra e ' +
  'troque-os por prémios, descontos e ofertas exclusivas. Não é válido com outras promoções. ' +
  'Informações e condições gerais na loja ou através do número de apoio ao cliente. ';
/**
 * Gives an address of exactly the wanted length, up to 787 characters: a head of 67 plus 60 copies
 * of a 12-character filler. A larger length still returns 787, so longer cases need more copies.
 */
export const url = (length: number) => {
  const head = 'https://vantri.app/pass/download?uid=VC-0123456789abcdef&src=app&q=';
  // For 200 the slice keeps the head, 11 whole fillers (132) and one more "x"; for 500 it keeps 36
  // fillers (432) and one "x". Neither cut splits the "%20" escape. The filler mixes cases, digits
  // and punctuation, so the text is not one uniform run.
  return (head + 'x%20y-Z_09.~'.repeat(60)).slice(0, length);
};
/**
 * The first nine lines with their line breaks take 179 characters, so the cut at 200 falls inside
 * the ADR line, right after the street, and END:VCARD is dropped. The tests treat it as plain text
 * of a set length, and the same constant serves as message and expected text.
 */
export const VCARD = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Marques;Diana',
  'FN:Diana Marques',
  'ORG:Padaria Bom Dia',
  'TITLE:Gerente de loja',
  'TEL;TYPE=CELL:+351912345678',
  'EMAIL:diana.marques@bomdia.pt',
  'URL:https://bomdia.pt',
  'ADR:;;Rua Augusta 12;Lisboa;;1100-053;Portugal',
  'END:VCARD',
]
  .join('\n')
  .slice(0, 200);

/**
 * Format names as Apple Wallet passes write them. The Aztec case spells its format out, as it
 * stands for a format that is drawn as QR.
 */
export const QR = 'PKBarcodeFormatQR';
export const PDF = 'PKBarcodeFormatPDF417';
/**
 * One case: what goes into the pass and what the drawn code should say. The two optional records
 * change the pass document or the card around the barcode.
 */
export interface TillSymbol {
  name: string;
  /**
   * messageEncoding is set only in the cases that name an encoding; the others leave the choice to
   * the app's default.
   */
  barcode: BarcodeDoc;
  /**
   * Equal to the message except where the pass is no longer valid: the expired pass carries "NOPE"
   * and the withdrawn coupon "CUPAO-REAL-1", yet both expect "Exp". Comparing with the message
   * instead would miss that replacement.
   */
  text: string;
  /** More of the pass document. */
  extra?: Record<string, unknown>;
  /** More of the card record. */
  card?: Record<string, unknown>;
}

/** Symbols from the smallest to the largest each encoder makes for a pass. */
export const SYMBOLS: TillSymbol[] = [
  { name: 'QR version 1', barcode: { format: QR, message: 'VT-0001' }, text: 'VT-0001' },
  {
    name: 'QR, 400 digits',
    barcode: { format: QR, message: '7'.repeat(400) },
    text: '7'.repeat(400),
  },
  {
    name: 'QR, 800 digits',
    barcode: { format: QR, message: '31'.repeat(400) },
    text: '31'.repeat(400),
  },
  {
    name: 'QR, a 200-character address',
    barcode: { format: QR, message: url(200) },
    text: url(200),
  },
  { name: 'QR, a 200-character vCard', barcode: { format: QR, message: VCARD }, text: VCARD },
  {
    name: 'QR, 200 characters of Portuguese',
    barcode: { format: QR, message: PT.slice(0, 200) },
    text: PT.slice(0, 200),
  },
  {
    name: 'QR, 200 accented characters',
    barcode: { format: QR, message: 'ãé'.repeat(100) },
    text: 'ãé'.repeat(100),
  },
  {
    name: 'QR version 40, the most level H holds',
    barcode: { format: QR, message: 'a'.repeat(1273) },
    text: 'a'.repeat(1273),
  },
  {
    name: 'QR, mixed scripts',
    barcode: { format: QR, message: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本' },
    text: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本',
  },
  {
    name: 'QR for any other format',
    barcode: { format: 'PKBarcodeFormatAztec', message: 'AZ-1' },
    text: 'AZ-1',
  },
  { name: 'PDF417, 5 characters', barcode: { format: PDF, message: '20200' }, text: '20200' },
  {
    name: 'PDF417, mixed scripts',
    barcode: { format: PDF, message: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本' },
    text: 'Pão de Ló — Ação, Çà, Ñandú ✓ 日本',
  },
  {
    name: 'PDF417, a 200-character address',
    barcode: { format: PDF, message: url(200) },
    text: url(200),
  },
  {
    name: 'PDF417, 200 accented characters',
    barcode: { format: PDF, message: 'ãé'.repeat(100) },
    text: 'ãé'.repeat(100),
  },
  {
    name: 'PDF417, a 500-character address',
    barcode: { format: PDF, message: url(500) },
    text: url(500),
  },
  {
    name: 'PDF417, 500 characters of Portuguese',
    barcode: { format: PDF, message: PT.repeat(3).slice(0, 500) },
    text: PT.repeat(3).slice(0, 500),
  },
  {
    name: 'PDF417 of an expired pass',
    barcode: { format: PDF, message: 'NOPE' },
    text: 'Exp',
    extra: { expirationDate: '2020-01-01T00:00:00Z' },
  },
  {
    name: 'QR in ISO-8859-1, by default',
    barcode: { format: QR, message: 'Líder de Inovação' },
    text: 'Líder de Inovação',
  },
  {
    name: 'QR in UTF-8, named',
    barcode: { format: QR, message: 'Líder de Inovação', messageEncoding: 'utf-8' },
    text: 'Líder de Inovação',
  },
  {
    name: 'PDF417 in ISO-8859-1, named',
    barcode: { format: PDF, message: 'Líder de Inovação', messageEncoding: 'iso-8859-1' },
    text: 'Líder de Inovação',
  },
  {
    name: 'PDF417 in UTF-8, named',
    barcode: { format: PDF, message: 'Líder de Inovação', messageEncoding: 'utf-8' },
    text: 'Líder de Inovação',
  },
  {
    name: 'QR of a coupon the server has withdrawn',
    barcode: { format: QR, message: 'CUPAO-REAL-1' },
    text: 'Exp',
    extra: { expirationDate: '2099-01-01T00:00:00Z' },
    card: { type: 'coupon', deleted: '1' },
  },
];
