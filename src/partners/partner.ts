/**
 * The partner records as the app holds them, and how a server reply becomes one. Every text
 * field is a text (absent or odd values become ""), lists are lists of records, so the screens
 * never meet a missing field or a value of the wrong kind.
 */
import { isRecord, type Id } from '@/api/records';

/** One entry of the catalogue. */
export interface Partner {
  id: Id;
  commercial_name: string;
  icon: string;
  strip: string;
  locality: string;
  client_type: string;
  /** Kilometres from the position sent, as received; null when the server gives none. */
  distance: number | string | null;
  code: string;
  /** Set by the app: the entry passes the category filter. */
  filter: boolean;
  [field: string]: unknown;
}

export interface PartnerCategory {
  name: string;
  checked: boolean;
}

export interface Store {
  id: Id;
  commercial_name: string;
  locality: string;
  address: string;
  lat?: number | string;
  lng?: number | string;
  distance: number | string | null;
  /** The stores grouped with it, asked for when it is chosen. */
  group: Store[];
  checked: boolean;
}

export interface PartnerCard {
  id: Id;
  name: string;
  description: string;
  /** Address of the programme's terms of use; "" when it has none. */
  terms: string;
  /** The pass_id of the user's card of this programme; "" when the user holds none. */
  active: Id | '';
  stores: Store[];
}

export interface MenuItem {
  name: string;
  description: string;
  price: string;
}

export interface PartnerMenu {
  name: string;
  use_link: string;
  link: string;
  menus: [category: string, items: MenuItem[]][];
  items: [category: string, items: MenuItem[]][];
}

export type HourPair = [from: string, to: string];

export interface PartnerSchedule {
  state: string;
  /** Hours by weekday index, "0" Monday to "6" Sunday; days without opening are missing. */
  schedule: Record<string, HourPair[]>;
}

/** The partner page's record. */
export interface PartnerRecord {
  id: Id;
  commercial_name: string;
  strip: string;
  icon: string;
  vantri_phone: string;
  website: string;
  facebook: string;
  twitter: string;
  instagram: string;
  google: string;
  description: string;
  long_description: string;
  schedule: PartnerSchedule;
  client_type: string;
  fixedMenu: PartnerMenu[];
  dailyMenu: PartnerMenu[];
  services: PartnerMenu | undefined;
  has_app: string;
  ios_url: string;
  android_url: string;
  address: string;
  postalcode: string;
  locality: string;
  lat?: number | string;
  lng?: number | string;
  closest_address: boolean;
  closest_store: string;
  select_store: boolean;
  cards: PartnerCard[];
}

/** The consent record of a join, sent as `card`. */
export interface JoinConsent {
  id: Id;
  name: string;
  terms: string;
  accepts_marketing: boolean;
  accepts_sms: boolean;
  accepts_email: boolean;
  accepts_push_notification: boolean;
  accepts_terms: boolean;
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A yes/no field: true, 1 or "1". */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** A distance in kilometres as received, or null when there is none to show. */
function distanceOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) && n >= 0 ? value.trim() : null;
  }
  return null;
}

function coordinate(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return value.trim();
  }
  return undefined;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The catalogue's entries: those with an id, every field the list reads made safe. */
export function readCatalogue(data: unknown): Partner[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return records(data)
    .filter((p) => isId(p.id))
    .map((p) => ({
      ...p,
      id: p.id as Id,
      commercial_name: text(p.commercial_name),
      icon: text(p.icon),
      strip: text(p.strip),
      locality: text(p.locality),
      client_type: text(p.client_type),
      distance: distanceOf(p.distance),
      code: text(p.code),
      filter: true,
    }));
}

export function readStores(value: unknown): Store[] {
  return records(value)
    .filter((s) => isId(s.id))
    .map((s) => {
      const store: Store = {
        id: s.id as Id,
        commercial_name: text(s.commercial_name),
        locality: text(s.locality),
        address: text(s.address),
        distance: distanceOf(s.distance),
        group: [],
        checked: false,
      };
      const lat = coordinate(s.lat);
      const lng = coordinate(s.lng);
      if (lat !== undefined && lng !== undefined) Object.assign(store, { lat, lng });
      return store;
    });
}

function readItems(value: unknown): [string, MenuItem[]][] {
  if (!isRecord(value)) return [];
  return Object.entries(value)
    .filter(([, list]) => Array.isArray(list))
    .map(([category, list]) => [
      category,
      records(list).map((i) => ({
        name: text(i.name),
        description: text(i.description),
        price: text(i.price),
      })),
    ]);
}

function readMenu(value: unknown): PartnerMenu | undefined {
  if (!isRecord(value)) return undefined;
  return {
    name: text(value.name),
    use_link: text(value.use_link),
    link: text(value.link),
    menus: readItems(value.menus),
    items: readItems(value.items),
  };
}

function readSchedule(value: unknown): PartnerSchedule {
  const source = isRecord(value) ? value : {};
  const days = isRecord(source.schedule) ? source.schedule : {};
  const schedule: Record<string, HourPair[]> = {};
  for (let day = 0; day < 7; day++) {
    const hours = days[String(day)];
    if (!Array.isArray(hours)) continue;
    const pairs = hours
      .filter((p): p is unknown[] => Array.isArray(p) && p.length >= 2)
      .map((p) => [text(p[0]), text(p[1])] as HourPair);
    if (pairs.length > 0) schedule[String(day)] = pairs;
  }
  return { state: text(source.state), schedule };
}

function readCard(c: Record<string, unknown>): PartnerCard {
  return {
    id: c.id as Id,
    name: text(c.name),
    description: text(c.description),
    terms: text(c.terms),
    active: isId(c.active) ? c.active : '',
    stores: readStores(c.stores),
  };
}

/** The partner page's record, or undefined when the reply holds no partner. */
export function readPartner(data: unknown): PartnerRecord | undefined {
  if (!isRecord(data) || !isId(data.id)) return undefined;
  const record: PartnerRecord = {
    id: data.id,
    commercial_name: text(data.commercial_name),
    strip: text(data.strip),
    icon: text(data.icon),
    vantri_phone: text(data.vantri_phone),
    website: text(data.website),
    facebook: text(data.facebook),
    twitter: text(data.twitter),
    instagram: text(data.instagram),
    google: text(data.google),
    description: text(data.description),
    long_description: text(data.long_description),
    schedule: readSchedule(data.schedule),
    client_type: text(data.client_type),
    fixedMenu: records(data.fixedMenu).map((m) => readMenu(m)!),
    dailyMenu: records(data.dailyMenu).map((m) => readMenu(m)!),
    services: readMenu(data.services),
    // Without the field the partner is taken to have no app of its own.
    has_app: data.has_app === undefined || data.has_app === null ? '0' : text(data.has_app),
    ios_url: text(data.ios_url),
    android_url: text(data.android_url),
    address: text(data.address),
    postalcode: text(data.postalcode),
    locality: text(data.locality),
    closest_address: flag(data.closest_address),
    closest_store: text(data.closest_store),
    select_store: flag(data.select_store),
    cards: records(data.cards)
      .filter((c) => isId(c.id))
      .map(readCard),
  };
  const lat = coordinate(data.lat);
  const lng = coordinate(data.lng);
  if (lat !== undefined && lng !== undefined) Object.assign(record, { lat, lng });
  return record;
}
