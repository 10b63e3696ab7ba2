/*
 * Holds three key-value stores, in memory, on IndexedDB and on SQLite, to one set of checks. A
 * table entry builds a fresh Subject: a store, a way to open a second store over the same data,
 * and a switch that makes writes fail. The checks write through the first store and read through a
 * relaunched one, so a value counts only if it reached the storage itself. A last check, for
 * SQLite alone, looks at the size of the texts read back.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValuePersistence } from '@/platform';
import { CapacitorSqlDatabaseFactory } from '@/platform/db/db.capacitor';
import { PIECE_LENGTH, SqlitePersistence } from '@/platform/kv/kv.capacitor';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { IndexedDbPersistence } from '@/platform/kv/kv.web';
import { FakeIndexedDb } from './fakes/browserApis';
import { FakeSqlitePlugin } from './fakes/sqlitePlugin';

interface Subject {
  kv: KeyValuePersistence;
  /** The same storage as the next launch of the app finds it. */
  relaunch(): KeyValuePersistence;
  /** Makes every write refused from now on, as a full disk would. */
  refuse(): void;
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const kv = new MemoryPersistence();
      return {
        kv,
        // Nothing outlives a memory store, so a relaunch copies its entries into a new one. The
        // copy is taken at the call, and later writes to the old store do not reach it.
        relaunch: () => new MemoryPersistence(Object.fromEntries(kv.entries)),
        refuse: () => (kv.refuse = true),
      };
    },
  ],
  [
    'web (IndexedDB)',
    () => {
      const idb = new FakeIndexedDb();
      return {
        kv: new IndexedDbPersistence(idb.factory),
        relaunch: () => new IndexedDbPersistence(idb.factory),
        refuse: () => (idb.refuse = true),
      };
    },
  ],
  [
    'capacitor (SQLite)',
    () => {
      const sqlite = new FakeSqlitePlugin();
      // Each call builds a new factory and a new store over the same plugin, so only what the
      // plugin holds carries over to the relaunch.
      const open = () => new SqlitePersistence(new CapacitorSqlDatabaseFactory(sqlite));
      return { kv: open(), relaunch: open, refuse: () => (sqlite.refuseWrites = true) };
    },
  ],
];

/** A text longer than several pieces, with surrogate pairs right at the piece boundaries. */
function bigText(): string {
  const unit = 'cartão "Fidelização" \\ €';
  // The filler ends one unit short of a piece. The emoji after it takes two UTF-16 units, so a cut
  // at PIECE_LENGTH falls between its halves; the x run then brings the length to 2 × PIECE_LENGTH
  // - 1 and puts the second emoji across the next cut.
  let text = unit.repeat(Math.ceil((PIECE_LENGTH * 3) / unit.length)).slice(0, PIECE_LENGTH - 1);
  text += '😀' + 'x'.repeat(PIECE_LENGTH - 2) + '🎉' + 'y'.repeat(12345);
  return text;
}

describe.each(implementations)('key-value persistence: %s', (_name, make) => {
  it('keeps every key across a relaunch, each with its last value', async () => {
    const { kv, relaunch } = make();
    await kv.write('wtoken', '"t-1"');
    await kv.write('wuser', '{"email":"ana@vantri.app"}');
    await kv.write('wtoken', '"t-2"');
    expect(Object.fromEntries(await relaunch().loadAll())).toEqual({
      wtoken: '"t-2"',
      wuser: '{"email":"ana@vantri.app"}',
    });
  });

  it('removes one key; removing an absent one is no failure', async () => {
    const { kv, relaunch } = make();
    await kv.write('a', '1');
    await kv.write('b', '2');
    await kv.remove('a');
    await kv.remove('never-written');
    expect(Object.fromEntries(await relaunch().loadAll())).toEqual({ b: '2' });
  });

  it('gives texts back exactly, from empty to several megabytes', async () => {
    const { kv, relaunch } = make();
    const texts = { empty: '', quoted: '{"a":"\\"x\\"\\n"}', big: bigText() };
    for (const [key, text] of Object.entries(texts)) await kv.write(key, text);
    // A shorter value after a long one leaves nothing of the long one behind.
    await kv.write('shrunk', bigText());
    await kv.write('shrunk', '[]');
    const loaded = await relaunch().loadAll();
    // Comparing to a boolean, with the key as the message, keeps a failure from printing the whole
    // long text.
    for (const [key, text] of Object.entries(texts))
      expect(loaded.get(key) === text, key).toBe(true);
    expect(loaded.get('shrunk')).toBe('[]');
  });

  it('rejects a refused write and keeps the earlier value', async () => {
    const { kv, relaunch, refuse } = make();
    await kv.write('data', '[1]');
    refuse();
    await expect(kv.write('data', '[1,2]')).rejects.toThrow();
    // Read through a relaunch, to show that the failed write neither cleared nor half replaced
    // what was stored.
    expect((await relaunch().loadAll()).get('data')).toBe('[1]');
  });
});

describe('key-value persistence on the phone', () => {
  it('reads no row longer than a piece, so Android can read the wallet back', async () => {
    const sqlite = new FakeSqlitePlugin();
    const kv = new SqlitePersistence(new CapacitorSqlDatabaseFactory(sqlite));
    // Four full pieces and 7 characters more: the text needs at least five rows, the last one
    // short.
    await kv.write('data', 'z'.repeat(PIECE_LENGTH * 4 + 7));
    await kv.loadAll();
    expect(sqlite.largestText).toBeLessThanOrEqual(PIECE_LENGTH);
  });
});
