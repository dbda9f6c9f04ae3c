import type { KeyValueStorage, StoredValue } from "./KeyValueStorage";

/** In-memory storage; `data` is the "disk", which tests may change behind the store's back. */
export class FakeStorage implements KeyValueStorage {
  data = new Map<string, StoredValue>();

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async readAll(): Promise<Map<string, StoredValue>> {
    return new Map(this.data);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
