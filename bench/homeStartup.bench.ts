import { chromium } from "playwright-core";
import { createDevServer } from "../devserver/server";
import { findChromium, QUIET_CHROMIUM_ARGS } from "../e2e/chromium";
import { openSignedInHome } from "./homeMap.bench";

/** The signed-in home on a mid-range phone (4× CPU): main-thread blocking from "/home" to 5 s after the first idle. */
const BUDGETS = { total_blocking_time_ms: 600, longest_task_ms: 200 } as const;
const RUNS = 3;
const AFTER_IDLE_MS = 5000;
/** A task blocks for what it runs beyond this. */
const BLOCKING_FROM_MS = 50;

interface Window_ {
  home?: number;
  idle?: number;
  tasks: { start: number; duration: number }[];
  frames: { start: number; duration: number; scripts: { what: string; ms: number }[] }[];
}

/**
 * Marks, inside the page, when "/home" shows and when its map first comes to rest, and keeps the long tasks and
 * the long animation frames with the scripts that ran in them. A string, so the script runner's helpers stay out.
 */
const OBSERVE = `
const w = { tasks: [], frames: [] };
window.__startup = w;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) w.tasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: "longtask", buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    w.frames.push({
      start: e.startTime,
      duration: e.duration,
      scripts: (e.scripts || []).map((s) => ({
        what: (s.invoker || "") + " " + (s.sourceFunctionName || "") + " " + (s.sourceURL || "").replace(/^.*\\//, "") + ":" + s.sourceCharPosition,
        ms: s.duration,
      })),
    });
}).observe({ type: "long-animation-frame", buffered: true });
new MutationObserver(() => {
  if (w.home === undefined && document.querySelector('[data-route="/home"][aria-hidden="false"]')) w.home = performance.now();
  if (w.idle === undefined && document.querySelector('[data-first-idle="true"]')) w.idle = performance.now();
}).observe(document, { subtree: true, childList: true, attributes: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Record<string, unknown>> {
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
  const tbt: number[] = [];
  const longest: number[] = [];
  const scripts = new Map<string, number>();
  try {
    for (let i = 0; i < RUNS; i++) {
      const { page, context } = await openSignedInHome(browser, server.url, OBSERVE);
      await page.waitForTimeout(AFTER_IDLE_MS + 500);
      const w = await page.evaluate(() => (window as unknown as { __startup: Window_ }).__startup);
      await context.close();
      if (w.home === undefined || w.idle === undefined)
        throw new Error("the home page or its map's first idle was not seen");
      const from = w.home;
      const to = w.idle + AFTER_IDLE_MS;
      const inside = w.tasks.filter((t) => t.start + t.duration > from && t.start < to);
      tbt.push(Math.round(inside.reduce((sum, t) => sum + Math.max(0, t.duration - BLOCKING_FROM_MS), 0)));
      longest.push(Math.round(Math.max(0, ...inside.map((t) => t.duration))));
      for (const f of w.frames)
        if (f.start + f.duration > from && f.start < to)
          for (const s of f.scripts) scripts.set(s.what, (scripts.get(s.what) ?? 0) + s.ms / RUNS);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const figures = { total_blocking_time_ms: median(tbt), longest_task_ms: median(longest) };
  const over: string[] = [];
  console.log(
    `signed-in home at 4× CPU, "/home" to ${AFTER_IDLE_MS / 1000} s after the map's first idle (median of ${RUNS}):`,
  );
  for (const [name, value] of Object.entries(figures)) {
    const budget = BUDGETS[name as keyof typeof BUDGETS];
    const ok = value <= budget;
    if (!ok) over.push(`${name}: ${value} (budget ≤ ${budget})`);
    console.log(`  ${name.padEnd(28)} ${String(value).padStart(7)}  (budget ≤ ${budget})${ok ? "" : "  OVER"}`);
  }
  console.log("  scripts in long animation frames, ms per run (the heaviest):");
  for (const [what, ms] of [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`    ${String(Math.round(ms)).padStart(6)}  ${what}`);
  return { ...figures, runs_tbt_ms: tbt.join(" "), runs_longest_ms: longest.join(" "), over };
}
