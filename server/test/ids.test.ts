/*
 * Checks that ids freed by deleting the newest row are not given out again, neither after a
 * restart nor in a database upgraded from an older layout. Each test puts its server in `t`, which
 * the helpers read and the hook stops. The upgrade test first closes a current server, rewrites
 * its file to the old layout and then starts a second server on the same folder.
 */
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { dataPaths } from '../src/context.ts';
import { SCHEMA_VERSION, tableStatements } from '../src/db/schema.ts';
import { DEMO, dbAll, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.stop();
  // Cleared so that a later test failing before its own start does not stop this server twice.
  t = undefined;
});

const join = (token: string) =>
  t!.api('wuser/joinCard', {
    token,
    body: {
      entity_id: 8,
      store_id: 1072,
      card: {
        id: 208,
        name: 'x',
        terms: 'y',
        accepts_marketing: false,
        accepts_sms: false,
        accepts_email: false,
        accepts_push_notification: false,
        accepts_terms: true,
      },
    },
  });

type CardIds = { id: number; pass_id: string; number: string };
/**
 * The cast hides a missing row: an unknown pass id gives undefined, and reading a field of it
 * throws.
 */
const cardIds = (passId: string) =>
  dbAll(t!, 'SELECT id, pass_id, number FROM cards WHERE pass_id = ?', passId)[0] as CardIds;

describe('ids are never handed out twice', () => {
  it('a card deleted as the newest, then a restart: the next card gets none of its ids', async () => {
    t = await startTestServer();
    const rui = await t.login('rui@vantri.app');
    const joined = await join(rui);
    expect(joined.status).toBe('success');
    const gone = cardIds(joined.data.pass_id as string);
    expect((await t.api('wuser/deleteCard', { token: rui, body: { id: gone.id } })).status).toBe(
      'success',
    );
    // Without the restart, a counter held only in memory would pass too.
    await t.restart();

    const next = await join(await t.login('ana@vantri.app'));
    const fresh = cardIds(next.data.pass_id as string);
    // A plain SQLite rowid is the highest present plus one, so deleting the newest row would free
    // its id.
    expect(fresh.id).toBeGreaterThan(gone.id);
    expect(fresh.pass_id).not.toBe(gone.pass_id);
    expect(fresh.number).not.toBe(gone.number);
  });

  it('an account deleted as the newest: the next one gets another id', async () => {
    t = await startTestServer();
    const top = () => (dbAll(t!, 'SELECT MAX(id) AS id FROM users')[0] as { id: number }).id;
    const register = (email: string) =>
      t!.api('wuser/register', {
        body: {
          email,
          password: 'segredo123',
          first_name: 'Nova',
          accepts_terms: true,
          accepts_communications: false,
          accepts_marketing: false,
        },
      });
    expect((await register('primeira@example.com')).status).toBe('success');
    const first = top();
    t.server.context.db.prepare('DELETE FROM users WHERE id = ?').run(first);
    await t.restart();
    expect((await register('segunda@example.com')).status).toBe('success');
    expect(top()).toBeGreaterThan(first);
  });
});

/**
 * The file as the previous version of the server left it: the same tables without their
 * sequences or the push secret, positions as reported.
 */
function asVersion4(file: string): void {
  // Expects the server to have closed the file.
  const db = new Database(file);
  // Has to come before the transaction, inside which SQLite ignores this setting. With keys
  // enforced, dropping a table would first delete its rows and touch those referring to them.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const name of ['users', 'cards', 'coupons', 'messages']) {
      const { table, indexes } = tableStatements(name);
      // Both replacements need the exact text of the schema; if ' AUTOINCREMENT' did not match,
      // the table would silently keep its sequence.
      db.exec(
        table
          .replace(`CREATE TABLE ${name} (`, `CREATE TABLE ${name}_old (`)
          .replace(' AUTOINCREMENT', ''),
      );
      db.exec(`INSERT INTO ${name}_old SELECT * FROM ${name}`);
      db.exec(`DROP TABLE ${name}`);
      db.exec(`ALTER TABLE ${name}_old RENAME TO ${name}`);
      // Dropping the table took its indexes along.
      for (const index of indexes) db.exec(index);
    }
    db.exec('ALTER TABLE push_registrations DROP COLUMN secret_hash');
    db.prepare(
      "UPDATE users SET lat = 38.707712, lng = -9.136123 WHERE email = 'ana@vantri.app'",
    ).run();
  })();
  db.pragma('user_version = 4');
  db.close();
}

describe('a database of the previous version', () => {
  it('opens with its data, its positions rounded, and ids that no deletion frees', async () => {
    const before = await startTestServer();
    const demo = await before.login(DEMO);
    const cards = async (server: TestServer) =>
      (
        (await server.api('wuser/cards', { token: demo, body: {} })).data.cards as {
          pass_id: string;
        }[]
      ).map((c) => c.pass_id);
    const held = await cards(before);
    // Only closes the server; `stop` would delete the folder that is needed next.
    await before.server.close();
    asVersion4(dataPaths(before.dataDir).dbFile);

    try {
      t = await startTestServer({ dataDir: before.dataDir });
      expect(t.server.context.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // Not seeded again: the same token still signs the demo user in, to the same cards.
      expect(await cards(t)).toEqual(held);
      // The exact 38.707712 and -9.136123 written by `asVersion4` must come out coarser.
      expect(dbAll(t, "SELECT lat, lng FROM users WHERE email = 'ana@vantri.app'")).toEqual([
        { lat: 38.7075, lng: -9.1365 },
      ]);
      const rui = await t.login('rui@vantri.app');
      const gone = cardIds((await join(rui)).data.pass_id as string);
      await t.api('wuser/deleteCard', { token: rui, body: { id: gone.id } });
      const fresh = cardIds((await join(rui)).data.pass_id as string);
      expect(fresh.id).toBeGreaterThan(gone.id);
      // Returns one row per broken reference, so an empty list shows that the rebuilt tables still
      // fit together.
      expect(t.server.context.db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      // `t.dataDir` names the unused folder its start created, so `stop` would leave this one
      // behind.
      rmSync(before.dataDir, { recursive: true, force: true });
    }
  });
});
