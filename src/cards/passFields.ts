import { toRaw } from 'vue';
import type { Card, PassData, PassField } from '@/api/records';
import { parsePass } from '@/cards/passDocument';

/**
 * What the card lists and the fill read of a card's pass document. A list draws its rows again
 * and again, and a wallet is filled again after every change: the document is read once per
 * version of the card (its `json_data` and `layout`) and this kept beside the card.
 */
export interface PassSummary {
  backgroundColor: unknown;
  foregroundColor: unknown;
  labelColor: unknown;
  locations: PassData['locations'];
  logoText: unknown;
  /** The header fields of the card's layout; of the coupon's without a layout. */
  headerFields: PassField[];
  /** The header fields of the card's layout; none without a layout. */
  layoutHeaderFields: PassField[];
  /** The primary fields of the card's layout. */
  primaryFields: PassField[];
}

interface Kept {
  json: unknown;
  layout: unknown;
  summary: PassSummary;
}

/** By record (a reactive record's own one): gone with the record. */
const kept = new WeakMap<object, Kept>();

function group(pass: PassData | undefined, name: unknown): Record<string, unknown> | undefined {
  if (!name) return undefined;
  const found = pass?.[name as string];
  return typeof found === 'object' && found !== null
    ? (found as Record<string, unknown>)
    : undefined;
}

function fields(value: unknown): PassField[] {
  return Array.isArray(value) ? (value as PassField[]) : [];
}

function summarise(card: Card): PassSummary {
  const pass = parsePass(card.json_data);
  const layout = group(pass, card.layout);
  return {
    backgroundColor: pass?.backgroundColor,
    foregroundColor: pass?.foregroundColor,
    labelColor: pass?.labelColor,
    locations: pass?.locations,
    logoText: pass?.logoText,
    headerFields: fields(group(pass, card.layout ? card.layout : 'coupon')?.headerFields),
    layoutHeaderFields: fields(layout?.headerFields),
    primaryFields: fields(layout?.primaryFields),
  };
}

/** The summary of the card's pass document as it is now (an empty one without a readable document). */
export function passSummary(card: Card): PassSummary {
  const key = toRaw(card) as object;
  const found = kept.get(key);
  const json = card.json_data;
  const layout = card.layout;
  if (found && found.json === json && found.layout === layout) return found.summary;
  const summary = summarise(card);
  kept.set(key, { json, layout, summary });
  return summary;
}

/** Card summary readers for the lists. The lists they give are shared: read them, never change them. */

export function getHeaderFields(card: Card): PassField[] {
  return passSummary(card).headerFields;
}

export function getPrimaryFields(card: Card): PassField[] {
  return passSummary(card).primaryFields;
}

/** The card's first header field as the lists show it, "label: value"; "" without one. */
export function headerLine(card: Card): string {
  const field = getHeaderFields(card)[0];
  return field ? `${field.label ?? ''}: ${field.value ?? ''}` : '';
}

export function getColor(card: Card): string | undefined {
  return passSummary(card).backgroundColor as string | undefined;
}
