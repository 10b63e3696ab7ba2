/*
 * Checks how start-up picks the first screen and when it opens the database. The helpers fill an
 * in-memory store and database, run startUp and hand back what it did. What the store holds
 * decides the order: with a token, or with no database yet, the screen comes first and the table
 * is opened after it has shown; with no token and an existing database, the table is read before
 * choosing. The remaining tests cover the wait for a settled screen and the insert and delete of
 * the sign-in table.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/platform.memory';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { MemorySqlDatabaseFactory } from '@/platform/db/db.memory';
import { MemoryFileSystem } from '@/platform/files/files.memory';
import { SIGN_IN_SQL, DATABASE_NAME, SignInTable } from '@/core/signInTable';
import { screenSettled } from '@/shell/launch';
import { startUp, type FirstScreen } from '@/shell/startUp';
import { LocalStore } from '@/core/store/LocalStore';

interface Launch {
  /**
   * Given as plain values; launch turns each into the JSON text that the persistence holds.
   */
  stored?: Record<string, unknown>;
  /**
   * Pairs of a token and the user record as text. The text is not checked, so a test can put in a
   * broken one.
   */
  rows?: [string, string][];
  options?: MemoryPlatformOptions;
}

/**
 * Runs a start-up to its end. `went` lists the calls to go and `chosen` is what startUp returned;
 * both are kept because a start-up that chooses nothing must not navigate either.
 */
async function launch({ stored = {}, rows = [], options = {} }: Launch) {
  const kv = new MemoryPersistence(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const db = new MemorySqlDatabaseFactory();
  // With no rows the database is not even opened, so start-up finds a phone that has never had
  // one.
  if (rows.length) {
    const handle = await db.open(DATABASE_NAME);
    await handle.run(SIGN_IN_SQL.create);
    for (const row of rows) await handle.run(SIGN_IN_SQL.insert, row);
  }
  // The options come last, so a kv or db given there replaces the one filled above.
  const platform = createMemoryPlatform({ kv, db, ...options });
  const store = await LocalStore.load(kv);
  const table = new SignInTable();
  const went: FirstScreen[] = [];
  const chosen = await startUp({ platform, store, table, go: (s) => went.push(s) });
  return { platform, store, table, went, chosen };
}

describe('start-up chooses the first screen', () => {
  const user = { email: 'demo@vantri.app', first_name: 'Demo' };
  // A token in the store or in a table row leads to the home screen. An old token alone leads to
  // 'account.index' instead of the intro. Without the phone platform nothing is chosen, even with
  // a token stored.
  it.each<[string, Launch, FirstScreen | undefined]>([
    ['nothing stored', {}, 'account.intro'],
    ['only an old token', { stored: { oldToken: 'old' } }, 'account.index'],
    ['a stored token', { stored: { wtoken: 't1', wuser: user } }, 'app.start'],
    ['the store lost, the table row kept', { rows: [['t2', JSON.stringify(user)]] }, 'app.start'],
    [
      'no phone platform, a stored token',
      { stored: { wtoken: 't1' }, options: { phone: false } },
      undefined,
    ],
  ])('%s', async (_name, setup, expected) => {
    const { went, chosen } = await launch(setup);
    expect(chosen).toBe(expected);
    expect(went).toEqual(expected ? [expected] : []);
  });

  it('restores wtoken and wuser from the row', async () => {
    // The store starts empty here, so both values must have been copied from the row.
    const { store } = await launch({ rows: [['t2', JSON.stringify(user)]] });
    expect(store.get('wtoken')).toBe('t2');
    expect(store.get('wuser')).toEqual(user);
  });

  it('prefers the stored token to a row of the table', async () => {
    const { store } = await launch({
      stored: { wtoken: 'mine', wuser: user },
      rows: [['other', '{}']],
    });
    expect(store.get('wtoken')).toBe('mine');
  });

  it('hides the splash screen only on the signed-out paths', async () => {
    expect((await launch({})).platform.splash.shown).toBe(false);
    // On the way to the home screen start-up leaves the splash screen up, so something later has
    // to take it down.
    expect((await launch({ stored: { wtoken: 't' } })).platform.splash.shown).toBe(true);
  });

  it('sets the phone up: status bar, portrait, keyboard bar, window.open, path, db handle', async () => {
    const { platform, store, table } = await launch({});
    expect(platform.statusBar?.color).toBe('#B34E46');
    expect(platform.statusBar?.overlays).toBe(false);
    expect(platform.orientation?.locked).toBe('portrait');
    expect(platform.keyboard?.accessoryBar).toBe(true);
    expect(platform.browser.routed).toBe(true);
    expect(store.get('path')).toBe('');
    expect(table.db).toBeDefined();
  });

  it('without the phone platform leaves path empty and opens no database', async () => {
    const { store, table, platform } = await launch({ options: { phone: false } });
    expect(store.get('path')).toBe('');
    expect(table.db).toBeUndefined();
    expect(platform.splash.shown).toBe(true);
  });

  it('stores appVersion when it arrives, without waiting for it', async () => {
    // The inner quotes belong to the value, since the persistence holds JSON text.
    const kv = new MemoryPersistence({ appVersion: '"0.9.0"' });
    const platform = createMemoryPlatform({ kv });
    platform.device.version = undefined; // never answers
    const store = await LocalStore.load(kv);
    const chosen = await startUp({
      platform,
      store,
      table: new SignInTable(),
      go: () => undefined,
    });
    expect(chosen).toBe('account.intro');
    // The earlier version stays while the device has not answered, and start-up has finished all
    // the same.
    expect(store.get('appVersion')).toBe('0.9.0');

    const platform2 = createMemoryPlatform({ kv });
    platform2.device.version = '1.2.3';
    // The second run uses the same store with a device that answers, so the version just kept is
    // replaced.
    await startUp({ platform: platform2, store, table: new SignInTable(), go: () => undefined });
    expect(store.get('appVersion')).toBe('1.2.3');
  });

  it.each([
    ['the database cannot be opened', (db: MemorySqlDatabaseFactory) => void (db.failOpen = true)],
    ['the row holds no JSON object', undefined],
  ])('stays on the fallback screen with the splash hidden when %s', async (_n, breakIt) => {
    // `breakIt` also picks the case. With it, the failing database goes in through the options and
    // no rows are written; without it, a row with unreadable text is written to a working
    // database.
    const { platform, went, chosen } = await launch({
      rows: breakIt ? [] : [['t3', 'not json']],
      options: breakIt
        ? {
            db: (() => {
              const f = new MemorySqlDatabaseFactory();
              breakIt(f);
              return f;
            })(),
          }
        : {},
    });
    expect(chosen).toBeUndefined();
    expect(went).toEqual([]);
    // No screen was chosen, yet the splash screen must go, or the user would be stuck looking at
    // it.
    expect(platform.splash.shown).toBe(false);
  });

  it.each([
    ['a stored sign-in', { wtoken: 't1', wuser: user }, 'app.start'],
    ['nothing stored', {}, 'account.intro'],
  ])('a data folder that cannot be had stops nothing: %s', async (_n, stored, first) => {
    const files = new MemoryFileSystem();
    // The rejection must not end the start-up, whether or not a sign-in is stored.
    files.dataDirectory = () => Promise.reject(new Error('no folder'));
    const { went, store } = await launch({ stored, options: { files } });
    expect(went).toEqual([first]);
    expect(store.get('path')).toBe('');
  });

  it('waits for the platform before doing anything', async () => {
    const platform = createMemoryPlatform();
    const lifecycle = platform.lifecycle;
    // A platform that is not ready yet.
    const late = Object.assign(
      Object.create(Object.getPrototypeOf(lifecycle) as object),
      lifecycle,
    ) as typeof lifecycle;
    let release!: () => void;
    // The copy has the prototype and the own fields of the original lifecycle, so this is the one
    // member that differs.
    late.ready = () => new Promise<void>((r) => (release = r));
    const store = await LocalStore.load(platform.kv);
    const went: string[] = [];
    const run = startUp({
      platform: { ...platform, lifecycle: late },
      store,
      table: new SignInTable(),
      go: (s) => went.push(s),
    });
    await new Promise((r) => setTimeout(r, 10));
    // Storing `path` is one of start-up's own steps, so its absence after 10 ms shows that the
    // work has not begun.
    expect(store.has('path')).toBe(false);
    release();
    await run;
    expect(went).toEqual(['account.intro']);
  });
});

describe('start-up opens the database after the first screen when the store decides', () => {
  const user = { email: 'demo@vantri.app', first_name: 'Demo' };

  /** A launch whose first screen has not shown until `shown()` is called. */
  async function launchHeld(stored: Record<string, unknown>, db = new MemorySqlDatabaseFactory()) {
    const kv = new MemoryPersistence(
      Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
    );
    const platform = createMemoryPlatform({ kv, db });
    const store = await LocalStore.load(kv);
    const table = new SignInTable();
    const went: FirstScreen[] = [];
    const opened: string[] = [];
    // Bound before the replacement on the next line, which would otherwise end up calling itself.
    const open = db.open.bind(db);
    // Records only the openings made from here on. A database that a test prepared beforehand
    // leaves no entry.
    db.open = (name) => (opened.push(name), open(name));
    let shown!: () => void;
    const run = startUp({
      platform,
      store,
      table,
      go: (s) => went.push(s),
      // The resolver is caught when start-up begins to wait for the screen. Until then `shown` is
      // unassigned, so it can be called only on launches that get as far as this wait.
      firstScreenShown: () => new Promise<void>((r) => (shown = r)),
    });
    // Lets start-up run as far as it can while the first screen has not shown.
    await new Promise((r) => setTimeout(r, 10));
    // `run` is returned inside an object, because returning the promise itself from an async
    // function would wait for it to finish. `shown` is wrapped so that it is looked up when
    // called.
    return { run, shown: () => shown(), went, opened, table, db, store };
  }

  it.each<[string, Record<string, unknown>, FirstScreen]>([
    ['a stored sign-in', { wtoken: 't1', wuser: user }, 'app.start'],
    ['nothing stored, no database yet', {}, 'account.intro'],
    ['an old token, no database yet', { oldToken: 'old' }, 'account.index'],
  ])('%s: the screen first, then the table', async (_n, stored, first) => {
    const launch = await launchHeld(stored);
    expect(launch.went).toEqual([first]);
    // The screen has been chosen but the database is still untouched; it is opened only after
    // `shown()` below.
    expect(launch.opened).toEqual([]);
    launch.shown();
    await expect(launch.run).resolves.toBe(first);
    expect(launch.opened).toEqual([DATABASE_NAME]);
    // An empty answer in place of an error shows that the table was created, and that a token
    // already in the store is not copied into it.
    expect(await launch.table.db?.all(SIGN_IN_SQL.selectFirst)).toEqual([]);
  });

  it('reads the table before choosing when the store has no token and a database exists', async () => {
    const db = new MemorySqlDatabaseFactory();
    // Creates the table without a row. The database now exists, so it has to be read, but it holds
    // no sign-in to restore.
    await (await db.open(DATABASE_NAME)).run(SIGN_IN_SQL.create);
    const launch = await launchHeld({}, db);
    // Nothing waits for the first screen here: the row decides it.
    await expect(launch.run).resolves.toBe('account.intro');
    expect(launch.went).toEqual(['account.intro']);
  });

  it('a sign-in or sign-out while the database opens waits for it', async () => {
    const launch = await launchHeld({});
    // Started before the database is open and not awaited yet: it waits for the opening, which in
    // turn waits for `shown()`, so awaiting it here would hang.
    const inserted = launch.table.insertDB('t9', user);
    launch.shown();
    await inserted;
    await launch.run;
    // The row is there, so the early insert was held until the table was ready and was not
    // dropped.
    expect(await launch.table.db?.all(SIGN_IN_SQL.selectFirst)).toEqual([
      { wtoken: 't9', json: JSON.stringify(user) },
    ]);
    await launch.table.deleteDB();
    expect(await launch.table.db?.all(SIGN_IN_SQL.selectFirst)).toEqual([]);
  });

  it('keeps the first screen when the database then cannot be opened', async () => {
    const db = new MemorySqlDatabaseFactory();
    const launch = await launchHeld({ wtoken: 't1', wuser: user }, db);
    // Set between the choice of the screen and the late opening, so only that opening fails.
    db.failOpen = true;
    launch.shown();
    await expect(launch.run).resolves.toBe('app.start');
    expect(launch.table.db).toBeUndefined();
    // After a failed opening an insert ends quietly, so a sign-in still goes through without its
    // row.
    await expect(launch.table.insertDB('t2', user)).resolves.toBeUndefined();
  });

  it('counts the first screen shown once the splash, the loading indicator and its pictures are done', async () => {
    let splash = true;
    let loading = false;
    let pictures = true;
    let settled = false;
    const done = screenSettled({
      splash: { isShown: () => splash },
      isLoading: () => loading,
      stillDrawing: () => pictures,
      idle: () => Promise.resolve(),
      every: 1,
    }).then(() => (settled = true));
    // Ten milliseconds against a check every millisecond gives the wait many chances to end too
    // early.
    const tick = () => new Promise((r) => setTimeout(r, 10));
    await tick();
    // Raised before the splash screen goes, so there is no moment at which both are done.
    loading = true;
    splash = false;
    await tick();
    expect(settled).toBe(false);
    loading = false;
    await tick();
    // The splash screen and the loading indicator are done, but the pictures are not, and all
    // three must be.
    expect(settled).toBe(false);
    pictures = false;
    await done;
    expect(settled).toBe(true);
    // A screen that never settles is waited for only so long.
    await screenSettled({
      splash: { isShown: () => true },
      isLoading: () => true,
      idle: () => Promise.resolve(),
      every: 1,
      atMost: 20,
    });
  });
});

describe('the sign-in table', () => {
  it('keeps earlier rows, ignores a second insert of one token, and empties on deleteDB', async () => {
    const factory = new MemorySqlDatabaseFactory();
    const table = new SignInTable();
    // Set by hand, because no start-up runs here to open the database for the table.
    table.db = await factory.open(DATABASE_NAME);
    await table.db.run(SIGN_IN_SQL.create);
    await table.insertDB('a', { email: 'a@x.pt' });
    await table.insertDB('b', { email: 'b@x.pt' });
    await table.insertDB('a', { email: 'changed@x.pt' });
    const rows = await table.db.all('SELECT * FROM wuser ORDER BY wtoken');
    expect(rows).toEqual([
      { wtoken: 'a', json: '{"email":"a@x.pt"}' },
      { wtoken: 'b', json: '{"email":"b@x.pt"}' },
    ]);
    await table.deleteDB();
    expect(await table.db.all(SIGN_IN_SQL.selectFirst)).toEqual([]);
  });

  it('does nothing without a database', async () => {
    const table = new SignInTable();
    // No opening is under way for this table, so neither call has anything to wait for and both
    // must end without an error.
    await expect(table.insertDB('a', {})).resolves.toBeUndefined();
    await expect(table.deleteDB()).resolves.toBeUndefined();
  });
});
