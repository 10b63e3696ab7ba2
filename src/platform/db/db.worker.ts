/// <reference lib="webworker" />
// Runs SQLite in a Worker on the OPFS SAH-pool file system, so the database survives reloads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './db';
import { POOL_NAME } from './pool';
import { Oo1SqlDatabase, type Oo1Database } from './sqlite-node';

/**
 * The page chooses the id and the reply repeats it, which is how WorkerSqlDatabaseFactory finds
 * the promise to settle.
 */
type Request =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run' | 'all'; name: string; sql: string; params: SqlValue[] };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const databases = new Map<string, Oo1SqlDatabase>();
let pool: Promise<{ OpfsSAHPoolDb: new (name: string) => Oo1Database }> | undefined;

function getPool() {
  // The promise is stored before it settles, so opens that arrive during the installation share
  // one pool.
  pool ??= sqlite3InitModule().then(
    (sqlite3) =>
      sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME }) as unknown as Promise<{
        OpfsSAHPoolDb: new (name: string) => Oo1Database;
      }>,
  );
  return pool;
}

async function handle(request: Request): Promise<unknown> {
  if (request.op === 'open') {
    if (!databases.has(request.name)) {
      const { OpfsSAHPoolDb } = await getPool();
      // The pool gets the name with a leading slash, the map without: "a.db" is opened as "/a.db"
      // but looked up as "a.db".
      databases.set(request.name, new Oo1SqlDatabase(new OpfsSAHPoolDb('/' + request.name)));
    }
    // The handle stays in this Worker; later requests find it by name.
    return null;
  }
  const db = databases.get(request.name);
  if (!db) throw new Error(`database ${request.name} is not open`);
  return request.op === 'run'
    ? db.run(request.sql, request.params)
    : db.all(request.sql, request.params);
}

scope.onmessage = (event: MessageEvent<Request>) => {
  const { id } = event.data;
  // A failure must be answered too, or the page's promise would stay pending. Only the error's
  // text is sent, and the page builds a new Error from it.
  handle(event.data).then(
    (result) => scope.postMessage({ id, ok: true, result }),
    (err: unknown) =>
      scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  );
};
