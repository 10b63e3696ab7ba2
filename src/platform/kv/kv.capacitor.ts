import type { CapacitorSqlDatabase, SqlStatement } from '../db/db.capacitor';
import type { KeyValuePersistence } from './kv';

/** The store's own database, beside the app's "vantri.db". */
export const STORE_DATABASE = 'vantri-store';

const CREATE =
  'CREATE TABLE IF NOT EXISTS entries (key TEXT NOT NULL, part INTEGER NOT NULL, ' +
  'text TEXT NOT NULL, PRIMARY KEY (key, part))';

/**
 * Characters per row. Android reads rows through a cursor window of 2 MB, and a wallet of a
 * thousand cards is one JSON text of several MB: long texts are kept in pieces (at most 3 bytes
 * of UTF-8 per character, so a piece stays well below the window).
 */
export const PIECE_LENGTH = 256 * 1024;

/**
 * LocalStore's entries in SQLite through @capacitor-community/sqlite: one row per piece of a
 * text. A write replaces only its own key's rows, in one transaction, so the large card list
 * costs nothing when a small key changes, and a write that fails leaves the old value whole.
 */
export class SqlitePersistence implements KeyValuePersistence {
  private db: Promise<CapacitorSqlDatabase> | undefined;

  constructor(private readonly factory: { open(name: string): Promise<CapacitorSqlDatabase> }) {}

  private ready(): Promise<CapacitorSqlDatabase> {
    this.db ??= this.factory.open(STORE_DATABASE).then(
      async (db) => {
        await db.run(CREATE);
        return db;
      },
      (err: unknown) => {
        this.db = undefined;
        throw err;
      },
    );
    return this.db;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.ready();
    const rows = await db.all('SELECT key, part, text FROM entries ORDER BY key, part');
    const pieces = new Map<string, string[]>();
    const broken = new Set<string>();
    for (const row of rows) {
      const { key, part, text } = row;
      if (typeof key !== 'string' || typeof text !== 'string') continue;
      const list = pieces.get(key) ?? [];
      // Pieces come in order from 0; a gap means the entry cannot be read whole.
      if (Number(part) !== list.length) broken.add(key);
      list.push(text);
      pieces.set(key, list);
    }
    const entries = new Map<string, string>();
    for (const [key, list] of pieces) if (!broken.has(key)) entries.set(key, list.join(''));
    return entries;
  }

  async write(key: string, text: string): Promise<void> {
    const db = await this.ready();
    const statements: SqlStatement[] = [
      { sql: 'DELETE FROM entries WHERE key = ?', params: [key] },
    ];
    let at = 0;
    let part = 0;
    do {
      let end = Math.min(at + PIECE_LENGTH, text.length);
      // Never split a surrogate pair: each piece is valid text on its own.
      if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
      statements.push({
        sql: 'INSERT INTO entries (key, part, text) VALUES (?, ?, ?)',
        params: [key, part++, text.slice(at, end)],
      });
      at = end;
    } while (at < text.length);
    await db.batch(statements);
  }

  async remove(key: string): Promise<void> {
    const db = await this.ready();
    await db.run('DELETE FROM entries WHERE key = ?', [key]);
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
