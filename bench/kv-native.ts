// The phone's key-value store for LocalStore, with a large wallet (1,000 cards of about 4.6 KB):
// @capacitor/preferences against SQLite (@capacitor-community/sqlite, the app's SqlitePersistence).
//
// No phone runs here, so each candidate runs through a model of its native side on this disk:
// - Preferences keeps every key in one file that it rewrites whole on each change (Android's
//   SharedPreferences XML; iOS's UserDefaults plist behaves alike): modelled as the XML file
//   rewritten and synced.
// - SQLite: the real SqlitePersistence and CapacitorSqlDatabase code over better-sqlite3 on a
//   file (default journal, full sync).
// Both pay the Capacitor bridge as it works: each call's options and reply cross as JSON text.
import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValuePersistence } from '../src/platform/kv/kv';
import { CapacitorSqlDatabaseFactory, type SqlitePort } from '../src/platform/db/db.capacitor';
import { SqlitePersistence } from '../src/platform/kv/kv.capacitor';

const CARDS = 1000;
const ROUNDS = Number(process.argv[2] ?? 15);

/** One bridge crossing: the call as JSON to the native side, the reply as JSON back. */
async function cross<T>(method: string, options: unknown, native: (o: unknown) => T): Promise<T> {
  // The native side works on a parsed copy, never on the caller's object. All of it runs before
  // the first await, so calls made in a row take effect in that order, and a throw inside it
  // rejects the returned promise.
  const call = JSON.stringify({ callbackId: '1', pluginId: 'P', methodName: method, options });
  const result = native(JSON.parse(call).options as unknown);
  await Promise.resolve();
  // JSON.stringify drops undefined properties, so a native side that returns nothing answers with
  // an empty object instead of a reply without data.
  const reply = JSON.stringify({ callbackId: '1', success: true, data: result ?? {} });
  return (JSON.parse(reply) as { data: T }).data;
}

/**
 * Built from the index alone, so every run stores the same text. The 40 fields make up most of it;
 * the first two appear twice, as primary and as back fields.
 */
function card(i: number) {
  const fields = Array.from({ length: 40 }, (_, f) => ({
    key: `f${f}`,
    label: `Campo ${f}`,
    value: `Valor do campo ${f} do cartão ${i} — fidelização`,
  }));
  return {
    pass_id: `P${i}`,
    id: i,
    template_id: `T${i % 40}`,
    name: `Cartão ${i}`,
    entity: `Parceiro ${i % 40}`,
    type: 'loyalty',
    favorite: i % 3 === 0,
    position: i,
    backgroundColor: 'rgb(179,78,70)',
    foregroundColor: 'rgb(255,255,255)',
    images: [
      { name: 'icon@2x', size: 1234 },
      { name: 'strip@2x', size: 8765 },
    ],
    json_data: JSON.stringify({
      formatVersion: 1,
      storeCard: { primaryFields: fields.slice(0, 2), backFields: fields },
      barcode: { format: 'PKBarcodeFormatQR', message: `VANTRI-${i}-${'x'.repeat(40)}` },
    }),
  };
}

/**
 * Values are already JSON text, the form in which the persistence stores them. The cards under
 * visitCards and coupons are repeated from data, so a store that rewrites everything carries them
 * again on each change.
 */
function wallet(): Map<string, string> {
  const cards = Array.from({ length: CARDS }, (_, i) => card(i));
  const user = {
    email: 'ana@vantri.app',
    first_name: 'Ana',
    last_name: 'Silva',
    lat: 38.7,
    lng: -9.1,
  };
  return new Map([
    ['wtoken', JSON.stringify('t'.repeat(64))],
    ['wuser', JSON.stringify(user)],
    ['appVersion', JSON.stringify('0.1.0')],
    ['data', JSON.stringify(cards)],
    ['visitCards', JSON.stringify(cards.slice(0, 20))],
    ['coupons', JSON.stringify(cards.slice(0, 50))],
    ['ana@vantri.app', JSON.stringify({ favorites: cards.slice(0, 300).map((c) => c.pass_id) })],
  ]);
}

// ---- Preferences: the plugin's API over a one-file store rewritten on every change ----

function xmlEscape(text: string): string {
  // The ampersand goes first; done later, it would escape the entities just made, turning < into
  // &amp;lt; instead of &lt;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function xmlUnescape(text: string): string {
  // The ampersand goes last, the reverse of xmlEscape. A stored &amp;lt; must come back as the
  // text &lt;, and undoing the ampersand first would turn it into <.
  return text
    .replace(/&quot;/g, '"')
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');
}

/**
 * The map answers every get and keys call; the file is read once, in the constructor. set and
 * remove change the map and then rewrite the file before replying, so a second instance over the
 * same path sees all finished changes.
 */
class OneFilePreferences implements Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'> {
  private readonly map = new Map<string, string>();
  /**
   * Running total over all rewrites; measure takes the difference between two readings.
   */
  bytesWritten = 0;

  /** Like SharedPreferences, the whole file is read and parsed when the app first asks. */
  constructor(private readonly file: string) {
    if (!existsSync(file)) return;
    const xml = readFileSync(file, 'utf8');
    // This pattern relies on xmlEscape: a name holds no raw quote and a value no raw <, so each
    // match ends at its own closing tag.
    for (const m of xml.matchAll(/<string name="([^"]*)">([\s\S]*?)<\/string>/g)) {
      this.map.set(xmlUnescape(m[1]), xmlUnescape(m[2]));
    }
  }

  private rewrite(): void {
    let xml = "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n<map>\n";
    for (const [k, v] of this.map)
      xml += `    <string name="${xmlEscape(k)}">${xmlEscape(v)}</string>\n`;
    xml += '</map>\n';
    // The 'w' flag empties the file first, so a shorter map leaves no tail of the earlier text.
    const fd = openSync(this.file, 'w');
    // writeSync returns bytes, not characters, so the accented letters in the cards count at their
    // UTF-8 size.
    this.bytesWritten += writeSync(fd, xml);
    // Waits for the disk to take the data, so its cost falls within the timed write.
    fsyncSync(fd);
    closeSync(fd);
  }

  get(o: { key: string }) {
    // A missing key answers null, because undefined would vanish from the JSON reply.
    return cross('get', o, (x) => ({ value: this.map.get((x as { key: string }).key) ?? null }));
  }
  set(o: { key: string; value: string }) {
    return cross('set', o, (x) => {
      const { key, value } = x as { key: string; value: string };
      this.map.set(key, value);
      this.rewrite();
    });
  }
  remove(o: { key: string }) {
    return cross('remove', o, (x) => {
      this.map.delete((x as { key: string }).key);
      this.rewrite();
    });
  }
  keys() {
    return cross('keys', {}, () => ({ keys: [...this.map.keys()] }));
  }
}

/** LocalStore's persistence as it would be written over @capacitor/preferences. */
class PreferencesPersistence implements KeyValuePersistence {
  constructor(readonly prefs: OneFilePreferences) {}
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await this.prefs.keys();
    // One crossing per key after the one for the list: the seven keys of the wallet cost eight.
    // Promise.all keeps the order, so values[i] belongs to keys[i] below.
    const values = await Promise.all(keys.map((key) => this.prefs.get({ key })));
    return new Map(keys.map((k, i) => [k, values[i].value ?? '']));
  }
  write(key: string, text: string): Promise<void> {
    return this.prefs.set({ key, value: text });
  }
  remove(key: string): Promise<void> {
    return this.prefs.remove({ key });
  }
}

// ---- SQLite: the plugin's API over better-sqlite3 on a file ----

function sqlitePlugin(dir: string) {
  // Open databases by name, shared by every factory built over this plugin. Statements for a name
  // that was not opened first fail with 'not open', which reaches the caller as a rejection
  // through cross.
  const files = new Map<string, Database.Database>();
  const db = (name: string | undefined) => {
    const found = files.get(name ?? '');
    if (!found) throw new Error('not open');
    return found;
  };
  let bytes = 0;
  const plugin: SqlitePort = {
    // No connection state is modelled: this answer is fixed and createConnection only pays its
    // crossing. The file is opened in open.
    checkConnectionsConsistency: (o) =>
      cross('checkConnectionsConsistency', o, () => ({ result: false })),
    createConnection: (o) => cross('createConnection', o, () => undefined),
    open: (o) =>
      cross('open', o, (x) => {
        const name = (x as { database: string }).database;
        // A second open of the same name keeps the existing handle, so a relaunched persistence
        // reads through the connection already there.
        if (!files.has(name)) files.set(name, new Database(join(dir, `${name}SQLite.db`)));
      }),
    run: (o) =>
      cross('run', o, (x) => {
        const { database, statement, values } = x as {
          database: string;
          statement: string;
          values: unknown[];
        };
        const info = db(database)
          .prepare(statement)
          .run(...values);
        return { changes: { changes: info.changes } };
      }),
    query: (o) =>
      cross('query', o, (x) => {
        const { database, statement, values } = x as {
          database: string;
          statement: string;
          values: unknown[];
        };
        return {
          values: db(database)
            .prepare(statement)
            .all(...values),
        };
      }),
    executeSet: (o) =>
      cross('executeSet', o, (x) => {
        const { database, set } = x as {
          database: string;
          set: { statement: string; values: unknown[] }[];
        };
        const d = db(database);
        // better-sqlite3 wraps the function and the trailing call runs it at once: all statements
        // commit together, and a throw in one rolls back the whole set.
        d.transaction(() => {
          for (const s of set) {
            // Counts the UTF-8 bytes of the string parameters only; the SQL text, numbers and
            // whatever goes through run are left out.
            for (const v of s.values) if (typeof v === 'string') bytes += Buffer.byteLength(v);
            d.prepare(s.statement).run(...s.values);
          }
        })();
        return { changes: { changes: set.length } };
      }),
  };
  // bytes is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { plugin, bytes: () => bytes, close: () => files.forEach((d) => d.close()) };
}

// ---- Measuring ----

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: 1, 2, 3, 4 gives 3.
  return s[Math.floor(s.length / 2)];
}

/**
 * Rounds run one after another, each awaited before the next, so they never overlap. run is called
 * exactly ROUNDS times, which the bytes per write in measure depend on.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

interface Figures {
  load: number;
  smallWrite: number;
  bigWrite: number;
  smallWriteBytes: number;
}

/**
 * The order matters: the store is filled first, so that the loads have something to read, and
 * written is read on both sides of the small writes alone, which keeps the filling and the big
 * writes out of smallWriteBytes.
 */
async function measure(
  kv: KeyValuePersistence,
  relaunch: () => KeyValuePersistence,
  written: () => number,
  entries: Map<string, string>,
): Promise<Figures> {
  for (const [k, v] of entries) await kv.write(k, v);
  // relaunch is called inside the timed function, so the cost of building the persistence counts;
  // for Preferences that is where the file is read and parsed.
  const load = await time(() => relaunch().loadAll());
  const user = JSON.parse(entries.get('wuser')!) as { lat: number };
  let n = 0;
  const before = written();
  // The counter makes every round's text differ, so no write repeats the stored value: lat goes
  // 38.700001, 38.700002 and so on.
  const smallWrite = await time(() =>
    kv.write('wuser', JSON.stringify({ ...user, lat: user.lat + ++n / 1e6 })),
  );
  const smallWriteBytes = (written() - before) / ROUNDS;
  const data = entries.get('data')!;
  // A string pattern replaces its first match only, so just card 0 changes. n carries on from the
  // small writes: after 15 of them the first text here has "position":16. data itself stays as it
  // was, so the pattern matches every round.
  const bigWrite = await time(() =>
    kv.write('data', data.replace('"position":0', `"position":${++n}`)),
  );
  return { load, smallWrite, bigWrite, smallWriteBytes };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantri-kv-'));
  try {
    const entries = wallet();
    const dataKb = entries.get('data')!.length / 1024;
    console.log(
      `A stored wallet of ${CARDS} cards (${(dataKb / CARDS).toFixed(1)} KB each, "data" ${(dataKb / 1024).toFixed(2)} MB) and ${entries.size - 1} other keys; median of ${ROUNDS} rounds`,
    );

    const file = join(dir, 'CapacitorStorage.xml');
    const prefs = new OneFilePreferences(file);
    // The counter is passed as a closure over prefs, the instance that does the writing;
    // relaunched instances only load and keep their own count at 0.
    const p = await measure(
      new PreferencesPersistence(prefs),
      () => new PreferencesPersistence(new OneFilePreferences(file)),
      () => prefs.bytesWritten,
      entries,
    );

    const sqlite = sqlitePlugin(dir);
    const factory = new CapacitorSqlDatabaseFactory(sqlite.plugin);
    // Each relaunch gets a new factory and persistence but the same plugin, so what it measures is
    // loading through an open database, not opening the file anew.
    const s = await measure(
      new SqlitePersistence(factory),
      () => new SqlitePersistence(new CapacitorSqlDatabaseFactory(sqlite.plugin)),
      sqlite.bytes,
      entries,
    );
    // The handles are closed before the finally block deletes the directory holding their files.
    sqlite.close();

    // The ratio is Preferences over SQLite, so above 1 means SQLite took less: 10 ms against 4 ms
    // prints 2.5×.
    const row = (what: string, a: number, b: number, unit: string, digits = 2) =>
      console.log(
        `  ${what.padEnd(38)} Preferences ${a.toFixed(digits).padStart(10)} ${unit}   SQLite ${b
          .toFixed(digits)
          .padStart(10)} ${unit}   ratio ${(a / b).toFixed(1)}×`,
      );
    row('cold load of every key', p.load, s.load, 'ms');
    row('change of a small key (wuser)', p.smallWrite, s.smallWrite, 'ms');
    // Preferences writes its whole file; SQLite the key's own rows (and a few journal pages).
    row('  text written for it', p.smallWriteBytes / 1024, s.smallWriteBytes / 1024, 'KB', 1);
    row('change of the card list (data)', p.bigWrite, s.bigWrite, 'ms');
  } finally {
    // Runs after a failure as well, so that no wallet files stay behind in the temporary
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
