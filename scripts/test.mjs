// Runs every check and ends with one "N passed, N failed" line for all tests. The static checks run side by side;
// the test stages run in order, each printing as it goes.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

rmSync("test-results", { recursive: true, force: true });

/** Checks that read the sources only: run at once, their output printed whole when each ends, in this order. */
const checks = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["colours", "node", ["scripts/noHexColours.mjs"]],
  ["deps", "node", ["scripts/deps.mjs"]],
];

const steps = [
  ["unit", "npx", ["vitest", "run"], { COUNT_LABEL: "unit" }],
  // The browser tests' build can open screens by route name (see src/main.tsx).
  ["build", "npx", ["vite", "build", "--logLevel", "warn"], { VITE_E2E_HOOKS: "1" }],
  // The Android project takes the build and its plugin list; its checks read what the sync wrote.
  ["android sync", "node", ["scripts/cap.mjs", "sync", "android"]],
  ["android", "npx", ["vitest", "run", "--config", "vitest.android.config.ts"], { COUNT_LABEL: "android" }],
  ["e2e", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"], { COUNT_LABEL: "e2e" }],
];

const seconds = (since) => ((Date.now() - since) / 1000).toFixed(1);

/** Runs one step; `quiet` keeps its output to hand back instead of printing it. */
function run(cmd, args, env, quiet) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
      env: { ...process.env, ...env },
    });
    const output = [];
    if (quiet) {
      child.stdout.on("data", (d) => output.push(d));
      child.stderr.on("data", (d) => output.push(d));
    }
    child.on("error", (e) => resolve({ status: 1, output: Buffer.from(`${e.message}\n`) }));
    child.on("close", (status) => resolve({ status, output: Buffer.concat(output) }));
  });
}

let failedStep;
const checksStart = Date.now();
const results = checks.map(([, cmd, args, env]) => run(cmd, args, env, true));
for (const [i, [name]] of checks.entries()) {
  const { status, output } = await results[i];
  process.stdout.write(`\n▶ ${name}\n`);
  process.stdout.write(output);
  if (status !== 0) failedStep ??= name;
}
process.stdout.write(`\n⏱ checks ${seconds(checksStart)} s\n`);

for (const [name, cmd, args, env] of failedStep ? [] : steps) {
  process.stdout.write(`\n▶ ${name}\n`);
  const start = Date.now();
  const { status } = await run(cmd, args, env, false);
  process.stdout.write(`\n⏱ ${name} ${seconds(start)} s\n`);
  if (status !== 0) {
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
