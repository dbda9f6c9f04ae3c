import { errorKind, log } from "./log";

/** Long-lived objects found by class. A second registration of a registered class keeps the first instance. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape are keys
export type Key<T> = abstract new (...args: any[]) => T;

/**
 * A key for objects of type `T` that is not their class, so that naming it (in the route table) does not load
 * the class's code. `name` shows in the registry's messages.
 */
export function screenKey<T>(name: string): Key<T> {
  const key = { [name]: class {} }[name];
  return key as unknown as Key<T>;
}

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  permanent: boolean;
  /** The route scope whose binding made the registration. */
  owner?: symbol;
  /** Released when the signed-in account ends. */
  account: boolean;
  /** The key whose registration this one stands for (an interface key a class implements). */
  aliasOf?: Key<unknown>;
}

/** A class that names the interface keys it stands for: registering it makes each of them find it. */
interface Provider {
  readonly provides?: readonly Key<unknown>[];
}

export interface PutOptions {
  permanent?: boolean;
  /** The route scope that registered the entry (set by the navigator while a binding runs). */
  owner?: symbol;
  /** Belongs to the signed-in account: removed when the account scope ends (sign-out, rejected token). */
  account?: boolean;
}

class Registry {
  private entries = new Map<Key<unknown>, Entry>();
  private accountReleases: (() => void)[] = [];
  /** Scope given to registrations made while a route's binding runs. */
  currentOwner: symbol | undefined;

  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entries.get(key);
    if (existing?.aliasOf) this.entries.delete(key);
    else if (existing) {
      if (existing.instance !== undefined) return existing.instance as T;
      if (existing.builder) return this.find(key);
    }
    this.entries.set(key, { instance, ...this.scopeOf(options) });
    this.aliasProvided(key);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  lazyPut<T>(key: Key<T>, builder: () => T, options: PutOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { builder, ...this.scopeOf(options) });
    this.aliasProvided(key);
  }

  private aliasProvided(key: Key<unknown>): void {
    for (const provided of (key as unknown as Provider).provides ?? []) this.alias(provided, key);
  }

  /**
   * Lets `key` (an interface key owned by a lower layer) find what is registered under `target`.
   * The alias follows the target: it is unregistered while the target is, and it never closes it.
   */
  alias<T>(key: Key<T>, target: Key<T>): void {
    if (key === target || (this.entries.has(key) && !this.entries.get(key)?.aliasOf)) return;
    this.entries.set(key, { aliasOf: target, permanent: true, account: false });
  }

  isRegistered<T>(key: Key<T>): boolean {
    const entry = this.entries.get(key);
    if (entry?.aliasOf) return this.isRegistered(entry.aliasOf);
    return entry !== undefined;
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (entry?.aliasOf) {
      if (!this.isRegistered(entry.aliasOf)) throw new Error(`${key.name} is not registered`);
      return this.find(entry.aliasOf) as T;
    }
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.instance === undefined && entry.builder) {
      const builder = entry.builder;
      entry.builder = undefined;
      entry.instance = builder();
      if (entry.instance === undefined) {
        this.entries.delete(key);
        throw new Error(`${key.name} could not be created`);
      }
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  /** The instance when registered (creating a lazy one), else undefined. */
  maybeFind<T>(key: Key<T>): T | undefined {
    return this.isRegistered(key) ? this.find(key) : undefined;
  }

  /** Removes a registration and runs the instance's close step. `force` removes permanent ones too. */
  delete<T>(key: Key<T>, force = false): boolean {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(key);
    if (entry.aliasOf) return true;
    if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Removes every non-permanent registration made by the given route scope. */
  deleteOwnedBy(owner: symbol): void {
    for (const [key, entry] of [...this.entries]) {
      // A failing close must not stop the navigation that removes the route.
      if (entry.owner === owner && !entry.permanent) this.deleteLogged(key);
    }
  }

  /** Runs `release` when the signed-in account ends (a subscription or timer the account owns). */
  onAccountEnd(release: () => void): () => void {
    this.accountReleases.push(release);
    return () => {
      this.accountReleases = this.accountReleases.filter((r) => r !== release);
    };
  }

  /**
   * Ends the account scope: runs the account's releases (latest first), then removes every
   * registration made under the account. A failing step is logged and the others still run.
   */
  endAccount(): void {
    for (const release of this.accountReleases.splice(0).reverse()) {
      try {
        release();
      } catch (e) {
        log(`⚠️ [REGISTRY] An account release failed: ${errorKind(e)}`);
      }
    }
    for (const [key, entry] of [...this.entries]) if (entry.account) this.deleteLogged(key);
  }

  /** Removes a registration; a close that throws is logged, never passed on. */
  private deleteLogged(key: Key<unknown>): void {
    try {
      this.delete(key);
    } catch (e) {
      log(`⚠️ [REGISTRY] Could not remove ${key.name}: ${errorKind(e)}`);
    }
  }

  /** Test seam: forget everything, closing every instance. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key, true);
    this.accountReleases = [];
    this.currentOwner = undefined;
  }

  private scopeOf(options: PutOptions): Omit<Entry, "instance" | "builder"> {
    return {
      permanent: options.permanent ?? false,
      owner: options.owner ?? this.currentOwner,
      account: options.account ?? false,
    };
  }
}

export const registry = new Registry();
