import { newSecret, sha256 } from './auth.ts';
import type { Db } from './db/schema.ts';

/** The Facebook stand-in's identities: an access token stands for a chosen name and e-mail. */

export interface FacebookIdentity {
  fb_id: string;
  name: string;
  email: string;
}

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export const SEEDED_FACEBOOK_USER = { name: 'Carla Sousa', email: 'carla.fb@vantri.app' } as const;

/** A stable pretend Facebook user id for an e-mail address. */
export function facebookIdFor(email: string): string {
  return `fb-${sha256(email.trim().toLowerCase()).slice(0, 16)}`;
}

export function issueFacebookToken(db: Db, name: string, email: string): string {
  const token = `EAA${newSecret()}`;
  db.prepare('DELETE FROM fb_tokens WHERE expires_at < ?').run(new Date().toISOString());
  db.prepare(
    'INSERT INTO fb_tokens (hash, fb_id, name, email, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    sha256(token),
    facebookIdFor(email),
    name,
    email.trim(),
    new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString(),
  );
  return token;
}

/** The identity behind an access token this server issued and that has not expired. */
export function facebookIdentity(db: Db, token: string): FacebookIdentity | null {
  const row = db
    .prepare('SELECT fb_id, name, email, expires_at FROM fb_tokens WHERE hash = ?')
    .get(sha256(token)) as (FacebookIdentity & { expires_at: string }) | undefined;
  if (!row || row.expires_at < new Date().toISOString()) return null;
  return { fb_id: row.fb_id, name: row.name, email: row.email };
}
