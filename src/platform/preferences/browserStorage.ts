import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import type { KeyValueStorage, StoredValue } from "./KeyValueStorage";

/** Database and object store shared with the service worker, which writes to it from its own context. */
export const PREFS_DB = "ruvo-prefs";
export const PREFS_STORE = "kv";

/** IndexedDB storage: readable and writable from both the page and the service worker. */
export class IndexedDbStorage implements KeyValueStorage {
  private store: UseStore = createStore(PREFS_DB, PREFS_STORE);

  async readAll(): Promise<Map<string, StoredValue>> {
    const out = new Map<string, StoredValue>();
    for (const [k, v] of await entries<string, StoredValue>(this.store)) {
      if (typeof k === "string" && (typeof v === "string" || typeof v === "number" || typeof v === "boolean")) {
        out.set(k, v);
      }
    }
    return out;
  }

  set(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}

/** Native storage through the Capacitor preferences plugin (text values, so each is kept as JSON). */
export class CapacitorStorage implements KeyValueStorage {
  async readAll(): Promise<Map<string, StoredValue>> {
    const out = new Map<string, StoredValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        if (typeof parsed === "string" || typeof parsed === "number" || typeof parsed === "boolean")
          out.set(key, parsed);
      } catch {
        out.set(key, value);
      }
    }
    return out;
  }

  set(key: string, value: StoredValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

export function createPlatformStorage(): KeyValueStorage {
  return Capacitor.isNativePlatform() ? new CapacitorStorage() : new IndexedDbStorage();
}
