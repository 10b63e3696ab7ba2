/*
 * Runs the same SQL tests over the memory, browser and phone database factories, the phone's with
 * both Android and iOS replies. Each table entry supplies a factory and a relaunch() giving the
 * one the next launch would use, so a test can write through the first and look for the data
 * through the second. The browser's factory works on stubbed globals, which have to be in place
 * before it is used. Two further suites cover a web view reload on the phone and a browser whose
 * file storage is out of reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabaseFactory } from '@/platform';
import { CapacitorSqlDatabaseFactory } from '@/platform/db/db.capacitor';
import { MemorySqlDatabaseFactory } from '@/platform/db/db.memory';
import { WorkerSqlDatabaseFactory } from '@/platform/db/db.web';
import { FakeSqlWorker, fakeStorageManager } from './fakes/browserApis';
import { FakeSqlitePlugin } from './fakes/sqlitePlugin';

interface Subject {
  factory: SqlDatabaseFactory;
  /** Whether it can tell that a database was never made (a phone's is simply opened). */
  tellsNone: boolean;
  /** A new factory over the same files, as the next launch (or a reload of the page) has. */
  relaunch(): SqlDatabaseFactory;
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const factory = new MemorySqlDatabaseFactory();
      // Relaunching returns the same object, so for this entry the tests show that opening again
      // keeps the data, not that a second factory can find it.
      return { factory, tellsNone: true, relaunch: () => factory };
    },
  ],
  [
    'web (SQLite Worker)',
    () => ({
      factory: new WorkerSqlDatabaseFactory(),
      tellsNone: true,
      // The new factory shares nothing with the old one; the rows carry over because the fake
      // worker keeps its databases by name outside its instances.
      relaunch: () => new WorkerSqlDatabaseFactory(),
    }),
  ],
  ...(['Android', 'iOS'] as const).map((os): [string, () => Subject] => [
    `capacitor (${os} replies)`,
    () => {
      // One plugin serves both the factory and its relaunch, as the native side that outlives
      // them. The reply format is set before the first query.
      const plugin = new FakeSqlitePlugin();
      plugin.iosRows = os === 'iOS';
      return {
        factory: new CapacitorSqlDatabaseFactory(plugin),
        tellsNone: false,
        relaunch: () => new CapacitorSqlDatabaseFactory(plugin),
      };
    },
  ]),
];

beforeEach(() => {
  // The fake's databases and folders outlive each worker, so without this a test would find the
  // rows of the one before it, and mayExist would no longer start from nothing.
  FakeSqlWorker.reset();
  vi.stubGlobal('Worker', FakeSqlWorker);
  vi.stubGlobal('navigator', { storage: fakeStorageManager });
});
afterEach(() => vi.unstubAllGlobals());

describe.each(implementations)('SQLite: %s', (_name, make) => {
  it('runs the sign-in table as start-up and sign-in use it, and keeps it across launches', async () => {
    const { factory, relaunch } = make();
    const db = await factory.open('vantri.db');
    await db.run('CREATE TABLE IF NOT EXISTS wuser (wtoken text primary key, json text)');
    await db.run('INSERT INTO wuser (wtoken, json) VALUES (?, ?)', ['t-1', '{"email":"a@b"}']);
    // The same token twice is refused; the row stays.
    await expect(
      db.run('INSERT INTO wuser (wtoken, json) VALUES (?, ?)', ['t-1', '{}']),
    ).rejects.toThrow();

    // Reading the first JSON back after the relaunch proves two things: the refused insert did not
    // overwrite the row, and CREATE TABLE IF NOT EXISTS leaves a filled table alone.
    const again = await relaunch().open('vantri.db');
    await again.run('CREATE TABLE IF NOT EXISTS wuser (wtoken text primary key, json text)');
    expect(await again.all('SELECT * FROM wuser LIMIT 1')).toEqual([
      { wtoken: 't-1', json: '{"email":"a@b"}' },
    ]);
    await again.run('DELETE FROM wuser');
    expect(await again.all('SELECT * FROM wuser LIMIT 1')).toEqual([]);
  });

  it('tells a database never made, without opening one; one made may exist at the next launch', async () => {
    const { factory, tellsNone, relaunch } = make();
    // Asked before any open. Where tellsNone is true the answer must be false; on the phone it is
    // true, meaning only that a database cannot be ruled out.
    expect(await factory.mayExist('vantri.db')).toBe(!tellsNone);
    // For the web entry it is the open that matters: the fake worker adds the pool folder while
    // handling it, and that folder is there for the next factory to find.
    await (await factory.open('vantri.db')).run('CREATE TABLE IF NOT EXISTS t (x text)');
    expect(await relaunch().mayExist('vantri.db')).toBe(true);
  });

  it('gives numbers, texts and nulls back as they were bound', async () => {
    const { factory } = make();
    const db = await factory.open('vantri.db');
    await db.run('CREATE TABLE t (n integer, r real, s text, z text)');
    // One value for each way of going wrong: 1.5 would show rounding, the accents and quotes a
    // badly encoded text, and null a value turned into an empty string or left out of the row.
    await db.run('INSERT INTO t VALUES (?, ?, ?, ?)', [42, 1.5, 'ção "x"', null]);
    expect(await db.all('SELECT n, r, s, z FROM t WHERE n = ?', [42])).toEqual([
      { n: 42, r: 1.5, s: 'ção "x"', z: null },
    ]);
  });

  it('rejects a statement that fails and stays usable', async () => {
    const { factory } = make();
    const db = await factory.open('vantri.db');
    await expect(db.all('SELECT * FROM no_such_table')).rejects.toThrow();
    await db.run('CREATE TABLE IF NOT EXISTS ok (x text)');
    // Counting an empty table still gives one row, with n = 0, so this proves that a query really
    // ran after the failed one.
    expect(await db.all('SELECT count(*) AS n FROM ok')).toEqual([{ n: 0 }]);
  });
});

describe('SQLite on the phone', () => {
  it('opens again after the web view reloads, when the plugin still holds the old connection', async () => {
    const plugin = new FakeSqlitePlugin();
    const first = await new CapacitorSqlDatabaseFactory(plugin).open('vantri.db');
    await first.run('CREATE TABLE IF NOT EXISTS wuser (wtoken text primary key, json text)');
    await first.run('INSERT INTO wuser VALUES (?, ?)', ['t-9', '{}']);
    // A reload builds a new factory while the native side keeps its connections.
    const reloaded = new CapacitorSqlDatabaseFactory(plugin);
    // Both opens start together and name the database with and without its extension. They must
    // end in one shared object, although the plugin already holds a connection from before the
    // reload.
    const [db, same] = await Promise.all([reloaded.open('vantri.db'), reloaded.open('vantri')]);
    expect(same).toBe(db);
    expect(await db.all('SELECT wtoken FROM wuser')).toEqual([{ wtoken: 't-9' }]);
  });
});

describe('SQLite in the browser without OPFS', () => {
  it('cannot tell that no database was made, so start-up opens one', async () => {
    // Overrides the navigator stubbed before each test. The lookup now rejects, and mayExist has
    // to turn that into true: false would claim that nothing is stored.
    vi.stubGlobal('navigator', {
      storage: { getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) },
    });
    const factory: SqlDatabaseFactory = new WorkerSqlDatabaseFactory();
    expect(await factory.mayExist('vantri.db')).toBe(true);
    // Here storage itself is missing, so reaching for getDirectory would throw at once instead of
    // rejecting; the answer must be the same.
    vi.stubGlobal('navigator', {});
    expect(await factory.mayExist('vantri.db')).toBe(true);
  });
});
