import type { KeyValuePersistence } from './kv';

/** Entries in a Map, with controls to refuse writes and count them. */
export class MemoryPersistence implements KeyValuePersistence {
  readonly entries = new Map<string, string>();
  /** Every write and removal, in order. */
  readonly log: { op: 'write' | 'remove'; key: string }[] = [];
  /** While set, writes and removals reject as a full or closed store would. */
  refuse = false;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.entries));
  }

  write(key: string, text: string): Promise<void> {
    this.log.push({ op: 'write', key });
    if (this.refuse) return Promise.reject(new Error('QuotaExceededError'));
    this.entries.set(key, text);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.log.push({ op: 'remove', key });
    if (this.refuse) return Promise.reject(new Error('store closed'));
    this.entries.delete(key);
    return Promise.resolve();
  }

  /** The stored value decoded, for assertions. */
  read(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
}
