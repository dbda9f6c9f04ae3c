import { useState } from "react";
import { type Key, registry } from "./registry";

/**
 * The registered controller for a view (creating a lazy one on first lookup), taken once per mount:
 * a redraw after the controller's scope has ended (a sign-out before its page is replaced) still
 * draws with it instead of failing the lookup.
 */
export function useController<T>(key: Key<T>): T {
  const [controller] = useState(() => registry.find(key));
  return controller;
}
