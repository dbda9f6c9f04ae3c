import { type Key, registry } from "./registry";

/** Finds a registered controller for a view (creating a lazy one on first lookup). */
export function useController<T>(key: Key<T>): T {
  return registry.find(key);
}
