import { symbologyOf, type Symbology } from './symbologies';

/** The GS1 check digit of the digits before it (EAN-13, EAN-8, UPC-A). */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    // Weights 3, 1, 3, … from the digit next to the check digit leftwards.
    const weight = (body.length - i) % 2 === 1 ? 3 : 1;
    sum += weight * Number(body[i]);
  }
  return (10 - (sum % 10)) % 10;
}

/** The UPC-A number a UPC-E number stands for (8 digits: number system, 6 digits, check). */
export function expandUpcE(code: string): string {
  const system = code[0];
  const d = code.slice(1, 7);
  const check = code[7] ?? '';
  const last = d[5];
  let body: string;
  if (last <= '2') body = d.slice(0, 2) + last + '0000' + d.slice(2, 5);
  else if (last === '3') body = d.slice(0, 3) + '00000' + d.slice(3, 5);
  else if (last === '4') body = d.slice(0, 4) + '00000' + d[4];
  else body = d.slice(0, 5) + '0000' + last;
  return system + body + check;
}

function digitsWord(n: number): string {
  return n === 1 ? 'algarismo' : 'algarismos';
}

/**
 * What is wrong with a number typed for the format, in words for the user; undefined when it
 * can be drawn as it is.
 */
export function numberProblem(text: string, format: Symbology | string): string | undefined {
  const symbology = typeof format === 'string' ? symbologyOf(format) : format;
  if (!symbology) return 'Escolha o formato do código.';
  if (text === '') return 'Escreva o número do cartão.';
  const rule = symbology.rule;
  const label = symbology.label;
  switch (rule.kind) {
    case 'gtin': {
      if (!/^\d+$/.test(text)) return `Um código ${label} só tem algarismos.`;
      if (text.length !== rule.length) {
        return `Um código ${label} tem ${rule.length} algarismos; este tem ${text.length}.`;
      }
      const expected = gtinCheckDigit(text.slice(0, -1));
      if (Number(text.at(-1)) !== expected) {
        return `O último algarismo (de controlo) devia ser ${expected}: confira o número.`;
      }
      return undefined;
    }
    case 'upce': {
      if (!/^\d+$/.test(text)) return `Um código ${label} só tem algarismos.`;
      if (text.length !== 8) return `Um código ${label} tem 8 algarismos; este tem ${text.length}.`;
      if (text[0] !== '0' && text[0] !== '1') return `Um código ${label} começa por 0 ou 1.`;
      const expected = gtinCheckDigit(expandUpcE(text).slice(0, -1));
      if (Number(text[7]) !== expected) {
        return `O último algarismo (de controlo) devia ser ${expected}: confira o número.`;
      }
      return undefined;
    }
    case 'itf':
      if (!/^\d+$/.test(text)) return `Um código ${label} só tem algarismos.`;
      if (text.length % 2 === 1) {
        return `Um código ITF tem um número par de algarismos; este tem ${text.length} ${digitsWord(text.length)}.`;
      }
      return undefined;
    case 'codabar':
      if (!/^[A-D]?[0-9\-$:/.+]+[A-D]?$/i.test(text)) {
        return 'Um código Codabar tem algarismos e - $ : / . +, entre letras de início e fim (A a D).';
      }
      if (/^[A-D]/i.test(text) !== /[A-D]$/i.test(text)) {
        return 'Um código Codabar tem letra de início e de fim (A a D), ou nenhuma.';
      }
      return undefined;
    case 'charset':
      if (!rule.pattern.test(text)) return `Um código ${label} só pode ter ${rule.allowed}.`;
      return text.length > 80 ? `O número é longo demais para um código ${label}.` : undefined;
    case 'any':
      return text.length > rule.max ? `O texto é longo demais para um código ${label}.` : undefined;
  }
}

/** The text as kept: spaces around it go, and a Codabar code without its ends gets A…A. */
export function normalisedNumber(text: string, format: string): string {
  const trimmed = text.trim();
  const symbology = symbologyOf(format);
  if (!symbology) return trimmed;
  if (
    symbology.rule.kind === 'gtin' ||
    symbology.rule.kind === 'upce' ||
    symbology.rule.kind === 'itf'
  ) {
    return trimmed.replace(/[\s-]/g, '');
  }
  if (symbology.rule.kind === 'codabar') {
    const upper = trimmed.toUpperCase();
    return /^[A-D]/.test(upper) ? upper : `A${upper}A`;
  }
  return trimmed;
}

/** The UPC-E number that stands for a UPC-A number, when there is one. */
export function compressUpcA(upcA: string): string | undefined {
  if (!/^[01]\d{11}$/.test(upcA)) return undefined;
  const m = upcA.slice(1, 6);
  const p = upcA.slice(6, 11);
  const candidates = [
    m.slice(0, 2) + p.slice(2, 5) + m[2],
    m.slice(0, 3) + p.slice(3, 5) + '3',
    m.slice(0, 4) + p[4] + '4',
    m.slice(0, 5) + p[4],
  ];
  for (const body of candidates) {
    const code = upcA[0] + body + upcA[11];
    if (expandUpcE(code) === upcA) return code;
  }
  return undefined;
}

/**
 * The number of a code as the card carries it. Decoders give UPC codes in their 13-digit
 * EAN form (a 0 before the UPC-A number, and a UPC-E one expanded): they are kept in their own
 * length, as printed under the bars.
 */
export function scannedNumber(text: string, format: string): string {
  if (format === 'upc_a' && /^0\d{12}$/.test(text)) return text.slice(1);
  if (format === 'upc_e') {
    const upcA = /^0\d{12}$/.test(text) ? text.slice(1) : text;
    if (upcA.length === 12) return compressUpcA(upcA) ?? text;
  }
  return text;
}
