/*
 * Holds the SQLite table definitions and opens the database file at the current schema version.
 * The file's user_version decides the path: the current version is used as it is, a version with a
 * migration is upgraded in place, and any other has its tables dropped and created empty, which is
 * reported as fresh. The same definition text serves new files and the migration, which rebuilds
 * tables from it. The statement cache is put on the connection last, once the tables are settled.
 */
import Database from 'better-sqlite3';
import { roundedPosition } from '../nearby.ts';

export type Db = Database.Database;

/**
 * Bumped whenever the tables change. A file of a version in MIGRATIONS is brought up to date
 * with its data; an older one is seeded afresh.
 */
export const SCHEMA_VERSION = 5;

/**
 * tableStatements cuts this text at semicolons and recognises statements by their first words. So
 * keep semicolons out of SQL comments and defaults, put no comment between statements, and keep
 * the spacing of "CREATE TABLE name (" and "CREATE INDEX x ON name(".
 */
const tables = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  fb_id TEXT UNIQUE,
  first_name TEXT,
  last_name TEXT,
  mobile TEXT,
  gender TEXT,
  nif TEXT,
  birth_date TEXT,
  accepts_communications INTEGER NOT NULL DEFAULT 0,
  accepts_marketing INTEGER NOT NULL DEFAULT 0,
  accepts_terms INTEGER NOT NULL DEFAULT 0,
  consents_saved INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 0,
  share_location TEXT NOT NULL DEFAULT '1',
  lat REAL,
  lng REAL,
  located_at TEXT,
  image_file TEXT,
  last_login TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT,
  client_type TEXT,
  model TEXT,
  os_version TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE push_registrations (
  id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  device_identifier TEXT,
  client_type TEXT,
  os_version TEXT,
  model TEXT,
  created_at TEXT NOT NULL,
  bound_at TEXT,
  -- The sign-in that bound it: signing out with that token unbinds the device.
  token_hash TEXT,
  -- Only the app that registered holds the secret that opens the notice stream.
  secret_hash TEXT
);
CREATE INDEX push_user ON push_registrations(user_id);
CREATE INDEX push_token ON push_registrations(token_hash);

CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  commercial_name TEXT NOT NULL,
  client_type TEXT NOT NULL,
  locality TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  postalcode TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  select_store INTEGER NOT NULL DEFAULT 0,
  has_strip INTEGER NOT NULL DEFAULT 1,
  colors TEXT NOT NULL,
  details TEXT NOT NULL
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  commercial_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  postalcode TEXT NOT NULL DEFAULT '',
  locality TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  group_name TEXT
);
CREATE INDEX stores_partner ON stores(partner_id);

CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER REFERENCES partners(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  images TEXT NOT NULL
);

CREATE TABLE programmes (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  coupon_template_id INTEGER REFERENCES templates(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  type TEXT NOT NULL,
  layout TEXT NOT NULL,
  barcode_format TEXT NOT NULL,
  goal INTEGER NOT NULL DEFAULT 0,
  has_coupons INTEGER NOT NULL DEFAULT 0,
  config TEXT NOT NULL
);

CREATE TABLE programme_stores (
  programme_id INTEGER NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  PRIMARY KEY (programme_id, store_id)
);

CREATE TABLE shop_codes (
  code TEXT PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  store_id INTEGER REFERENCES stores(id) ON DELETE CASCADE,
  amount REAL NOT NULL
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pass_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  programme_id INTEGER NOT NULL REFERENCES programmes(id),
  store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  number TEXT NOT NULL,
  value REAL NOT NULL DEFAULT 0,
  transactions TEXT NOT NULL DEFAULT '[]',
  expires_at TEXT,
  accepts_marketing INTEGER NOT NULL DEFAULT 0,
  accepts_email INTEGER NOT NULL DEFAULT 0,
  accepts_sms INTEGER NOT NULL DEFAULT 0,
  accepts_push_notification INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, programme_id)
);
CREATE INDEX cards_user ON cards(user_id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pass_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  title TEXT NOT NULL,
  offer TEXT NOT NULL,
  description TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX coupons_user ON coupons(user_id);
CREATE INDEX coupons_card ON coupons(card_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER REFERENCES partners(id) ON DELETE SET NULL,
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sender TEXT NOT NULL,
  commercial_name TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX messages_user ON messages(user_id);

CREATE TABLE visit_cards (
  id TEXT PRIMARY KEY,
  pass_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  company TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  website TEXT NOT NULL DEFAULT '',
  colors TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX visit_cards_user ON visit_cards(user_id);

CREATE TABLE visit_holdings (
  visit_card_id TEXT NOT NULL REFERENCES visit_cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (visit_card_id, user_id)
);
CREATE INDEX visit_holdings_user ON visit_holdings(user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  store_id INTEGER,
  type_id TEXT NOT NULL,
  card_number TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  locality TEXT NOT NULL,
  reason TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE fb_tokens (
  hash TEXT PRIMARY KEY,
  fb_id TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
`;

/** The CREATE TABLE statement of one table and the CREATE INDEX statements on it, as above. */
export function tableStatements(name: string): { table: string; indexes: string[] } {
  // The pieces start with line breaks, so they are trimmed before matching, and the empty piece
  // after the last semicolon is dropped. For "coupons" the result is its table and the two indexes
  // coupons_user and coupons_card.
  const statements = tables
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
  // The space and bracket after the name keep it from matching a longer table name that begins the
  // same way.
  const table = statements.find((st) => st.startsWith(`CREATE TABLE ${name} (`));
  if (!table) throw new Error(`no table ${name}`);
  return {
    table,
    indexes: statements.filter((st) => new RegExp(`^CREATE INDEX \\w+ ON ${name}\\(`).test(st)),
  };
}

/**
 * The ids other people may come to see (card ids, pass_ids and numbers, coupon pass_ids, users,
 * messages) come from sequences that only grow: an id freed by a deletion is never handed out
 * again, so an old copy or a screenshot of a barcode never names somebody else's card.
 */
const SEQUENCED = ['users', 'cards', 'coupons', 'messages'] as const;
/** Where each sequence starts: card ids have six digits. */
const SEQUENCE_FLOOR: Record<(typeof SEQUENCED)[number], number> = {
  users: 0,
  cards: 100000,
  coupons: 0,
  messages: 0,
};

/**
 * Sets the counters so that the next id is one above the floor or the highest id present,
 * whichever is larger. With no cards the counter is 100000 and the next card gets 100001; with a
 * highest card id of 100250 the next is 100251. The tables must exist first: SQLite creates
 * sqlite_sequence along with the first AUTOINCREMENT table.
 */
function startSequences(db: Database.Database): void {
  for (const name of SEQUENCED) {
    const top = (
      db.prepare(`SELECT COALESCE(MAX(id), 0) AS top FROM ${name}`).get() as { top: number }
    ).top;
    // sqlite_sequence has no unique key on name, and copying rows during the migration already
    // adds entries to it. Inserting without this delete could leave two counters for one table.
    db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(name);
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(
      name,
      Math.max(SEQUENCE_FLOOR[name], top),
    );
  }
}

/**
 * Version 4 to 5: the sequenced tables rebuilt with AUTOINCREMENT (their rows as they were, the
 * sequences starting above the highest id left), positions kept as the nearby search keeps them,
 * and the push registrations' stream secret (those made before have none: their app asks for a
 * new registration when the stream refuses it).
 */
function migrateFrom4(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const name of SEQUENCED) {
      const { table, indexes } = tableStatements(name);
      // The column names come from the old table and are used on both sides of the copy, so a
      // different column order does no harm. A column that the old table has and the new
      // definition lacks would make the insert fail.
      const columns = (db.pragma(`table_info(${name})`) as { name: string }[])
        .map((c) => `"${c.name}"`)
        .join(', ');
      // SQLite cannot add AUTOINCREMENT to an existing table, so a new one is built beside it,
      // filled, and renamed after the old one is dropped. Other tables refer to it by name and so
      // point at the new one.
      db.exec(table.replace(`CREATE TABLE ${name} (`, `CREATE TABLE ${name}_next (`));
      db.exec(`INSERT INTO ${name}_next (${columns}) SELECT ${columns} FROM ${name}`);
      db.exec(`DROP TABLE ${name}`);
      db.exec(`ALTER TABLE ${name}_next RENAME TO ${name}`);
      // Index names are unique in the whole database, so the indexes can be created once the old
      // table and its own are gone.
      for (const index of indexes) db.exec(index);
    }
    // Runs after the loop because it reads the highest ids under the final table names and writes
    // counters under those names.
    startSequences(db);
    const place = db.prepare('UPDATE users SET lat = ?, lng = ? WHERE id = ?');
    for (const u of db
      .prepare('SELECT id, lat, lng FROM users WHERE lat IS NOT NULL AND lng IS NOT NULL')
      .all() as { id: number; lat: number; lng: number }[]) {
      const kept = roundedPosition(u.lat, u.lng);
      place.run(kept.lat, kept.lng, u.id);
    }
    db.exec('ALTER TABLE push_registrations ADD COLUMN secret_hash TEXT');
    // Nothing checked references while enforcement was off, so the whole database is checked here.
    // Throwing rolls back the complete rebuild and leaves the file at version 4.
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error('the migrated tables break their foreign keys');
    // Part of the transaction, so the version number and the new tables are committed together.
    db.pragma('user_version = 5');
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * Keyed by the version found in the file. openFile runs one entry and does not look at the version
 * again, so an entry has to bring the file all the way to SCHEMA_VERSION; the one for 4 ends at 5.
 */
const MIGRATIONS: Record<number, (db: Database.Database) => void> = { 4: migrateFrom4 };

/**
 * Every statement is compiled once and kept: request handlers call `db.prepare` with fixed SQL
 * texts, so the cache holds one entry per text in the code (none are built from input).
 */
function cacheStatements(db: Db): Db {
  // The original method is bound before it is replaced below; calling db.prepare from within the
  // replacement would recurse without end.
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const cached = (source: string) => {
    // Callers with the same SQL text share one statement object. A mode set on it, such as pluck
    // or raw, would therefore stay on for the other callers too.
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  };
  // The override keeps better-sqlite3's own signature; only the generic parameters are lost.
  db.prepare = cached as typeof db.prepare;
  return db;
}

/** Opens (creating when absent) the database file with WAL and foreign keys on. */
export function openDatabase(file: string): { db: Db; fresh: boolean } {
  // The file is opened and migrated with the plain prepare, so statements compiled against tables
  // that are being rebuilt do not enter the cache.
  const opened = openFile(file);
  return { db: cacheStatements(opened.db), fresh: opened.fresh };
}

function openFile(file: string): { db: Db; fresh: boolean } {
  const db = new Database(file);
  // WAL is remembered in the file, but the other three settings belong to the connection and have
  // to be made on each opening. A locked database is waited for up to 5000 ms before a statement
  // fails. With WAL, NORMAL may lose the last commits in a power cut but does not corrupt the
  // file.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true });
  if (version === SCHEMA_VERSION) return { db, fresh: false };
  // A file just created reports version 0. It has no entry here, and neither has 3 or a later
  // version such as 6, so these all go on to createFresh, which drops what the file holds.
  const migrate = typeof version === 'number' ? MIGRATIONS[version] : undefined;
  if (migrate) {
    migrate(db);
    return { db, fresh: false };
  }
  // createFresh opens a connection of its own, so this one is closed first and does not hold the
  // file while tables are dropped.
  db.close();
  return { db: createFresh(file), fresh: true };
}

function createFresh(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = OFF');
  // Lists the tables really in the file, including ones the current definitions no longer know.
  // SQLite's own sqlite_ tables cannot be dropped and are left out.
  const existing = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is quoted as an identifier, with quotes
    // inside it doubled.
    for (const t of existing) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
    db.exec(tables);
    startSequences(db);
  })();
  // Written after the tables are committed. If the process stops in between, the file keeps its
  // old number, and the next opening does not take it for a current one.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}
