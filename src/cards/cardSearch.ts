import { toRaw } from 'vue';
import type { Card } from '@/api/records';
import { parsePass } from './passDocument';

/** How deep the search looks into a record. */
const DEPTH = 8;

function occursIn(value: unknown, text: string, depth = 0): boolean {
  if (depth > DEPTH || value === null || value === undefined) return false;
  if (typeof value === 'string') return value.toLowerCase().includes(text);
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value).toLowerCase().includes(text);
  }
  if (typeof value === 'object') {
    return Object.values(value).some((v) => occursIn(v, text, depth + 1));
  }
  return false;
}

/** Every value `occursIn` would look at, each in lower case. */
function valuesOf(value: unknown, out: string[], depth = 0): void {
  if (depth > DEPTH || value === null || value === undefined) return;
  if (typeof value === 'string') out.push(value.toLowerCase());
  else if (typeof value === 'number' || typeof value === 'boolean') {
    out.push(String(value).toLowerCase());
  } else if (typeof value === 'object') {
    for (const v of Object.values(value)) valuesOf(v, out, depth + 1);
  }
}

/** Stands between two values of a document's text: no search text holds it. */
const BETWEEN = '\u0000';

/** The values of each card's read pass document, kept while its json_data stays the same. */
const documentTexts = new WeakMap<object, { json: unknown; text: string }>();

/** The values of the card's pass document in lower case, each apart: read once per version. */
function documentText(card: Card): string {
  const key = toRaw(card) as object;
  const json = card.json_data;
  const found = documentTexts.get(key);
  if (found && found.json === json) return found.text;
  const values: string[] = [];
  valuesOf(parsePass(json), values);
  const text = values.join(BETWEEN);
  documentTexts.set(key, { json, text });
  return text;
}

/**
 * Whether the search text occurs, ignoring case, in any value of the card, nested values and
 * the read pass document included. The empty text matches every card.
 */
export function cardMatches(card: Card, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  if (occursIn(card, text)) return true;
  // A text holding the separator could match across two values: that one reads the document.
  return text.includes(BETWEEN)
    ? occursIn(parsePass(card.json_data), text)
    : documentText(card).includes(text);
}
