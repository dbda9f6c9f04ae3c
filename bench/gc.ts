// Node-side helper of the benches (the browser page never imports it).
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** V8's garbage collection, callable from a bench to measure the heap that stays. */
export function collect(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}
