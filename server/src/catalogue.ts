/*
 * Loads partners, stores, programmes and template images into memory, so that lookups need no
 * query. The constructor does all the reading, parses the JSON columns and links stores to their
 * partners and programmes; the methods then answer from the maps. Rows written to these tables
 * later stay unseen until a new Catalogue is built.
 */
import type { Db } from './db/schema.ts';
import type { PartnerDetails, ProgrammeConfig } from './db/catalogue.ts';

/** The partner catalogue as stored, read once at start: it only changes when the data is seeded. */

export interface ImageEntry {
  name: string;
  size: number;
}

/**
 * A row as SQL returns it: colors and details are still JSON text, which Partner replaces with
 * parsed objects.
 */
export interface PartnerRow {
  id: number;
  code: string;
  commercial_name: string;
  client_type: string;
  locality: string;
  address: string;
  postalcode: string;
  lat: number | null;
  lng: number | null;
  select_store: number;
  has_strip: number;
  colors: string;
  details: string;
}

export interface Partner extends Omit<PartnerRow, 'colors' | 'details'> {
  colors: { bg: string; fg: string; label: string };
  details: PartnerDetails;
}

export interface StoreRow {
  id: number;
  partner_id: number;
  commercial_name: string;
  address: string;
  postalcode: string;
  locality: string;
  lat: number | null;
  lng: number | null;
  group_name: string | null;
}

export interface ProgrammeRow {
  id: number;
  partner_id: number;
  template_id: number;
  coupon_template_id: number | null;
  name: string;
  description: string;
  type: string;
  layout: string;
  barcode_format: string;
  goal: number;
  has_coupons: number;
  config: string;
}

export interface Programme extends Omit<ProgrammeRow, 'config'> {
  config: ProgrammeConfig;
  /**
   * Ids in ascending order, taken from the programme_stores table; empty when no store is linked.
   */
  storeIds: number[];
}

export class Catalogue {
  readonly partners = new Map<number, Partner>();
  /**
   * Holds the same objects as partners, so a change made through one map shows in the other.
   */
  readonly partnersByCode = new Map<string, Partner>();
  readonly stores = new Map<number, StoreRow>();
  readonly programmes = new Map<number, Programme>();
  readonly templateImages = new Map<number, ImageEntry[]>();
  private storesByPartner = new Map<number, StoreRow[]>();

  constructor(db: Db) {
    // Maps keep insertion order, so reading by id makes iteration run by id as well. Malformed
    // JSON in a row throws here and no catalogue is built.
    for (const row of db.prepare('SELECT * FROM partners ORDER BY id').all() as PartnerRow[]) {
      const p: Partner = {
        ...row,
        colors: JSON.parse(row.colors) as Partner['colors'],
        details: JSON.parse(row.details) as PartnerDetails,
      };
      this.partners.set(p.id, p);
      this.partnersByCode.set(p.code, p);
    }
    for (const s of db.prepare('SELECT * FROM stores ORDER BY id').all() as StoreRow[]) {
      this.stores.set(s.id, s);
      const own = this.storesByPartner.get(s.partner_id);
      if (own) own.push(s);
      else this.storesByPartner.set(s.partner_id, [s]);
    }
    // Fetched once and filtered for each programme below, which saves a query per programme.
    const links = db
      .prepare('SELECT programme_id, store_id FROM programme_stores ORDER BY store_id')
      .all() as {
      programme_id: number;
      store_id: number;
    }[];
    for (const row of db.prepare('SELECT * FROM programmes ORDER BY id').all() as ProgrammeRow[]) {
      this.programmes.set(row.id, {
        ...row,
        config: JSON.parse(row.config) as ProgrammeConfig,
        storeIds: links.filter((l) => l.programme_id === row.id).map((l) => l.store_id),
      });
    }
    for (const t of db.prepare('SELECT id, images FROM templates').all() as {
      id: number;
      images: string;
    }[]) {
      this.templateImages.set(t.id, JSON.parse(t.images) as ImageEntry[]);
    }
  }

  /**
   * An unknown id throws, as in programme(), while the list methods below return an empty array
   * for one.
   */
  partner(id: number): Partner {
    const p = this.partners.get(id);
    if (!p) throw new Error(`no partner ${id}`);
    return p;
  }

  programme(id: number): Programme {
    const p = this.programmes.get(id);
    if (!p) throw new Error(`no programme ${id}`);
    return p;
  }

  programmesOf(partnerId: number): Programme[] {
    return [...this.programmes.values()].filter((p) => p.partner_id === partnerId);
  }

  /**
   * Returns a fresh array, so a caller may sort or trim it without disturbing the stored list. The
   * rows inside are still the shared ones.
   */
  storesOf(partnerId: number): StoreRow[] {
    return [...(this.storesByPartner.get(partnerId) ?? [])];
  }

  /**
   * Hands out the stored array itself, not a copy, so changing it would change the catalogue.
   */
  images(templateId: number): ImageEntry[] {
    return this.templateImages.get(templateId) ?? [];
  }
}
