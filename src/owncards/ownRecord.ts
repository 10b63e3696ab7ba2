import type { Card, PassData } from '@/api/records';
import { formatLabel } from './formats';
import { inkOf, type OwnCard } from './ownCard';

export const OWN_SOURCE = 'own';
export const OWN_TYPE = 'own';
export const OWN_LAYOUT = 'storeCard';

/** The pass document of a card: the one it was read from, or one made of what the user gave. */
export function passOf(card: OwnCard): PassData {
  if (card.pass) return card.pass;
  const ink = inkOf(card);
  const label = formatLabel(card.format);
  return {
    backgroundColor: card.colour,
    foregroundColor: ink,
    labelColor: ink,
    logoText: card.name,
    barcode: { format: card.format, message: card.number, altText: card.number },
    storeCard: {
      primaryFields: [{ key: 'number', label: 'Número', value: card.number }],
      secondaryFields: [{ key: 'format', label: 'Formato', value: label }],
      backFields: card.note.trim() ? [{ key: 'note', label: 'Nota', value: card.note }] : [],
    },
  };
}

/** A small picture of the card for the rows: its colour with the name's first letter. */
export function rowPicture(card: OwnCard): string {
  const letter = [...card.name.trim()][0]?.toUpperCase() ?? '?';
  const escaped = letter.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44">` +
    `<rect width="44" height="44" rx="8" fill="${card.colour}"/>` +
    `<text x="22" y="30" font-family="sans-serif" font-size="22" font-weight="700" ` +
    `text-anchor="middle" fill="${inkOf(card)}">${escaped}</text></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

/**
 * The wallet's record of a card: what the rows, the favourites and the search read. The row
 * picture is left out of the search (not enumerable): the address of a picture is no text the
 * user would look for.
 */
export function ownRecord(card: OwnCard): Card {
  const label = formatLabel(card.format);
  const record: Card = {
    pass_id: card.id,
    source: OWN_SOURCE,
    type: OWN_TYPE,
    layout: OWN_LAYOUT,
    name: card.name,
    entity: card.number !== '' ? `${label} ${card.number}` : label,
    description: card.note,
    json_data: JSON.stringify(passOf(card)),
  };
  Object.defineProperty(record, 'icon', {
    value: rowPicture(card),
    enumerable: false,
    writable: true,
  });
  return record;
}
