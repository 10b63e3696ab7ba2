/*
 * Exercises LocalStore over an in-memory persistence: values are set or changed in place through
 * live references, and the tests then check what reached the backing store and when. Writes are
 * delayed by one timer turn, so the usual sequence is to change something, wait for a turn and
 * then read the persistence. The persistence's log and entries tell a real write apart from a
 * value that exists in memory alone. Later tests seed raw JSON text to show what loading does with
 * damaged entries.
 */
import type { StoreKey } from '@/core/store/keys';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store/LocalStore';
import { STORE_KEYS } from '@/core/store/keys';
import { MemoryPersistence } from '@/platform/kv/kv.memory';

/**
 * Resolves in a later timer task, so pending promise callbacks and zero-delay timers set earlier
 * have run by the time it is awaited.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The initial entries are raw stored text, not values, which is why a string is seeded as '"t"'
 * with its JSON quotes. The persistence is returned beside the store so a test can look at what
 * was written without going through the store.
 */
async function fresh(initial?: Record<string, string>) {
  const kv = new MemoryPersistence(initial);
  const store = await LocalStore.load(kv);
  return { kv, store };
}

describe('LocalStore', () => {
  it('persists a nested change made in place after one turn', async () => {
    const { kv, store } = await fresh();
    store.set('wuser', { email: 'a@b.pt', prefs: { tags: ['x'] } });
    await turn();
    const user = store.get('wuser') as { prefs: { tags: string[] } };
    user.prefs.tags.push('y');
    // The push is in memory already, but the persisted copy still holds x alone because the write
    // waits for the turn.
    expect(kv.read('wuser')).toEqual({ email: 'a@b.pt', prefs: { tags: ['x'] } });
    await turn();
    expect(kv.read('wuser')).toEqual({ email: 'a@b.pt', prefs: { tags: ['x', 'y'] } });
  });

  it('hands out the same live value each time', async () => {
    const { store } = await fresh();
    const record = { email: 'a@b.pt' };
    store.set('wuser', record);
    expect(store.get('wuser')).toBe(store.get('wuser'));
    store.get('wuser')!.email = 'c@d.pt';
    // The store does not copy on set: a change made through the handed-out value reaches the
    // object the caller passed in.
    expect(record.email).toBe('c@d.pt');
  });

  it('makes one write for 1,000 changes in one turn', async () => {
    const { kv, store } = await fresh();
    store.set(
      'data',
      Array.from({ length: 1000 }, (_, i) => ({ pass_id: i, position: 0 })),
    );
    await turn();
    // Emptied in place so that the write caused by set above does not count towards the
    // expectation.
    kv.log.length = 0;
    const cards = store.get('data')!;
    for (let i = 0; i < 1000; i++) cards[i].position = i;
    await turn();
    expect(kv.log).toEqual([{ op: 'write', key: 'data' }]);
    expect((kv.read('data') as { position: number }[])[999].position).toBe(999);
  });

  it('keeps changes made inside keepBack in memory until the entry changes or they are written', async () => {
    const { kv, store } = await fresh();
    store.set('data', [{ pass_id: 1, icon: 'http://x/icon.png' }, { pass_id: 2 }]);
    store.set('coupons', [{ id: 9 }]);
    await turn();
    kv.log.length = 0;
    const cards = store.get('data')!;
    // The change goes into the live value without scheduling a write, so after a turn the log is
    // empty while get already gives the blob address.
    store.keepBack(() => (cards[0].icon = 'blob:icon-1'));
    await turn();
    expect([kv.log, store.get('data')![0].icon]).toEqual([[], 'blob:icon-1']);

    // A change of its own writes what was kept back with it, and nothing is left to write.
    cards[1].favorite = true;
    await turn();
    expect(kv.read('data')).toEqual([
      { pass_id: 1, icon: 'blob:icon-1' },
      { pass_id: 2, favorite: true },
    ]);
    kv.log.length = 0;
    store.writeKeptBack();
    await turn();
    expect(kv.log).toEqual([]);

    // Kept back from two entries, in many turns: one write of each at the end.
    for (let i = 0; i < 3; i++) {
      store.keepBack(() => {
        cards[0].icon = `blob:icon-${i}`;
        store.get('coupons')![0].icon = `blob:coupon-${i}`;
      });
      await turn();
    }
    expect(kv.log).toEqual([]);
    store.writeKeptBack();
    await turn();
    // Sorted because the order in which the two entries are written is not part of the
    // expectation.
    expect(kv.log.map((l) => l.key).sort()).toEqual(['coupons', 'data']);
    // The loop ends at index 2, so the single write carries the newest value and not the first one
    // kept back.
    expect((kv.read('data') as { icon: string }[])[0].icon).toBe('blob:icon-2');
  });

  it('removes the key when an absent value is written', async () => {
    const { kv, store } = await fresh({ wtoken: '"t"' });
    store.set('wtoken', undefined);
    expect(store.has('wtoken')).toBe(false);
    await turn();
    expect(kv.entries.has('wtoken')).toBe(false);
  });

  it('keeps a refused write in memory and writes it again with the next change', async () => {
    const { kv, store } = await fresh();
    kv.refuse = true;
    expect(() => store.set('wtoken', 'abc')).not.toThrow();
    await turn();
    expect(store.get('wtoken')).toBe('abc');
    expect(kv.entries.has('wtoken')).toBe(false);
    kv.refuse = false;
    // A change to a different key is enough to bring the refused one along: both are stored after
    // this turn.
    store.set('oldToken', 'old');
    await turn();
    expect(kv.read('wtoken')).toBe('abc');
    expect(kv.read('oldToken')).toBe('old');
  });

  it('restores every key after a reload', async () => {
    const { kv, store } = await fresh();
    const values = {
      wtoken: 't',
      wuser: { email: 'a@b.pt' },
      data: [{ pass_id: 1 }],
      'a@b.pt': { favorites: [{ pass_id: 1, position: 0 }] },
      path: '/data/',
    };
    for (const [k, v] of Object.entries(values)) store.set(k, v);
    // The reload below reads the persistence, so pending writes have to be there first.
    await store.flush();
    const reloaded = await LocalStore.load(kv);
    expect(
      Object.fromEntries(reloaded.keys().map((k) => [k, reloaded.get(k as StoreKey)])),
    ).toEqual(values);
  });

  it('loses only the key that cannot be read back, as its registry entry says', async () => {
    // Three kinds of damage: wuser is cut-off JSON, data parses but is no list, and the e-mail key
    // is broken text. The other two entries are sound and must survive.
    const { kv, store } = await fresh({
      wtoken: '"t"',
      wuser: '{"email": "a@b.pt"',
      data: '"not a list"',
      coupons: '[{"pass_id": 1}]',
      'a@b.pt': '{broken',
    });
    expect(store.get('wtoken')).toBe('t');
    expect(store.get('coupons')).toEqual([{ pass_id: 1 }]);
    expect(store.has('wuser')).toBe(false);
    // The fallback differs by key: data becomes an empty list, while wuser and the e-mail key
    // become absent.
    expect(store.get('data')).toEqual([]);
    expect(store.has('a@b.pt')).toBe(false);
    expect(store.lostAtLoad.sort()).toEqual(['a@b.pt', 'data', 'wuser']);
    await turn();
    expect(kv.entries.has('wuser')).toBe(false);
    expect(kv.read('data')).toEqual([]);
  });

  it.each(['data', 'coupons', 'visitCards', 'messages'] as const)(
    '%s: an item that is not a record loses only itself, on disk too',
    async (key) => {
      // Seven items go in and two come out, in their old order; the empty array counts as no
      // record either.
      const { kv, store } = await fresh({
        [key]: JSON.stringify([null, { pass_id: 'a' }, 1, 's', [], true, { pass_id: 'b' }]),
      });
      expect(store.get(key)).toEqual([{ pass_id: 'a' }, { pass_id: 'b' }]);
      await turn();
      expect(kv.read(key)).toEqual([{ pass_id: 'a' }, { pass_id: 'b' }]);
    },
  );

  it('lists every key the app keeps', () => {
    expect(Object.keys(STORE_KEYS).sort()).toEqual([
      'appVersion',
      'coupons',
      'data',
      'lastMessages',
      'messages',
      'oldToken',
      'ownCards',
      'path',
      'storePlaces',
      'visitCards',
      'wtoken',
      'wuser',
    ]);
  });
});
