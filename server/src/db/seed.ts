import { hashPasswordSync } from '../auth.ts';
import { facebookIdFor, SEEDED_FACEBOOK_USER } from '../facebook.ts';
import type { Db } from './schema.ts';

export const DEMO_EMAIL = 'demo@vantri.app';
export const SECOND_EMAIL = 'ana@vantri.app';

/** The seeded position (Lisbon, Praça do Comércio) around which the demo users stand. */
export const SEED_POSITION = { lat: 38.7075, lng: -9.1364 } as const;

export interface SeedOptions {
  password: string;
  imagesDir: string;
  uploadsDir: string;
}

interface SeedUser {
  email: string;
  first: string;
  last: string;
  mobile: string;
  gender: string;
  nif: string;
  birth: string | null;
  /** Metres north and east of the seeded position; null for no known position. */
  offset: [number, number] | null;
  share: '0' | '1';
  consents: boolean;
  facebook?: boolean;
}

export const SEED_USERS: SeedUser[] = [
  {
    email: DEMO_EMAIL,
    first: 'Diana',
    last: 'Marques',
    mobile: '912345678',
    gender: 'F',
    nif: '',
    birth: '1988-03-14',
    offset: [0, 0],
    share: '1',
    consents: false,
  },
  {
    email: SECOND_EMAIL,
    first: 'Ana',
    last: 'Ferreira',
    mobile: '913456789',
    gender: 'F',
    nif: '234567890',
    birth: '1991-07-02',
    offset: [18, 12],
    share: '1',
    consents: true,
  },
  {
    email: 'rui@vantri.app',
    first: 'Rui',
    last: 'Costa',
    mobile: '914567890',
    gender: 'M',
    nif: '',
    birth: '1985-11-23',
    offset: [-25, 20],
    share: '1',
    consents: true,
  },
  {
    email: 'marta@vantri.app',
    first: 'Marta',
    last: 'Lopes',
    mobile: '915678901',
    gender: 'F',
    nif: '',
    birth: '1993-01-30',
    offset: [30, -15],
    share: '1',
    consents: true,
  },
  {
    email: 'joao@vantri.app',
    first: 'João',
    last: 'Pereira',
    mobile: '916789012',
    gender: 'M',
    nif: '',
    birth: '1979-05-09',
    offset: [10, -8],
    share: '0',
    consents: true,
  },
  {
    email: 'pedro@vantri.app',
    first: 'Pedro',
    last: 'Santos',
    mobile: '917890123',
    gender: 'M',
    nif: '',
    birth: '1990-09-17',
    offset: [320, 0],
    share: '1',
    consents: true,
  },
  {
    email: 'sofia@vantri.app',
    first: 'Sofia',
    last: 'Almeida',
    mobile: '918901234',
    gender: 'F',
    nif: '',
    birth: '1996-12-04',
    offset: [274000, 0],
    share: '1',
    consents: true,
  },
  {
    email: SEEDED_FACEBOOK_USER.email,
    first: 'Carla',
    last: 'Sousa',
    mobile: '',
    gender: '',
    nif: '',
    birth: null,
    offset: null,
    share: '1',
    consents: false,
    facebook: true,
  },
];

/** Moves a position by metres north and east (close enough for a few hundred kilometres). */
export function offsetPosition(north: number, east: number): { lat: number; lng: number } {
  const lat = SEED_POSITION.lat + north / 111320;
  const lng = SEED_POSITION.lng + east / (111320 * Math.cos((SEED_POSITION.lat * Math.PI) / 180));
  return { lat, lng };
}

export function seedUsers(db: Db, password: string): Map<string, number> {
  const hash = hashPasswordSync(password);
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, fb_id, first_name, last_name, mobile, gender, nif, birth_date,
       accepts_communications, accepts_marketing, accepts_terms, consents_saved, active, share_location,
       lat, lng, located_at, created_at)
     VALUES (@email, @hash, @fb, @first, @last, @mobile, @gender, @nif, @birth, @c, @m, @t, @saved, 1, @share,
       @lat, @lng, @located, @now)`,
  );
  const ids = new Map<string, number>();
  for (const u of SEED_USERS) {
    const pos = u.offset ? offsetPosition(u.offset[0], u.offset[1]) : null;
    const info = insert.run({
      email: u.email,
      hash: u.facebook ? null : hash,
      fb: u.facebook ? facebookIdFor(u.email) : null,
      first: u.first,
      last: u.last,
      mobile: u.mobile || null,
      gender: u.gender || null,
      nif: u.nif || null,
      birth: u.birth,
      c: u.consents ? 1 : 0,
      m: u.consents ? 1 : 0,
      t: u.consents ? 1 : 0,
      saved: u.consents ? 1 : 0,
      share: u.share,
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      located: pos ? now : null,
      now,
    });
    ids.set(u.email, Number(info.lastInsertRowid));
  }
  return ids;
}

export function seed(db: Db, opts: SeedOptions): void {
  db.transaction(() => {
    seedUsers(db, opts.password);
  })();
}
