/** The catalogue's rules: which rows show, the category filter, the distance text, the glyphs. */
import {
  bagHandleOutline,
  buildOutline,
  cutOutline,
  flaskOutline,
  glassesOutline,
  nutritionOutline,
  restaurantOutline,
  roseOutline,
} from 'ionicons/icons';
import type { Partner, PartnerCategory } from './partner';
import { decimalText } from '@/core/numbers';

const GLYPHS: Record<string, string> = {
  Retalho: bagHandleOutline,
  Restauração: restaurantOutline,
  Oficinas: buildOutline,
  Floristas: roseOutline,
  Talhos: nutritionOutline,
  Óticas: glassesOutline,
  Cabeleireiros: cutOutline,
  Perfumarias: flaskOutline,
};

/** The glyph of a category; undefined for a category the app has none for. */
export function categoryGlyph(name: string): string | undefined {
  return Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : undefined;
}

function contains(value: unknown, text: string, depth = 0): boolean {
  if (depth > 6 || value === null || value === undefined) return false;
  if (typeof value === 'string') return value.toLowerCase().includes(text);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).includes(text);
  if (typeof value === 'object')
    return Object.values(value).some((v) => contains(v, text, depth + 1));
  return false;
}

/** Whether the search text occurs, ignoring case, in any field of the partner; "" matches all. */
export function partnerMatches(partner: Partner, search: string): boolean {
  const text = search.trim().toLowerCase();
  return text === '' || contains(partner, text);
}

/** The rows shown: those passing the category filter and holding the search text. */
export function visiblePartners(partners: readonly Partner[], search: string): Partner[] {
  return partners.filter((p) => p.filter && partnerMatches(p, search));
}

/** Marks the partners of the checked categories; none checked lets every partner through. */
export function applyCategories(partners: Partner[], checked: readonly PartnerCategory[]): void {
  for (const p of partners) {
    p.filter = checked.length === 0 || checked.some((c) => c.name === p.client_type);
  }
}

/** Adds an unchecked line for each category not listed yet; listed ones keep their marks. */
export function addCategories(categories: PartnerCategory[], partners: readonly Partner[]): void {
  for (const p of partners) {
    if (p.client_type === '' || categories.some((c) => c.name === p.client_type)) continue;
    categories.push({ name: p.client_type, checked: false });
  }
}

/** The distance as the rows show it ("0,3 km"), or undefined when there is none. */
export function distanceText(distance: number | string | null | undefined): string | undefined {
  if (distance === null || distance === undefined || distance === '') return undefined;
  return `${decimalText(distance, { max: 1 })} km`;
}
