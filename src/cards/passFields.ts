import type { Card, PassField } from '@/api/records';
import { parsePass } from '@/cards/passDocument';

/** Card summary readers for the lists: each reads the card's pass document afresh. */

function group(card: Card, name: string | undefined): Record<string, unknown> | undefined {
  if (!name) return undefined;
  const found = parsePass(card.json_data)?.[name];
  return typeof found === 'object' && found !== null
    ? (found as Record<string, unknown>)
    : undefined;
}

function fields(value: unknown): PassField[] {
  return Array.isArray(value) ? (value as PassField[]) : [];
}

export function getHeaderFields(card: Card): PassField[] {
  return fields(group(card, card.layout ? card.layout : 'coupon')?.headerFields);
}

export function getPrimaryFields(card: Card): PassField[] {
  return fields(group(card, card.layout)?.primaryFields);
}

export function getColor(card: Card): string | undefined {
  return parsePass(card.json_data)?.backgroundColor;
}
