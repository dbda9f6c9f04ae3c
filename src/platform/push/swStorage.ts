import { createStore, set, type UseStore } from "idb-keyval";
import type { KeyValueStorage, StoredValue } from "../preferences/KeyValueStorage";

/** The IndexedDB database and object store of the app's preferences (see the page's IndexedDbStorage). */
export const SW_PREFS_DB = "ruvo-prefs";
export const SW_PREFS_STORE = "kv";

/** Writes into the page's preferences storage from the service worker. */
export class ServiceWorkerPrefsStorage implements Pick<KeyValueStorage, "set"> {
  private store: UseStore = createStore(SW_PREFS_DB, SW_PREFS_STORE);

  set(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this.store);
  }
}
