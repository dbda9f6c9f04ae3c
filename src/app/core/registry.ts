/** Long-lived objects found by class. A second registration of a registered class keeps the first instance. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape are keys
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  permanent: boolean;
  /** The route scope whose binding made the registration. */
  owner?: symbol;
}

export interface PutOptions {
  permanent?: boolean;
  /** The route scope that registered the entry (set by the navigator while a binding runs). */
  owner?: symbol;
}

class Registry {
  private entries = new Map<Key<unknown>, Entry>();
  /** Scope given to registrations made while a route's binding runs. */
  currentOwner: symbol | undefined;

  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entries.get(key);
    if (existing) {
      if (existing.instance !== undefined) return existing.instance as T;
      if (existing.builder) return this.find(key);
    }
    this.entries.set(key, {
      instance,
      permanent: options.permanent ?? false,
      owner: options.owner ?? this.currentOwner,
    });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  lazyPut<T>(key: Key<T>, builder: () => T, options: PutOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, {
      builder,
      permanent: options.permanent ?? false,
      owner: options.owner ?? this.currentOwner,
    });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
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
    return this.entries.has(key) ? this.find(key) : undefined;
  }

  /** Removes a registration and runs the instance's close step. `force` removes permanent ones too. */
  delete<T>(key: Key<T>, force = false): boolean {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(key);
    if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Removes every non-permanent registration made by the given route scope. */
  deleteOwnedBy(owner: symbol): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) this.delete(key);
    }
  }

  /** Test seam: forget everything, closing every instance. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key, true);
    this.currentOwner = undefined;
  }
}

export const registry = new Registry();
