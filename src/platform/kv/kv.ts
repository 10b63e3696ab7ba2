/**
 * Where LocalStore keeps its entries. Values travel as JSON texts, so one entry that cannot be
 * decoded never takes the others with it.
 */
export interface KeyValuePersistence {
  /** Every stored entry, read whole before start-up runs. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores the text under the key; rejects when the write is refused (quota, closed store). */
  write(key: string, text: string): Promise<void>;
  /** Removes the key; rejects when refused. */
  remove(key: string): Promise<void>;
}
