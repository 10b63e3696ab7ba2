/*
 * Checks how a card's number is judged, tidied and converted. numberProblem gives the message for
 * a typed number or undefined, normalisedNumber gives the form that is kept, and scannedNumber
 * does the same for what a scanner read. expandUpcE and compressUpcA turn the short and long UPC
 * forms into each other.
 */
import { describe, expect, it } from 'vitest';
import {
  compressUpcA,
  expandUpcE,
  normalisedNumber,
  numberProblem,
  scannedNumber,
} from '@/owncards/checkDigits';

// The check digit of 560123456789 shows the sum: 5+0+2+4+6+8 = 25, plus three times 6+1+3+5+7+9 =
// 31, makes 118, and 2 more reach 120. So an ending of 2 is accepted and 0 is answered with the
// digit expected.
describe('numbers typed for a format', () => {
  it.each([
    // format, typed, what the user is told (undefined: it is drawn)
    ['ean_13', '5601234567892', undefined],
    ['ean_13', '5601234567890', 'O último algarismo (de controlo) devia ser 2: confira o número.'],
    ['ean_13', '560123456789', 'Um código EAN-13 tem 13 algarismos; este tem 12.'],
    ['ean_13', '56012345678A2', 'Um código EAN-13 só tem algarismos.'],
    ['ean_13', '4006381333931', undefined],
    ['ean_8', '96385074', undefined],
    ['ean_8', '96385075', 'O último algarismo (de controlo) devia ser 4: confira o número.'],
    ['ean_8', '9638507', 'Um código EAN-8 tem 8 algarismos; este tem 7.'],
    ['upc_a', '036000291452', undefined],
    ['upc_a', '036000291453', 'O último algarismo (de controlo) devia ser 2: confira o número.'],
    ['upc_e', '01234565', undefined],
    ['upc_e', '01234566', 'O último algarismo (de controlo) devia ser 5: confira o número.'],
    ['upc_e', '21234565', 'Um código UPC-E começa por 0 ou 1.'],
    ['upc_e', '0123456', 'Um código UPC-E tem 8 algarismos; este tem 7.'],
    ['itf', '0012345678', undefined],
    ['itf', '123', 'Um código ITF tem um número par de algarismos; este tem 3 algarismos.'],
    ['codabar', 'A40156B', undefined],
    ['codabar', 'A40156', 'Um código Codabar tem letra de início e de fim (A a D), ou nenhuma.'],
    ['code_39', 'CLUBE 42', undefined],
    [
      'code_39',
      'clube',
      'Um código Code 39 só pode ter maiúsculas, algarismos, espaço e - . $ / + %.',
    ],
    [
      'code_128',
      'Cartão',
      'Um código Code 128 só pode ter letras sem acentos, algarismos e sinais.',
    ],
    ['qr_code', 'Cartão com acentos', undefined],
    ['qr_code', 'x'.repeat(2001), 'O texto é longo demais para um código QR.'],
    ['ean_13', '', 'Escreva o número do cartão.'],
    ['maxicode', '123', 'Escolha o formato do código.'],
  ])('%s "%s"', (format, typed, problem) => {
    expect(numberProblem(typed, format)).toBe(problem);
  });

  // Spaces and hyphens go from an EAN number, but Code 128 text is only trimmed, as its inner
  // space is part of the content. Codabar without letters gets A at both ends, and letters typed
  // small are raised.
  it.each([
    ['ean_13', ' 560 1234-567892 ', '5601234567892'],
    ['codabar', '40156', 'A40156A'],
    ['codabar', 'b40156c', 'B40156C'],
    ['code_128', '  Sócio 7 ', 'Sócio 7'],
  ])('%s "%s" is kept as "%s"', (format, typed, kept) => {
    expect(normalisedNumber(typed, format)).toBe(kept);
  });
});

describe('UPC numbers', () => {
  // Each rule of UPC-E's last digit, both ways.
  it.each([
    ['01200003', '012000000003'],
    ['01234565', '012345000065'],
    ['01234536', '012300000456'],
    ['01234547', '012340000057'],
    ['01234558', '012345000058'],
  ])('UPC-E %s stands for UPC-A %s', (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
    expect(compressUpcA(upcA)).toBe(upcE);
  });

  it('a UPC-A number with no short form stays as it is', () => {
    // 036000291452 has too few zeros in the right places to be shortened, so the result is
    // undefined and scannedNumber returns its input, all 13 digits.
    expect(compressUpcA('036000291452')).toBeUndefined();
    expect(scannedNumber('0036000291452', 'upc_e')).toBe('0036000291452');
  });

  // A scanner may give a UPC code as 13 digits with a leading 0. For upc_a that 0 is dropped; for
  // upc_e the remaining 012345000065 is also shortened to 01234565. For ean_13 the 0 belongs to
  // the number and stays.
  it.each([
    ['upc_a', '0036000291452', '036000291452'],
    ['upc_e', '0012345000065', '01234565'],
    ['ean_13', '0036000291452', '0036000291452'],
  ])('a %s scan of %s is kept as %s', (format, read, kept) => {
    expect(scannedNumber(read, format)).toBe(kept);
  });
});
