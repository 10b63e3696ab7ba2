import { sha256, userIdForToken } from './auth.ts';
import type { Db } from './db/schema.ts';
import { userById, type UserRow } from './users.ts';

/**
 * The signed-in user behind each token, kept in memory: every API request asks, and most ask
 * for nothing else from the database. Triggers drop an entry on every change to its token or
 * its user (sign-out, deletion, a profile, position or consent change), from any code path.
 */
export class SessionCache {
  private users = new Map<number, UserRow>();
  /** Token hash to user id. */
  private tokens = new Map<string, number>();

  constructor(private db: Db) {
    db.function('session_token_gone', { deterministic: false }, (hash: unknown) => {
      if (typeof hash === 'string') this.tokens.delete(hash);
      return null;
    });
    db.function('session_user_changed', { deterministic: false }, (id: unknown) => {
      if (typeof id === 'number' || typeof id === 'bigint') this.users.delete(Number(id));
      return null;
    });
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS session_tokens_d AFTER DELETE ON main.tokens
               BEGIN SELECT session_token_gone(OLD.hash); END;
             CREATE TEMP TRIGGER IF NOT EXISTS session_tokens_u AFTER UPDATE ON main.tokens
               BEGIN SELECT session_token_gone(OLD.hash); END;
             CREATE TEMP TRIGGER IF NOT EXISTS session_users_u AFTER UPDATE ON main.users
               BEGIN SELECT session_user_changed(OLD.id); END;
             CREATE TEMP TRIGGER IF NOT EXISTS session_users_d AFTER DELETE ON main.users
               BEGIN SELECT session_user_changed(OLD.id); END;`);
  }

  /** The user a token signs in, or null for a token the server does not know. */
  userFor(token: string): UserRow | null {
    if (!/^[0-9a-f]{64}$/.test(token)) return null;
    const hash = sha256(token);
    let id = this.tokens.get(hash);
    if (id === undefined) {
      const found = userIdForToken(this.db, token);
      if (found === null) return null;
      id = found;
      this.tokens.set(hash, id);
    }
    let user = this.users.get(id);
    if (!user) {
      const row = userById(this.db, id);
      if (!row) return null;
      // Shared by every request of the user until it changes: never written in place.
      user = Object.freeze(row);
      this.users.set(id, user);
    }
    return user;
  }
}
