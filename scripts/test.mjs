// Runs every check in order and ends with one "N passed, N failed" line for all tests.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

rmSync("test-results", { recursive: true, force: true });

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["deps", "node", ["scripts/deps.mjs"]],
  ["unit", "npx", ["vitest", "run"], { COUNT_LABEL: "unit" }],
  // The browser tests' build can open screens by route name (see src/main.tsx).
  ["build", "npx", ["vite", "build", "--logLevel", "warn"], { VITE_E2E_HOOKS: "1" }],
  // The Android project takes the build and its plugin list; its checks read what the sync wrote.
  ["android sync", "node", ["scripts/cap.mjs", "sync", "android"]],
  ["android", "npx", ["vitest", "run", "--config", "vitest.android.config.ts"], { COUNT_LABEL: "android" }],
  ["e2e", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"], { COUNT_LABEL: "e2e" }],
];

let failedStep;
for (const [name, cmd, args, env] of steps) {
  process.stdout.write(`\n▶ ${name}\n`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    failedStep = name;
    break;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const label of ["unit", "android", "e2e"]) {
  const file = `test-results/counts-${label}.json`;
  if (!existsSync(file)) continue;
  const c = JSON.parse(readFileSync(file, "utf8"));
  passed += c.passed;
  failed += c.failed;
  skipped += c.skipped;
}
if (failedStep) process.stdout.write(`\n✖ ${failedStep} failed\n`);
process.stdout.write(`\ntotal: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(failedStep ? 1 : 0);
