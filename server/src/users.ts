/*
 * Reads user rows and turns them into what other code shows or sends: a display name, a picture
 * address, the app's record and date strings. The lookups return rows as the database gives them,
 * with flags as numbers and unset columns as null, and userRecord converts the flags to booleans
 * and most nulls to empty strings.
 */
import type { Db } from './db/schema.ts';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  fb_id: string | null;
  first_name: string | null;
  last_name: string | null;
  mobile: string | null;
  gender: string | null;
  nif: string | null;
  birth_date: string | null;
  accepts_communications: number;
  accepts_marketing: number;
  accepts_terms: number;
  consents_saved: number;
  active: number;
  share_location: string;
  lat: number | null;
  lng: number | null;
  located_at: string | null;
  image_file: string | null;
  last_login: string | null;
  created_at: string;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function displayName(u: Pick<UserRow, 'first_name' | 'last_name' | 'email'>): string {
  // Null and blank parts drop out before the join, so "Ana" with a null last name gives "Ana" and
  // no trailing space.
  const name = [u.first_name, u.last_name].filter((p) => p && p.trim() !== '').join(' ');
  // With no name, the part of the email before "@" stands in; if that is empty too, the whole
  // email is used.
  return name || u.email.split('@')[0] || u.email;
}

export function userImageUrl(origin: string, u: Pick<UserRow, 'image_file'>): string | undefined {
  return u.image_file ? `${origin}/images/u/${u.image_file}` : undefined;
}

/** The user object the app keeps as its signed-in record. Never holds the password. */
export function userRecord(origin: string, u: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: u.id,
    email: u.email,
    first_name: u.first_name ?? '',
    last_name: u.last_name ?? '',
    mobile: u.mobile ?? '',
    gender: u.gender ?? '',
    nif: u.nif ?? '',
    birth_date: u.birth_date,
    accepts_communications: u.accepts_communications === 1,
    accepts_marketing: u.accepts_marketing === 1,
    accepts_terms: u.accepts_terms === 1,
    share_location: u.share_location,
    last_login: u.last_login ?? '',
    facebook: u.fb_id !== null,
  };
  const image = userImageUrl(origin, u);
  // Without a picture the key is left out altogether.
  if (image) record['userImageFile'] = image;
  return record;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss", the form the app reads dates in. */
export function localStamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March is 2 and prints as "03". The fixed width makes string order
  // match time order, which the wallet cache relies on when it compares stamps.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
