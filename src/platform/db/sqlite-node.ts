import type { SqlDatabase, SqlRow, SqlValue } from './db';

/** The part of the sqlite-wasm oo1 API this layer uses. */
export interface Oo1Database {
  exec(options: {
    sql: string;
    bind?: SqlValue[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown;
  close(): void;
}

/** Runs statements on an oo1 database handle (in a Worker, or in memory in Node). */
export class Oo1SqlDatabase implements SqlDatabase {
  constructor(private readonly db: Oo1Database) {}

  run(sql: string, params: SqlValue[] = []): Promise<void> {
    try {
      this.db.exec({ sql, bind: params.length ? params : undefined });
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const rows = this.db.exec({
        sql,
        bind: params.length ? params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
      return Promise.resolve(rows.map((r) => ({ ...r })));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}
