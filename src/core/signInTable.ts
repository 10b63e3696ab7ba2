import type { SqlDatabase } from '@/platform';

/** The statements of the sign-in table, exactly as the app runs them. */
export const SIGN_IN_SQL = {
  create: 'CREATE TABLE IF NOT EXISTS wuser (wtoken text primary key, json text)',
  selectFirst: 'SELECT * FROM wuser LIMIT 1',
  insert: 'INSERT INTO wuser (wtoken, json) VALUES (?, ?)',
  deleteAll: 'DELETE FROM wuser',
} as const;

export const DATABASE_NAME = 'vantri.db';

/**
 * The second copy of the sign-in, in SQLite. `db` is set by start-up when the app runs with the
 * phone platform; without it every operation does nothing. While start-up is still opening the
 * database (`opening`), an operation waits for it.
 */
export class SignInTable {
  db: SqlDatabase | undefined;
  private pending: Promise<unknown> | undefined;

  /** Start-up's opening of the database, which sets `db` when it succeeds. */
  opening(open: Promise<unknown>): void {
    this.pending = open.catch(() => undefined);
  }

  private async handle(): Promise<SqlDatabase | undefined> {
    await this.pending;
    return this.db;
  }

  /** Adds the sign-in; rows already present stay and a failed insert (same token) is ignored. */
  async insertDB(token: string, user: unknown): Promise<void> {
    // The record as it is now: the sign-in goes on changing it (its picture) meanwhile.
    const json = JSON.stringify(user);
    const db = await this.handle();
    await db?.run(SIGN_IN_SQL.insert, [token, json]).catch(() => undefined);
  }

  /** Empties the table; the outcome is ignored. */
  async deleteDB(): Promise<void> {
    const db = await this.handle();
    await db?.run(SIGN_IN_SQL.deleteAll).catch(() => undefined);
  }
}
