import type { FileTransfer, Handed, OpenedFile } from './transfer';

/** Files for tests: what was handed is kept in `handed`; `opens` is what the next choices give. */
export class MemoryFileTransfer implements FileTransfer {
  readonly handed: { name: string; type: string; content: string }[] = [];
  /** How the next hand-over ends. */
  outcome: Handed | Error = 'saved';
  readonly opens: ({ name: string; content: string } | null)[] = [];

  hand(name: string, type: string, content: string): Promise<Handed> {
    const outcome = this.outcome;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome !== 'cancelled') this.handed.push({ name, type, content });
    return Promise.resolve(outcome);
  }

  /** What the next choice of a file gives (null: none chosen). */
  willOpen(name: string | null, content = ''): this {
    this.opens.push(name === null ? null : { name, content });
    return this;
  }

  open(): Promise<OpenedFile | null> {
    const next = this.opens.shift();
    if (!next) return Promise.resolve(null);
    const size = new TextEncoder().encode(next.content).length;
    return Promise.resolve({ name: next.name, size, text: () => Promise.resolve(next.content) });
  }
}
