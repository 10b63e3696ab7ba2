export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** An open SQLite database. Every statement completes asynchronously. */
export interface SqlDatabase {
  /** Runs a statement that returns no rows. */
  run(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs a query and returns its rows as objects named by column. */
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

/** Opens databases by file name in the platform's default location. */
export interface SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase>;
  /**
   * False only when it is certain that no database of that name was ever made here (so it holds
   * no table), without opening one; true whenever that cannot be told.
   */
  mayExist(name: string): Promise<boolean>;
}
