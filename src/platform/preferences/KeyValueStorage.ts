/** Persistent key-value storage of the phone. Values are JSON-compatible scalars. */
export type StoredValue = string | number | boolean;

export interface KeyValueStorage {
  /** Every stored entry. */
  readAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}
