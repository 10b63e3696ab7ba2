// Small stand-ins for the browser APIs the web implementations use, for the contract tables in
// Node: IndexedDB, Cache Storage with fetch, and the SQLite Worker's messages.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Oo1SqlDatabase, type Oo1Database } from '@/platform/db/sqlite-node';
import type { SqlValue } from '@/platform/db/db';
import { POOL_FOLDER } from '@/platform/db/pool';

type Handler = (() => void) | null;

class FakeRequest<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  succeed(result: T): void {
    this.result = result;
    queueMicrotask(() => this.onsuccess?.());
  }
}

/**
 * IndexedDB as far as IndexedDbPersistence uses it: one database of object stores whose
 * changes land when their transaction completes, and a switch that makes transactions fail
 * as a full disk does.
 */
export class FakeIndexedDb {
  private readonly stores = new Map<string, Map<string, unknown>>();
  private created = false;
  refuse = false;

  readonly factory = {
    open: (_name: string, _version: number) => {
      const request = new FakeRequest<unknown>();
      request.result = this.database();
      queueMicrotask(() => {
        if (!this.created) {
          this.created = true;
          request.onupgradeneeded?.();
        }
        request.onsuccess?.();
      });
      return request;
    },
  } as unknown as IDBFactory;

  private database() {
    return {
      onversionchange: null,
      onclose: null,
      close: () => undefined,
      createObjectStore: (name: string) => this.stores.set(name, new Map()),
      transaction: (name: string) => this.transaction(name),
    };
  }

  private transaction(name: string) {
    const store = this.stores.get(name);
    if (!store) throw new Error(`no store ${name}`);
    const changes: ((s: Map<string, unknown>) => void)[] = [];
    const tx = {
      oncomplete: null as Handler,
      onerror: null as Handler,
      onabort: null as Handler,
      error: null as DOMException | null,
      objectStore: () => ({
        getAllKeys: () => {
          const r = new FakeRequest<string[]>();
          r.succeed([...store.keys()]);
          return r;
        },
        getAll: () => {
          const r = new FakeRequest<unknown[]>();
          r.succeed([...store.values()]);
          return r;
        },
        put: (value: unknown, key: string) => {
          changes.push((s) => s.set(key, value));
          return new FakeRequest<string>();
        },
        delete: (key: string) => {
          changes.push((s) => s.delete(key));
          return new FakeRequest<undefined>();
        },
      }),
    };
    setTimeout(() => {
      if (changes.length === 0) return;
      if (this.refuse) {
        tx.error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        tx.onerror?.();
        return;
      }
      for (const change of changes) change(store);
      tx.oncomplete?.();
    }, 0);
    return tx;
  }
}

/** Cache Storage (one cache) and fetch serving what a test puts at an address. */
export class FakeCaches {
  private readonly entries = new Map<string, { blob: Blob; headers: Headers }>();
  private readonly served = new Map<string, { bytes: number; announce: boolean }>();

  readonly caches = {
    open: () => Promise.resolve(this.cache),
  } as unknown as CacheStorage;

  private readonly cache = {
    match: (key: RequestInfo | URL) => {
      const found = this.entries.get(urlOf(key));
      return Promise.resolve(
        found ? new Response(found.blob, { headers: found.headers }) : undefined,
      );
    },
    put: async (key: RequestInfo | URL, response: Response) => {
      this.entries.set(urlOf(key), { blob: await response.blob(), headers: response.headers });
    },
    delete: (key: RequestInfo | URL) => Promise.resolve(this.entries.delete(urlOf(key))),
    keys: () => Promise.resolve([...this.entries.keys()].map((url) => new Request(url))),
  };

  serve(url: string, bytes: number, announce = true): void {
    this.served.set(url, { bytes, announce });
  }

  readonly fetch = (input: RequestInfo | URL): Promise<Response> => {
    const served = this.served.get(urlOf(input));
    if (!served) return Promise.resolve(new Response('not found', { status: 404 }));
    const body = new Uint8Array(served.bytes).fill(7);
    // Two chunks, so progress reports come before the end.
    const half = Math.floor(served.bytes / 2);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        if (half > 0) controller.enqueue(body.slice(0, half));
        controller.enqueue(body.slice(half));
        controller.close();
      },
    });
    const headers = new Headers({ 'Content-Type': 'image/png' });
    if (served.announce) headers.set('Content-Length', String(served.bytes));
    return Promise.resolve(new Response(stream, { headers }));
  };
}

function urlOf(key: RequestInfo | URL): string {
  return typeof key === 'string' ? key : key instanceof URL ? key.href : key.url;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | undefined;
/** Databases by name, shared by every fake worker as the OPFS files are. */
const workerFiles = new Map<string, Oo1SqlDatabase>();

interface WorkerMessage {
  id: number;
  op: 'open' | 'run' | 'all';
  name: string;
  sql?: string;
  params?: SqlValue[];
}

/** The folders at the root of the origin's OPFS: the real worker's pool makes its own. */
const opfsFolders = new Set<string>();

/** navigator.storage's OPFS root, as far as the app looks at it: which folders are there. */
export const fakeStorageManager = {
  getDirectory: () =>
    Promise.resolve({
      getDirectoryHandle: (name: string) =>
        opfsFolders.has(name)
          ? Promise.resolve({ kind: 'directory', name })
          : Promise.reject(new DOMException(`${name} not found`, 'NotFoundError')),
    }),
};

/** The SQLite Worker's side of the message protocol, with the databases in memory. */
export class FakeSqlWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(message: WorkerMessage): void {
    void this.handle(message).then(
      (result) => this.reply({ id: message.id, ok: true, result }),
      (err: unknown) =>
        this.reply({
          id: message.id,
          ok: false,
          error: err instanceof Error ? err.message : String(err),
        }),
    );
  }

  private async handle(message: WorkerMessage): Promise<unknown> {
    if (message.op === 'open') {
      opfsFolders.add(POOL_FOLDER);
      if (!workerFiles.has(message.name)) {
        sqlite3 ??= sqlite3InitModule();
        const s = await sqlite3;
        workerFiles.set(
          message.name,
          new Oo1SqlDatabase(new s.oo1.DB(':memory:', 'c') as unknown as Oo1Database),
        );
      }
      return null;
    }
    const db = workerFiles.get(message.name);
    if (!db) throw new Error(`database ${message.name} is not open`);
    return message.op === 'run'
      ? db.run(message.sql ?? '', message.params)
      : db.all(message.sql ?? '', message.params);
  }

  private reply(data: unknown): void {
    setTimeout(() => this.onmessage?.({ data } as MessageEvent), 0);
  }

  terminate(): void {}

  /** Forgets every database, as a fresh browser profile. */
  static reset(): void {
    workerFiles.clear();
    opfsFolders.clear();
  }
}
