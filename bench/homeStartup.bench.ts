import { chromium } from "playwright-core";
import { createDevServer } from "../devserver/server";
import { findChromium, QUIET_CHROMIUM_ARGS } from "../e2e/chromium";
import { openSignedInHome } from "./homeMap.bench";
import { GPU_COMPOSITING_ARGS } from "./liveTrip.bench";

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
  frames: { start: number; duration: number; scripts: { what: string; at: number; ms: number }[] }[];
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
        at: s.startTime,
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

interface Startups {
  tbt: number[];
  longest: number[];
  /** Scripts of long animation frames, ms per run. */
  scripts: Map<string, number>;
  /** Each run's long tasks, from "/home", with the scripts of long animation frames that ran in them. */
  taskLists: string[][];
}

/** `RUNS` start-ups of the signed-in home in a browser launched with `args`. */
async function startups(serverUrl: string, args: readonly string[]): Promise<Startups> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...args] });
  const got: Startups = { tbt: [], longest: [], scripts: new Map(), taskLists: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const { page, context } = await openSignedInHome(browser, serverUrl, OBSERVE);
      await page.waitForTimeout(AFTER_IDLE_MS + 500);
      const w = await page.evaluate(() => (window as unknown as { __startup: Window_ }).__startup);
      await context.close();
      if (w.home === undefined || w.idle === undefined)
        throw new Error("the home page or its map's first idle was not seen");
      const from = w.home;
      const to = w.idle + AFTER_IDLE_MS;
      const inside = w.tasks.filter((t) => t.start + t.duration > from && t.start < to);
      got.tbt.push(Math.round(inside.reduce((sum, t) => sum + Math.max(0, t.duration - BLOCKING_FROM_MS), 0)));
      got.longest.push(Math.round(Math.max(0, ...inside.map((t) => t.duration))));
      got.taskLists.push(
        inside.map((t) => {
          const ran = w.frames
            .flatMap((f) => f.scripts)
            .filter((s) => s.at >= t.start && s.at < t.start + t.duration && s.ms >= 5)
            .map((s) => `${Math.round(s.ms)} ${s.what.trim()}`);
          return `+${Math.round(t.start - from)} ms: ${Math.round(t.duration)} ms  ${ran.join(" · ")}`;
        }),
      );
      for (const f of w.frames)
        if (f.start + f.duration > from && f.start < to)
          for (const s of f.scripts) got.scripts.set(s.what, (got.scripts.get(s.what) ?? 0) + s.ms / RUNS);
    }
  } finally {
    await browser.close();
  }
  return got;
}

/** The long tasks of the run with the median blocking time. */
function printMedianRun(got: Startups): void {
  const middle = got.tbt.indexOf(median(got.tbt));
  console.log(`  long tasks of the median run (start from "/home": length, scripts of long animation frames in it):`);
  for (const line of got.taskLists[middle]) console.log(`    ${line}`);
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  let software: Startups;
  let gpu: Startups;
  try {
    software = await startups(server.url, QUIET_CHROMIUM_ARGS);
    gpu = await startups(server.url, GPU_COMPOSITING_ARGS);
  } finally {
    await server.close();
  }
  const figures = { total_blocking_time_ms: median(software.tbt), longest_task_ms: median(software.longest) };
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
  for (const [what, ms] of [...software.scripts].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`    ${String(Math.round(ms)).padStart(6)}  ${what}`);
  printMedianRun(software);
  // Beside the budgeted figures: the same start-up with the map's canvas composited in the GPU process, as on a
  // phone. The software compositor above reads each drawn map frame back on the main thread, waiting there for
  // SwiftShader to finish drawing it (new shaders' first draws most of all).
  const composited = {
    total_blocking_time_ms_gpu_compositing: median(gpu.tbt),
    longest_task_ms_gpu_compositing: median(gpu.longest),
  };
  console.log("  composited in the GPU process as on a phone (SwiftShader), beside the budgets:");
  for (const [name, value] of Object.entries(composited))
    console.log(`  ${name.padEnd(40)} ${String(value).padStart(7)}`);
  printMedianRun(gpu);
  return {
    ...figures,
    runs_tbt_ms: software.tbt.join(" "),
    runs_longest_ms: software.longest.join(" "),
    ...composited,
    over,
  };
}
