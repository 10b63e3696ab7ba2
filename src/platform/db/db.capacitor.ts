import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlValue } from './db';

export type SqlitePort = Pick<
  CapacitorSQLitePlugin,
  'checkConnectionsConsistency' | 'createConnection' | 'open' | 'run' | 'query' | 'executeSet'
>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** One database of @capacitor-community/sqlite, named as the plugin names it (no ".db"). */
export class CapacitorSqlDatabase implements SqlDatabase {
  constructor(
    private readonly plugin: SqlitePort,
    private readonly database: string,
  ) {}

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.plugin.run({ database: this.database, statement: sql, values: params });
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.plugin.query({
      database: this.database,
      statement: sql,
      values: params,
    });
    return rowsOf(result.values);
  }

  /** Runs the statements in one transaction: all of them, or none. */
  async batch(statements: SqlStatement[]): Promise<void> {
    await this.plugin.executeSet({
      database: this.database,
      set: statements.map((s) => ({ statement: s.sql, values: s.params ?? [] })),
      transaction: true,
    });
  }
}

/** Rows as objects by column; iOS sends the column names first, as a row of their own. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []).filter(
    (r): r is Record<string, SqlValue> => typeof r === 'object' && r !== null,
  );
  const columns = rows[0]?.ios_columns as unknown;
  if (Array.isArray(columns)) {
    return rows
      .slice(1)
      .map((r) => Object.fromEntries(columns.map((c: string) => [c, r[c] ?? null])));
  }
  return rows.map((r) => ({ ...r }));
}

/**
 * Opens databases in the platform's default place for them through @capacitor-community/sqlite
 * (Android: the app's databases folder; iOS: Library/CapacitorDatabase, see capacitor.config.ts).
 * Opening one name twice gives the same handle.
 */
export class CapacitorSqlDatabaseFactory implements SqlDatabaseFactory {
  private fresh: Promise<void> | undefined;
  private readonly opened = new Map<string, Promise<CapacitorSqlDatabase>>();

  constructor(private readonly plugin: SqlitePort) {}

  open(name: string): Promise<CapacitorSqlDatabase> {
    const database = name.replace(/\.db$/i, '');
    let db = this.opened.get(database);
    if (!db) {
      db = this.connect(database);
      this.opened.set(database, db);
      db.catch(() => this.opened.delete(database));
    }
    return db;
  }

  /** Opening a database on the phone costs little: the app does not ask first. */
  mayExist(): Promise<boolean> {
    return Promise.resolve(true);
  }

  private async connect(database: string): Promise<CapacitorSqlDatabase> {
    // Connections of an earlier life of the web view (a reload) stay open natively, and the
    // plugin refuses to make them twice: close them all before the first one of this life.
    this.fresh ??= this.plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }).then(
      () => undefined,
      () => undefined,
    );
    await this.fresh;
    await this.plugin.createConnection({
      database,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    });
    await this.plugin.open({ database, readonly: false });
    return new CapacitorSqlDatabase(this.plugin, database);
  }
}
