import type { KeyValuePersistence } from '@/platform';
import {
  definitionOf,
  hasShape,
  keptPart,
  type StoreKey,
  type StoreValues,
  type UserPrefs,
  type UserPrefsKey,
} from './keys';

const RAW = Symbol('raw');

type Wrapped = { [RAW]?: object };

function unwrap<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    const raw = (value as Wrapped)[RAW];
    if (raw) return raw as T;
  }
  return value;
}

/**
 * The app's key-value store: one in-memory copy of every entry, read whole before start-up.
 * Values are handed out live; a change made in place (at any depth) marks its entry dirty, and
 * dirty entries are written once per turn of the event loop. A refused write keeps the memory
 * value and is tried again at the next change; it never throws into callers.
 */
export class LocalStore {
  private readonly values = new Map<string, unknown>();
  private readonly proxies = new Map<string, WeakMap<object, object>>();
  private readonly handlers = new Map<string, ProxyHandler<object>>();
  private readonly dirty = new Set<string>();
  private readonly failed = new Set<string>();
  /** Entries changed in place inside `keepBack`: written with their next change, or later. */
  private readonly keptBack = new Set<string>();
  private keepingBack = 0;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> = Promise.resolve();
  /** Keys whose stored value could not be read back at load. */
  readonly lostAtLoad: string[] = [];

  private constructor(private readonly persistence: KeyValuePersistence) {}

  /**
   * Reads every entry; an entry that cannot be decoded loses only itself, and a corrupt item of
   * a list of records only itself.
   */
  static async load(persistence: KeyValuePersistence): Promise<LocalStore> {
    const store = new LocalStore(persistence);
    let entries: Map<string, string>;
    try {
      entries = await persistence.loadAll();
    } catch {
      entries = new Map();
    }
    for (const [key, text] of entries) {
      const def = definitionOf(key);
      let value: unknown;
      let ok = true;
      try {
        value = JSON.parse(text) as unknown;
        if (def && !hasShape(value, def.shape)) ok = false;
      } catch {
        ok = false;
      }
      if (ok) {
        const kept = def ? keptPart(value, def.shape) : value;
        store.values.set(key, kept);
        // The corrupt items are gone from the copy on disk as well.
        if (kept !== value) store.markDirty(key);
        continue;
      }
      store.lostAtLoad.push(key);
      const replacement = def?.fallback?.();
      if (replacement === undefined) store.markDirty(key);
      else store.set(key, replacement);
    }
    return store;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** The live value: changes made to it in place are persisted. */
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined;
  /** The live preferences record of a user (see userPrefsKey). */
  get(key: UserPrefsKey): UserPrefs | undefined;
  get(key: string): unknown {
    const value = this.values.get(key);
    if (typeof value !== 'object' || value === null) return value;
    return this.wrap(key, value);
  }

  /** Replaces the entry; an undefined value removes the key. */
  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    this.values.set(key, unwrap(value));
    this.markDirty(key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.proxies.delete(key);
    this.handlers.delete(key);
    this.markDirty(key);
  }

  /**
   * Runs `change` with the in-place changes it makes kept in memory only: each entry it touches
   * is written with that entry's next change, or by `writeKeptBack()`. For changes that can be
   * made again (records pointed at pictures already stored) and come in many small turns, each
   * of which would otherwise write the whole entry anew.
   */
  keepBack(change: () => void): void {
    this.keepingBack++;
    try {
      change();
    } finally {
      this.keepingBack--;
    }
  }

  /** Writes the entries changes were kept back from (see keepBack). */
  writeKeptBack(): void {
    for (const key of [...this.keptBack]) this.markDirty(key);
  }

  /** Settles once every change made so far has been written (or refused). */
  async flush(): Promise<void> {
    if (this.flushTimer !== undefined) {
      clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
      this.flushing = this.flushing.then(() => this.writeDirty());
    }
    await this.flushing;
  }

  private changed(key: string): void {
    if (!this.values.has(key)) return;
    if (this.keepingBack > 0) this.keptBack.add(key);
    else this.markDirty(key);
  }

  private markDirty(key: string): void {
    this.keptBack.delete(key);
    this.dirty.add(key);
    // Entries refused earlier go out again with this change.
    for (const k of this.failed) this.dirty.add(k);
    this.failed.clear();
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = undefined;
      this.flushing = this.flushing.then(() => this.writeDirty());
    }, 0);
  }

  private async writeDirty(): Promise<void> {
    const keys = [...this.dirty];
    this.dirty.clear();
    await Promise.all(
      keys.map(async (key) => {
        try {
          if (this.values.has(key)) {
            await this.persistence.write(key, JSON.stringify(this.values.get(key)));
          } else {
            await this.persistence.remove(key);
          }
        } catch {
          // Kept in memory; written again with the next change.
          if (!this.dirty.has(key)) this.failed.add(key);
        }
      }),
    );
  }

  private wrap(key: string, target: object): object {
    let cache = this.proxies.get(key);
    if (!cache) {
      cache = new WeakMap();
      this.proxies.set(key, cache);
    }
    const known = cache.get(target);
    if (known) return known;
    const proxy: object = new Proxy(target, this.handlerOf(key, cache));
    cache.set(target, proxy);
    return proxy;
  }

  /**
   * The traps of every proxy of an entry, shared by all of them: a wallet hands out thousands of
   * nested records, and traps of their own would cost each one three functions.
   */
  private handlerOf(key: string, cache: WeakMap<object, object>): ProxyHandler<object> {
    let handler = this.handlers.get(key);
    if (handler) return handler;
    handler = {
      get: (t, prop, receiver) => {
        if (prop === RAW) return t;
        const v: unknown = Reflect.get(t, prop, receiver);
        if (
          typeof v === 'object' &&
          v !== null &&
          Object.getOwnPropertyDescriptor(t, prop)?.writable !== false
        ) {
          return this.wrap(key, v);
        }
        return v;
      },
      set: (t, prop, v, receiver): boolean => {
        const own = cache.get(t) === receiver;
        const ok: boolean = Reflect.set(t, prop, unwrap(v), own ? t : receiver);
        this.changed(key);
        return ok;
      },
      deleteProperty: (t, prop) => {
        const ok = Reflect.deleteProperty(t, prop);
        this.changed(key);
        return ok;
      },
    };
    this.handlers.set(key, handler);
    return handler;
  }
}
