/*
 * Sets up the Node test run for src and devserver; the Android and e2e configs import this module
 * just for its side effect, the Map.groupBy fallback installed on load.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Node 20 lacks Map.groupBy, which Vitest's error summary uses.
if (typeof (Map as { groupBy?: unknown }).groupBy !== "function") {
  Object.defineProperty(Map, "groupBy", {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const out = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        // Groups keep first-seen key order and item order: 1, 2, 3 keyed by n % 2 give 1 → [1, 3],
        // then 0 → [2].
        const list = out.get(k);
        if (list) list.push(item);
        else out.set(k, [item]);
      }
      return out;
    },
  });
}

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts"],
    environment: "node",
    reporters: ["default", "./scripts/countReporter.ts"],
    exclude: ["e2e/**", "node_modules/**", "dist/**"],
    testTimeout: 15000,
    setupFiles: ["./src/test/setup.ts"],
  },
});
