import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlDatabaseFactory } from './db';
import { Oo1SqlDatabase, type Oo1Database } from './sqlite-node';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | undefined;

/**
 * The official SQLite WebAssembly build, databases in memory. Opening the same name twice from
 * one factory gives the same database, as a file would across launches.
 */
export class MemorySqlDatabaseFactory implements SqlDatabaseFactory {
  private readonly open_ = new Map<string, Promise<SqlDatabase>>();
  /** While set, opening fails as a damaged database file would. */
  failOpen = false;

  open(name: string): Promise<SqlDatabase> {
    if (this.failOpen) return Promise.reject(new Error(`cannot open ${name}`));
    let db = this.open_.get(name);
    if (!db) {
      sqlite3 ??= sqlite3InitModule();
      db = sqlite3.then(
        (s) => new Oo1SqlDatabase(new s.oo1.DB(':memory:', 'c') as unknown as Oo1Database),
      );
      this.open_.set(name, db);
    }
    return db;
  }

  /** A damaged file (`failOpen`) is there too. */
  mayExist(name: string): Promise<boolean> {
    return Promise.resolve(this.failOpen || this.open_.has(name));
  }
}
