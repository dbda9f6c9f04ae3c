import { mkdirSync, writeFileSync } from "node:fs";
import type { Reporter, TestModule } from "vitest/node";

/** Prints a plain "N passed, N failed" line after the run so CI can count the tests. */
export default class CountReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const s = t.result().state;
        if (s === "passed") passed++;
        else if (s === "failed") failed++;
        else skipped++;
      }
    }
    const label = process.env.COUNT_LABEL ?? "tests";
    process.stdout.write(`\n${label}: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
    mkdirSync("test-results", { recursive: true });
    writeFileSync(`test-results/counts-${label}.json`, JSON.stringify({ passed, failed, skipped }));
  }
}
