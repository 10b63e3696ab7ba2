/** Where a partner or a store is, as an address the phone's maps application opens. */

interface Located {
  address?: string;
  postalcode?: string;
  locality?: string;
  lat?: number | string;
  lng?: number | string;
}

const has = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The partner's place: its coordinates when known, else its address lines. */
export function partnerPlace(partner: Located): string {
  if (has(partner.lat) && has(partner.lng)) return `${partner.lat},${partner.lng}`;
  return [partner.address ?? '', partner.postalcode ?? '', partner.locality ?? ''].join(' ');
}

/** A store's place: its coordinates when known, else its address. */
export function storePlace(store: Located): string {
  if (has(store.lat) && has(store.lng)) return `${store.lat},${store.lng}`;
  return store.address ?? '';
}

/**
 * The maps address for a place. The place is one query value: "&", "#", blanks and letters
 * such as "º" are percent-encoded, so the whole address reaches the maps application; the
 * comma between coordinates may stay as it is.
 */
export function mapsAddress(place: string, ios: boolean): string {
  const query = encodeURIComponent(place).replace(/%2C/gi, ',');
  return (ios ? 'maps://?q=' : 'geo:0,0?q=') + query;
}
