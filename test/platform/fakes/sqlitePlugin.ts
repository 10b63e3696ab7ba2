/*
 * Runs the SQL sent through the plugin's interface on databases held in memory and answers in the
 * plugin's result shapes. A name must first get a connection and then be opened; until then run,
 * query and executeSet find no database for it. The consistency check takes both away again but
 * leaves the data, so a test can play a restart by connecting and opening anew. The SQLite module
 * is loaded once and shared between instances, while the databases belong to one instance.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  capAllConnectionsOptions,
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import type { SqlitePort } from '@/platform/db/db.capacitor';

/**
 * Derived from the init function, because the DB class is reached through the loaded module.
 */
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
/**
 * Holds the promise rather than the module, so opens that overlap share one load.
 */
let sqlite3: Promise<Sqlite3> | undefined;

/**
 * @capacitor-community/sqlite over the real SQLite (its WebAssembly build, in memory). The
 * databases outlive connections, as files do; connections behave as the plugin's: one per
 * name, refused twice, closed all at once by the consistency check of a fresh web view.
 */
export class FakeSqlitePlugin implements SqlitePort {
  private readonly files = new Map<string, Db>();
  private readonly connections = new Set<string>();
  /**
   * Holds only names that also have a connection: open checks for one, and the consistency check
   * deletes from both sets.
   */
  private readonly open_ = new Set<string>();
  /** Answer queries as iOS does: the column names first, as a row of their own. */
  iosRows = false;
  /** While set, every change of data is refused, as a full disk would. */
  refuseWrites = false;
  /** The largest text a query returned, in characters. */
  largestText = 0;

  /**
   * With connections a and b, passing ["a"] drops b and leaves a open; passing no names closes
   * everything and answers false.
   */
  checkConnectionsConsistency(options: capAllConnectionsOptions): Promise<capSQLiteResult> {
    const keep = new Set(options.dbNames ?? []);
    for (const name of [...this.connections]) {
      if (!keep.has(name)) {
        this.connections.delete(name);
        this.open_.delete(name);
      }
    }
    return Promise.resolve({ result: keep.size > 0 });
  }

  createConnection(options: capConnectionOptions): Promise<void> {
    const name = options.database ?? '';
    if (this.connections.has(name)) {
      return Promise.reject(new Error(`Connection ${name} already exists`));
    }
    this.connections.add(name);
    return Promise.resolve();
  }

  async open(options: capSQLiteOptions): Promise<void> {
    const name = options.database ?? '';
    if (!this.connections.has(name)) throw new Error(`No available connection for ${name}`);
    if (!this.files.has(name)) {
      sqlite3 ??= sqlite3InitModule();
      const s = await sqlite3;
      // Each ":memory:" database is separate, so names do not see each other's tables. Reopening a
      // name finds the stored one with its data.
      this.files.set(name, new s.oo1.DB(':memory:', 'c'));
    }
    this.open_.add(name);
  }

  private db(name: string | undefined): Db {
    const db = this.open_.has(name ?? '') ? this.files.get(name ?? '') : undefined;
    if (!db) throw new Error(`database ${name} is not open`);
    return db;
  }

  run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    try {
      const db = this.db(options.database);
      // Refused before it reaches SQLite, so nothing is written; reads and statements such as
      // CREATE still run.
      if (this.refuseWrites && changesData(options.statement)) {
        throw new Error('database or disk is full');
      }
      db.exec({ sql: options.statement ?? '', bind: bindOf(options.values) });
      return Promise.resolve({ changes: { changes: db.changes() } });
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    try {
      const rows = this.db(options.database).exec({
        sql: options.statement ?? '',
        bind: bindOf(options.values),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
      for (const row of rows) {
        for (const v of Object.values(row)) {
          if (typeof v === 'string') this.largestText = Math.max(this.largestText, v.length);
        }
      }
      // A row { id: 1 } becomes { ios_columns: ["id"] } followed by { id: 1 }. An empty result
      // gets no extra row.
      const values =
        this.iosRows && rows.length > 0 ? [{ ios_columns: Object.keys(rows[0]) }, ...rows] : rows;
      return Promise.resolve({ values });
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  executeSet(options: capSQLiteSetOptions): Promise<capSQLiteChanges> {
    const db = this.db(options.database);
    try {
      // Thrown before BEGIN, which is why the catch below skips ROLLBACK in this case: with no
      // transaction open, ROLLBACK would itself fail and hide this error.
      if (this.refuseWrites) throw new Error('database or disk is full');
      if (options.transaction) db.exec('BEGIN');
      for (const s of options.set ?? [])
        db.exec({ sql: s.statement ?? '', bind: bindOf(s.values) });
      if (options.transaction) db.exec('COMMIT');
      return Promise.resolve({ changes: { changes: db.changes() } });
    } catch (err) {
      if (options.transaction && !this.refuseWrites) db.exec('ROLLBACK');
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}

/**
 * Goes by the first word, in either case: "  update t" counts as a change, "SELECT" and "CREATE
 * TABLE" do not.
 */
function changesData(sql: string | undefined): boolean {
  return /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql ?? '');
}

function bindOf(values: unknown[] | undefined) {
  return values && values.length > 0 ? (values as (string | number | null)[]) : undefined;
}
