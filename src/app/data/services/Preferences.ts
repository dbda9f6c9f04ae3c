import type { KeyValueStorage, StoredValue } from "../../../platform/preferences/KeyValueStorage";
import { errorKind, log } from "../../core/log";

/**
 * The preferences store: an in-memory copy for immediate reads, loaded once per context,
 * with writes going through to the platform storage.
 */
export class Preferences {
  private static instance?: Preferences;
  private static loading?: Promise<Preferences>;
  private static storageFactory?: () => KeyValueStorage;

  private copy = new Map<string, StoredValue>();
  /** Keys written or removed during each reload in flight: their in-memory state wins over what it read. */
  private writesDuringReload = new Set<Set<string>>();

  private constructor(private storage: KeyValueStorage) {}

  /** Chooses the storage used by `getInstance` (start-up and tests). */
  static configure(factory: () => KeyValueStorage): void {
    Preferences.storageFactory = factory;
    Preferences.instance = undefined;
    Preferences.loading = undefined;
  }

  /** The store of this context, loaded on first use. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.instance) return Promise.resolve(Preferences.instance);
    if (!Preferences.loading) {
      const factory = Preferences.storageFactory;
      if (!factory) throw new Error("Preferences storage is not configured");
      const store = new Preferences(factory());
      Preferences.loading = store.reload().then(() => {
        Preferences.instance = store;
        return store;
      });
    }
    return Preferences.loading;
  }

  /** The loaded store, when `getInstance` has completed in this context. */
  static get loaded(): Preferences | undefined {
    return Preferences.instance;
  }

  /** Reads the copy again from storage (another context may have written to it). */
  async reload(): Promise<void> {
    const written = new Set<string>();
    this.writesDuringReload.add(written);
    try {
      const read = new Map(await this.storage.readAll());
      for (const key of written) {
        const value = this.copy.get(key);
        if (value === undefined) read.delete(key);
        else read.set(key, value);
      }
      this.copy = read;
    } catch (e) {
      log(`⚠️ [PREFS] Could not read stored preferences: ${errorKind(e)}`);
    } finally {
      this.writesDuringReload.delete(written);
    }
  }

  getString(key: string): string | undefined {
    const v = this.copy.get(key);
    return typeof v === "string" ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.copy.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.copy.get(key);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.copy.get(key);
    return typeof v === "number" ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.copy.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.touch(key);
    this.copy.delete(key);
    await this.storage.remove(key);
  }

  async removeAll(keys: readonly string[]): Promise<void> {
    for (const k of keys) await this.remove(k);
  }

  /** Removes every stored key that starts with one of `prefixes`. */
  removeByPrefix(prefixes: readonly string[]): Promise<void> {
    return this.removeAll([...this.copy.keys()].filter((k) => prefixes.some((p) => k.startsWith(p))));
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    this.touch(key);
    this.copy.set(key, value);
    await this.storage.set(key, value);
  }

  private touch(key: string): void {
    for (const written of this.writesDuringReload) written.add(key);
  }
}
