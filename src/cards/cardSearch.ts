import type { Card } from '@/api/records';
import { parsePass } from './passDocument';

function occursIn(value: unknown, text: string, depth = 0): boolean {
  if (depth > 8 || value === null || value === undefined) return false;
  if (typeof value === 'string') return value.toLowerCase().includes(text);
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value).toLowerCase().includes(text);
  }
  if (typeof value === 'object') {
    return Object.values(value).some((v) => occursIn(v, text, depth + 1));
  }
  return false;
}

/**
 * Whether the search text occurs, ignoring case, in any value of the card, nested values and
 * the read pass document included. The empty text matches every card.
 */
export function cardMatches(card: Card, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  return occursIn(card, text) || occursIn(parsePass(card.json_data), text);
}
