/*
 * Validates values taken from parsed JSON before handlers use them. `bodyObject` narrows the whole
 * body to a record, and the other readers then take single fields out of that record or a nested
 * one. The optional readers settle absence themselves and leave the remaining checks to their
 * required counterparts, so both apply the same rules. Values are checked rather than converted,
 * except that identifiers come back as text.
 */
import { Refusal } from './reply.ts';

/** Field checks for request bodies: each either returns the typed value or raises a Refusal naming the field. */

export type Fields = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", so both are ruled out explicitly.
 */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(value: unknown): Fields {
  // `readJson` gives undefined for an empty body; a literal JSON null falls through to the next
  // check instead.
  if (value === undefined) throw new Refusal('O corpo do pedido está em falta.');
  if (!isRecord(value)) throw new Refusal('O corpo do pedido tem de ser um objeto JSON.');
  return value;
}

export function objectField(obj: Fields, name: string): Fields {
  const v = obj[name];
  if (v === undefined || v === null) throw new Refusal(`O campo "${name}" é obrigatório.`);
  if (!isRecord(v)) throw new Refusal(`O campo "${name}" tem de ser um objeto.`);
  return v;
}

interface TextRule {
  /**
   * Counted in UTF-16 units, so most emoji count as two or more; 10000 applies when it is left
   * out.
   */
  max?: number;
  /** The empty text counts as missing. */
  nonEmpty?: boolean;
}

export function text(obj: Fields, name: string, rule: TextRule = {}): string {
  const v = obj[name];
  if (v === undefined || v === null) throw new Refusal(`O campo "${name}" é obrigatório.`);
  if (typeof v !== 'string') throw new Refusal(`O campo "${name}" tem de ser texto.`);
  // Trimmed for the test only: " a " is returned with its blanks. Without `nonEmpty`, the empty
  // text is accepted.
  if (rule.nonEmpty && v.trim() === '') throw new Refusal(`O campo "${name}" é obrigatório.`);
  if (v.length > (rule.max ?? 10000)) throw new Refusal(`O campo "${name}" é demasiado longo.`);
  return v;
}

/** An optional text: absent and null give undefined. */
export function optText(obj: Fields, name: string, rule: TextRule = {}): string | undefined {
  const v = obj[name];
  // Covers absence only; with `nonEmpty`, a blank text that was sent is still refused by `text`.
  if (v === undefined || v === null) return undefined;
  return text(obj, name, rule);
}

export function bool(obj: Fields, name: string): boolean {
  const v = obj[name];
  if (v === undefined || v === null) throw new Refusal(`O campo "${name}" é obrigatório.`);
  if (typeof v !== 'boolean')
    throw new Refusal(`O campo "${name}" tem de ser verdadeiro ou falso.`);
  return v;
}

export function optBool(obj: Fields, name: string): boolean | undefined {
  const v = obj[name];
  if (v === undefined || v === null) return undefined;
  return bool(obj, name);
}

export function number(obj: Fields, name: string, min = -Infinity, max = Infinity): number {
  const v = obj[name];
  if (v === undefined || v === null) throw new Refusal(`O campo "${name}" é obrigatório.`);
  // Numeric text such as "5" is refused. The finite check matters even for JSON, where 1e999
  // parses to Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new Refusal(`O campo "${name}" tem de ser um número.`);
  // Both bounds are inclusive.
  if (v < min || v > max) throw new Refusal(`O campo "${name}" está fora do intervalo permitido.`);
  return v;
}

/** An identifier as sent: a whole number or a non-empty text; returned as text. */
export function ident(obj: Fields, name: string): string {
  const v = obj[name];
  if (v === undefined || v === null || v === '')
    throw new Refusal(`O campo "${name}" é obrigatório.`);
  // Larger integers may already have lost digits in parsing and would name another record, so they
  // are refused, as is 1.5; 0 is valid and gives "0".
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v.length <= 200) return v;
  throw new Refusal(`O campo "${name}" tem de ser um identificador.`);
}

export function optIdent(obj: Fields, name: string): string | undefined {
  const v = obj[name];
  // Unlike in `optText`, the empty text counts as absent here.
  if (v === undefined || v === null || v === '') return undefined;
  return ident(obj, name);
}

export function textList(obj: Fields, name: string, maxItems = 200): string[] {
  const v = obj[name];
  if (v === undefined || v === null) throw new Refusal(`O campo "${name}" é obrigatório.`);
  // One wrong entry, or one over 320 units, refuses the whole list; an empty list passes.
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x.length > 320))
    throw new Refusal(`O campo "${name}" tem de ser uma lista de textos.`);
  if (v.length > maxItems) throw new Refusal(`O campo "${name}" tem demasiados elementos.`);
  return v as string[];
}

/** A whole number read from an identifier text ("12"); null when it is not one. */
export function wholeNumber(id: string): number | null {
  // Fifteen digits at most keeps the value below 2^53, so the conversion is exact. "007" gives 7,
  // while "-1" and "" give null.
  if (!/^\d{1,15}$/.test(id)) return null;
  return Number(id);
}
