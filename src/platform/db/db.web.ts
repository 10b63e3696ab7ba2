import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlValue } from './db';
import { POOL_FOLDER } from './pool';

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

/** Talks to the SQLite Worker; every statement is one message and one reply. */
export class WorkerSqlDatabaseFactory implements SqlDatabaseFactory {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();

  private call(message: Record<string, unknown>): Promise<unknown> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<Reply>) => {
        const waiting = this.pending.get(event.data.id);
        if (!waiting) return;
        this.pending.delete(event.data.id);
        if (event.data.ok) waiting.resolve(event.data.result);
        else waiting.reject(new Error(event.data.error ?? 'SQLite error'));
      };
      this.worker.onerror = (event) => {
        event.preventDefault();
        const error = new Error(event.message || 'SQLite worker failed');
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker?.postMessage({ ...message, id });
    });
  }

  /**
   * Whether the SQLite files' folder is there, asked of OPFS without the Worker (and SQLite's
   * WebAssembly): a browser profile where the app never opened a database has none.
   */
  async mayExist(): Promise<boolean> {
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(POOL_FOLDER);
      return true;
    } catch (error) {
      // Only a folder known to be missing says no; OPFS unavailable cannot tell.
      return !(error instanceof DOMException && error.name === 'NotFoundError');
    }
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.call({ op: 'open', name });
    return {
      run: async (sql: string, params: SqlValue[] = []) => {
        await this.call({ op: 'run', name, sql, params });
      },
      all: async (sql: string, params: SqlValue[] = []) =>
        (await this.call({ op: 'all', name, sql, params })) as SqlRow[],
    };
  }
}
