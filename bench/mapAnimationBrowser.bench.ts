/*
 * Builds the bench page, serves it on this machine and drives it in Chromium, then judges what it
 * measured. `run` opens one page, warms it up, and takes the reveal, trip and glide at 1× and then
 * 4× CPU on it; icons and widgets get pages of their own, and the long ride comes last on the
 * first page. Each section calls the page's `bench` object and returns figures whose names carry
 * the route size and rate, and the checks rebuild those names, so both sides must change together.
 * JavaScript costs are held to fixed budgets, rendered frames to a baseline file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { findChromium, QUIET_CHROMIUM_ARGS } from "../e2e/chromium";
import { countIn, gaps, p95 } from "./figures";
import { BUDGETS } from "./mapAnimation.bench";
import type { BenchPage } from "./page/main";

/** Budgets of the browser figures that the Node bench has no counterpart for, and those that change at 4×. */
const BROWSER_BUDGETS = {
  reveal_tick_gap_p95_ms: 50,
  frame_merge_update_p95_ms: { 1: BUDGETS.reveal_frame_merge_update_p95_ms, 4: 12 },
  icons_load_dpr3_ms: { 1: BUDGETS.icons_load_dpr3_ms, 4: 1000 },
  long_task_ms: 50,
  widgets_busy_share: 0.05,
  react_commits_per_frame: 0.05,
} as const;
/** A rendered-frame figure is over only when clearly worse than this machine's stored one. */
const BASELINE_SLACK = 1.5;
/**
 * Relative to the working directory, as is the page's build root, so the bench has to be started
 * from the repository's root.
 */
const BASELINE_FILE = "bench/mapAnimationBrowser.baseline.json";
const ROUTES = [200, 1000];
/**
 * `as const` makes `Rate` the union 1 | 4, so the budgets given per rate can be indexed without a
 * cast.
 */
const RATES = [1, 4] as const;
/**
 * Must stay above the 9.8 s where the reveal's second count begins; it leaves 3.2 s for that
 * count.
 */
const REVEAL_MS = 13_000;
const TRIP_MOVING_S = 16;
/**
 * Must be longer than `STANDING_GRACE_MS`: of these 6 s, the last 2.5 are the ones in which a
 * rebuild counts as standing.
 */
const TRIP_STANDING_S = 6;
/** After the last report the car glides on and may still earn one rebuild: standing starts after that. */
const STANDING_GRACE_MS = 3500;
const GLIDE_REPORTS = 6;
const GLIDE_EVERY_MS = 1300;
const HIDDEN_MS = 10_000;
const WIDGETS_MS = 4000;
const SHEET_MS = 4000;
const HEAP_FIRST_S = 30;
/** Chromium draws WebGL in software here (SwiftShader). */
export const CHROMIUM_ARGS = [...QUIET_CHROMIUM_ARGS, "--use-angle=swiftshader", "--enable-unsafe-swiftshader"];
/**
 * Used twice: as the path in the served url, and without its leading slash as the build's input
 * under the root.
 */
const PAGE = "/bench/page/index.html";

type Rate = (typeof RATES)[number];
type Figures = Record<string, number>;
export type OnPage = { bench: BenchPage };

export const round = (x: number, digits = 3) => Number(x.toFixed(digits));

/** Builds the bench page into a temporary folder (never the app's dist) and serves it on this machine. */
export async function servePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "ruvo-bench-page-"));
  // `configFile: false` keeps any Vite config in the root out of it, so all that the page needs is
  // given here. `BENCH_MINIFY` is read on this call, not on import, so a script can still set it
  // after its imports.
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: "error",
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify("bench"), __APP_BUILD__: JSON.stringify("bench") },
    // React's profiling build, so that the page can count commits in a production build.
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: "react-dom/profiling" }] },
    build: {
      outDir,
      emptyOutDir: true,

      target: "es2022",
      minify: process.env.BENCH_MINIFY !== "0",
      rolldownOptions: { input: { bench: PAGE.slice(1) } },
    },
  });
  // Port 0 lets the system pick a free one, which is why the port is read back from the server
  // below.
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: "warn",
    build: { outDir },
    // Cross-origin isolated: the page's clock is precise to microseconds, not a tenth of a millisecond.
    preview: {
      host: "127.0.0.1",
      port: 0,
      headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
    },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${PAGE}`,
    // The server stops before the folder it serves is deleted.
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function openPage(browser: Browser, url: string, dpr = 1): Promise<{ page: Page; cdp: CDPSession }> {
  // A context per page, so a section can choose its own pixel ratio and close everything it
  // opened.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: dpr });
  const page = await context.newPage();
  // Errors thrown in the page are printed but do not fail the run by themselves.
  page.on("pageerror", (e) => console.error(`bench page: ${e.stack ?? e.message}`));
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  // The page is usable once its script has set `bench`, which the end of navigation alone does not
  // promise.
  await page.waitForFunction(() => "bench" in window);
  return { page, cdp };
}

/**
 * A factor, not a speed: 4 makes the CPU four times slower and 1 lifts the throttling. It lasts
 * until it is set again, so whoever raises it has to put it back.
 */
export const throttle = (cdp: CDPSession, rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
/**
 * `Math.max` of nothing is -Infinity, so no long tasks is given as 0.
 */
const longest = (tasks: number[]) => (tasks.length ? round(Math.max(...tasks), 1) : 0);

/** B1 at one size and rate. */
async function reveal(page: Page, n: number, rate: Rate): Promise<Figures> {
  // The function is sent to the page as source, so it cannot see this module's constants; they go
  // along as arguments.
  const s = await page.evaluate(([n, ms]) => (window as unknown as OnPage).bench.reveal(n, ms), [n, REVEAL_MS]);
  // The windows count from the first frame handed over, not from the call, so the time before it
  // does not shift them.
  const start = s.handedT[0] ?? 0;
  return {
    [`reveal_tick_gap_p95_ms_${n}_${rate}x`]: p95(gaps(s.tickT)),
    [`reveal_frames_2_to_9_8_s_${n}_${rate}x`]: countIn(s.handedT, start + 2000, start + 9800),
    [`reveal_frames_per_s_after_${n}_${rate}x`]: round(
      countIn(s.handedT, start + 9800, Number.POSITIVE_INFINITY) / ((REVEAL_MS - 9800) / 1000),
      2,
    ),
    [`reveal_pure_frame_p95_ms_${n}_${rate}x`]: p95(s.pureMs),
    [`reveal_tick_p95_ms_${n}_${rate}x`]: p95(s.tickMs),
    [`reveal_merge_p95_ms_${n}_${rate}x`]: p95(s.mergeMs),
    [`reveal_source_update_p95_ms_${n}_${rate}x`]: p95(s.sourceMs),
    [`reveal_frame_p95_ms_${n}_${rate}x`]: p95(s.frameMs),
    [`reveal_longest_task_ms_${n}_${rate}x`]: longest(s.longTasks),
  };
}

/** B2 at one size and rate. */
async function trip(page: Page, n: number, rate: Rate): Promise<Figures> {
  const s = await page.evaluate(
    ([n, moving, standing]) => (window as unknown as OnPage).bench.trip(n, moving, standing),
    [n, TRIP_MOVING_S, TRIP_STANDING_S],
  );
  const seconds = (s.end - s.start) / 1000;
  // Each update draws a frame at once besides the animator's own ones.
  const framesPerS = (s.tickAt.length - s.updatesAt.length) / seconds;
  // The merge runs within the tick, so its time is taken off to leave the animator's own; a tick
  // without a merge entry keeps its full time.
  const pureMs = s.tickMs.map((ms, i) => ms - (s.mergeMs[i] ?? 0));
  const standingFrom = s.movingEnd + STANDING_GRACE_MS;
  // The moving rate leaves out the first rebuild and counts time from it: 9 rebuilds, the first 16
  // s before the moving ends, give (9 − 1) × 2 / 16 = 1. With no rebuild at all the rate is NaN,
  // which `check` reports as over at 1×.
  return {
    [`trip_frames_per_s_${n}_${rate}x`]: round(framesPerS, 2),
    [`trip_frame_p95_ms_${n}_${rate}x`]: p95(pureMs),
    [`trip_merge_p95_ms_${n}_${rate}x`]: p95(s.mergeMs),
    [`trip_rebuild_p95_ms_${n}_${rate}x`]: p95(s.rebuildMs),
    // The first rebuild takes the new route; the moving ones follow it.
    [`trip_rebuilds_per_2_s_moving_${n}_${rate}x`]: round(
      ((countIn(s.rebuildAt, s.start, s.movingEnd) - 1) * 2) / ((s.movingEnd - s.rebuildAt[0]) / 1000),
      2,
    ),
    [`trip_rebuilds_standing_${n}_${rate}x`]: countIn(s.rebuildAt, standingFrom, s.end),
    [`trip_frame_clock_p95_ms_${n}_${rate}x`]: p95(s.frameMs),
    [`trip_longest_task_ms_${n}_${rate}x`]: longest(s.longTasks),
  };
}

/** B3 at one rate. */
async function glide(page: Page, rate: Rate): Promise<Figures> {
  const s = await page.evaluate(
    ([reports, every]) => (window as unknown as OnPage).bench.glide(reports, every),
    [GLIDE_REPORTS, GLIDE_EVERY_MS],
  );
  return {
    [`glide_step_write_p95_ms_${rate}x`]: p95(s.stepMs),
    [`glide_notifications_per_s_${rate}x`]: round(s.notifyAt.length / s.seconds, 2),
    [`glide_react_commits_per_frame_${rate}x`]: round(s.commits / s.frames, 4),
    [`glide_frame_gap_p95_ms_${rate}x`]: round(p95(s.gapMs), 1),
    [`glide_longest_task_ms_${rate}x`]: longest(s.longTasks),
  };
}

/** B4: a fresh page at DPR 3 per rate, so each paints its icons cold. */
async function icons(browser: Browser, url: string): Promise<Figures> {
  const out: Figures = {};
  for (const rate of RATES) {
    const { page, cdp } = await openPage(browser, `${url}?only=widgets`, 3);
    // Set after the page has loaded, so the throttling slows the icons and not the loading.
    await throttle(cdp, rate);
    out[`icons_load_dpr3_ms_${rate}x`] = round(
      await page.evaluate(() => (window as unknown as OnPage).bench.icons()),
      1,
    );
    await page.context().close();
  }
  return out;
}

/** B6: script and layout time of the pulse and slide over the wall time, and the morphing sheet's frames. */
async function widgets(browser: Browser, url: string): Promise<Figures> {
  const { page, cdp } = await openPage(browser, `${url}?only=widgets`);
  await cdp.send("Performance.enable");
  // The metrics are running totals in seconds, so only the difference of two readings means
  // anything: 0.2 s more of script and layout over 4 s of `Timestamp` is a share of 0.05, the
  // budget.
  const busy = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { busy: of("ScriptDuration") + of("LayoutDuration"), at: of("Timestamp") };
  };
  const before = await busy();
  await page.evaluate((ms) => (window as unknown as OnPage).bench.widgets(ms), WIDGETS_MS);
  const after = await busy();
  // Runs after the second reading, so the sheet's work is not in the busy share.
  const sheetGaps = await page.evaluate((ms) => (window as unknown as OnPage).bench.sheet(ms), SHEET_MS);
  await page.context().close();
  return {
    widgets_busy_share: round((after.busy - before.busy) / (after.at - before.at), 4),
    sheet_frame_p95_ms: round(p95(sheetGaps), 1),
  };
}

/** B7: heap after a forced collection at 30 s and at the end of a long ride at 4×; long tasks all along. */
async function heap(page: Page, cdp: CDPSession): Promise<Figures> {
  const minutes = Number(process.env.BENCH_TRIP_MINUTES ?? 5);
  // Spans on the page's clock during which a collection was forced, handed to `stopRide` along
  // with the ride's start, so that those pauses can be told from the ride's own long tasks.
  const excluded: [number, number][] = [];
  const collected = async () => {
    const from = await page.evaluate(() => (window as unknown as OnPage).bench.now());
    // The heap is read right after the collection, so the figure is what is still held and not
    // what waits to be freed.
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    excluded.push([from, await page.evaluate(() => (window as unknown as OnPage).bench.now())]);
    return usedSize;
  };
  await cdp.send("HeapProfiler.enable");
  await throttle(cdp, 4);
  const since = await page.evaluate(() => (window as unknown as OnPage).bench.now());
  await page.evaluate((n) => (window as unknown as OnPage).bench.startRide(n), 1000);
  // At least a second past the first reading, however short the ride asked for: 0.25 minutes is 15
  // s and becomes 31, while the default 5 minutes gives 300.
  const totalS = Math.max(HEAP_FIRST_S + 1, minutes * 60);
  // Waits in Node, so nothing calls into the page while the ride runs.
  await new Promise((r) => setTimeout(r, HEAP_FIRST_S * 1000));
  const at30 = await collected();
  await new Promise((r) => setTimeout(r, (totalS - HEAP_FIRST_S) * 1000));
  const atEnd = await collected();
  const tasks = await page.evaluate(({ s, ex }) => (window as unknown as OnPage).bench.stopRide(s, ex), {
    s: since,
    ex: excluded,
  });
  await throttle(cdp, 1);
  return {
    trip_minutes: round(totalS / 60, 2),
    trip_heap_growth_mb: round((atEnd - at30) / 1024 / 1024),
    ride_longest_task_ms_4x: longest(tasks),
  };
}

/**
 * No file is not an error: `run` then compares nothing and writes one.
 */
function readBaseline(): Figures | undefined {
  return existsSync(BASELINE_FILE) ? (JSON.parse(readFileSync(BASELINE_FILE, "utf8")) as Figures) : undefined;
}

/** The browser's figures of the map animation: JS-side budgets, and rendered frames against the stored baseline. */
export async function run(): Promise<Record<string, unknown>> {
  const served = await servePage();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const figures: Figures = {};
  const over: string[] = [];
  try {
    const { page, cdp } = await openPage(browser, served.url);
    const { webgl } = await page.evaluate(() => (window as unknown as OnPage).bench.ready());
    // Without WebGL there is nothing to measure, so this one line stands for the whole result; the
    // `finally` below still closes the browser and the server.
    if (!webgl) return { over: ["the bench page's map could not create a WebGL context"] };
    // A first short reveal and trip: the map's first drawing of the overlays (images, shaders) is not a frame.
    const warm = await page.evaluate(async () => {
      const { bench } = window as unknown as OnPage;
      return [...(await bench.reveal(200, 3000)).longTasks, ...(await bench.trip(200, 3, 1)).longTasks];
    });
    // Kept as a figure, but no budget is checked against it.
    figures.first_draw_longest_task_ms = longest(warm);
    for (const rate of RATES) {
      await throttle(cdp, rate);
      for (const n of ROUTES) Object.assign(figures, await reveal(page, n, rate));
      for (const n of ROUTES) Object.assign(figures, await trip(page, n, rate));
      Object.assign(figures, await glide(page, rate));
    }
    // The second rate leaves the page at 4×, and the hidden figures are meant for 1×.
    await throttle(cdp, 1);
    const hidden = await page.evaluate((ms) => (window as unknown as OnPage).bench.hidden(ms), HIDDEN_MS);
    figures.ticks_while_hidden = hidden.ticks;
    figures.frame_clock_frames_while_hidden = hidden.frames;
    figures.ticks_after_shown_again = hidden.ticksAfter;
    Object.assign(figures, await icons(browser, served.url));
    Object.assign(figures, await widgets(browser, served.url));
    Object.assign(figures, await heap(page, cdp));
  } finally {
    await browser.close();
    await served.close();
  }

  const lines: string[] = [];
  const check = (name: string, ok: boolean, budget: string) => {
    const value = figures[name];
    // A figure that was never set compares as false too, so a misspelt name shows up as over
    // instead of passing.
    const fails = !ok || Number.isNaN(value);
    if (fails) over.push(`${name}: ${value} (budget ${budget})`);
    lines.push(`  ${name.padEnd(44)} ${String(value).padStart(9)}  (budget ${budget})${fails ? "  OVER" : ""}`);
  };
  // A budget given for the phone as it is holds at 1×; at 4× only the budgets named for 4× fail the run,
  // the other 4× figures are shown beside the 1× budget.
  const atMost = (name: string, budget: number, rate: Rate = 1) => {
    // At 4× this only prints a line and can never fail the run; use `atMostNamed` for a budget
    // that must hold at that rate.
    if (rate === 1) check(name, figures[name] <= budget, `≤ ${budget}`);
    else lines.push(`  ${name.padEnd(44)} ${String(figures[name]).padStart(9)}  (shown; 1× budget ≤ ${budget})`);
  };
  const within = (name: string, min: number, max: number, rate: Rate = 1) => {
    if (rate === 1) check(name, figures[name] >= min && figures[name] <= max, `${min}–${max}`);
    else lines.push(`  ${name.padEnd(44)} ${String(figures[name]).padStart(9)}  (shown; 1× budget ${min}–${max})`);
  };
  // Fails at whichever rate the name carries, so the caller has to pass the budget meant for it.
  const atMostNamed = (name: string, budget: number) => check(name, figures[name] <= budget, `≤ ${budget}`);
  for (const rate of RATES) {
    for (const n of ROUTES) {
      const at = `${n}_${rate}x`;
      atMost(`reveal_tick_gap_p95_ms_${at}`, BROWSER_BUDGETS.reveal_tick_gap_p95_ms, rate);
      within(
        `reveal_frames_2_to_9_8_s_${at}`,
        BUDGETS.reveal_frames_2_to_9_8_s_min,
        BUDGETS.reveal_frames_2_to_9_8_s_max,
        rate,
      );
      atMost(`reveal_frames_per_s_after_${at}`, BUDGETS.reveal_frames_per_s_after, rate);
      // Checked on the long route only; the 200-point figure is still returned.
      if (n === 1000) atMost(`reveal_pure_frame_p95_ms_${at}`, BUDGETS.reveal_pure_frame_p95_ms, rate);
      // The parts share one budget but each is held to it alone, 12 ms at 4×, for names such as
      // `reveal_source_update_p95_ms_200_4x`.
      for (const part of ["tick", "merge", "source_update", "frame"])
        atMostNamed(`reveal_${part}_p95_ms_${at}`, BROWSER_BUDGETS.frame_merge_update_p95_ms[rate]);
      within(`trip_frames_per_s_${at}`, BUDGETS.trip_frames_per_s_min, BUDGETS.trip_frames_per_s_max, rate);
      atMost(`trip_frame_p95_ms_${at}`, BUDGETS.trip_frame_p95_ms, rate);
      atMost(`trip_rebuild_p95_ms_${at}`, BUDGETS.trip_rebuild_p95_ms, rate);
      atMost(`trip_rebuilds_per_2_s_moving_${at}`, BUDGETS.trip_rebuilds_per_2_s_moving, rate);
      atMost(`trip_rebuilds_standing_${at}`, BUDGETS.trip_rebuilds_standing, rate);
    }
    atMost(`glide_step_write_p95_ms_${rate}x`, BUDGETS.glide_step_write_p95_ms, rate);
    atMost(`glide_notifications_per_s_${rate}x`, BUDGETS.glide_notifications_per_s, rate);
    atMost(`glide_react_commits_per_frame_${rate}x`, BROWSER_BUDGETS.react_commits_per_frame, rate);
    atMostNamed(`icons_load_dpr3_ms_${rate}x`, BROWSER_BUDGETS.icons_load_dpr3_ms[rate]);
  }
  // The 1× long tasks only; those at 4× are compared with the baseline further down.
  for (const n of ROUTES) {
    atMostNamed(`reveal_longest_task_ms_${n}_1x`, BROWSER_BUDGETS.long_task_ms);
    atMostNamed(`trip_longest_task_ms_${n}_1x`, BROWSER_BUDGETS.long_task_ms);
  }
  atMostNamed("glide_longest_task_ms_1x", BROWSER_BUDGETS.long_task_ms);
  atMostNamed("ticks_while_hidden", BUDGETS.ticks_while_hidden);
  // The one check where 0 is the failure: silence while hidden would also come from a ticker that
  // had stopped for good.
  if (figures.ticks_after_shown_again === 0) over.push("ticks_after_shown_again: 0 (the ticker did not come back)");
  atMostNamed("widgets_busy_share", BROWSER_BUDGETS.widgets_busy_share);
  atMostNamed("trip_heap_growth_mb", BUDGETS.trip_heap_growth_mb);

  // Rendered frames depend on this machine's software WebGL: compared with the figures stored for it. At 4× the
  // longest tasks are the map's own: a major collection of its per-frame garbage inside a drawn frame.
  const targets: Figures = {
    glide_frame_gap_p95_ms_1x: 20,
    glide_frame_gap_p95_ms_4x: 40,
    sheet_frame_p95_ms: 16.7,
    reveal_longest_task_ms_200_4x: BROWSER_BUDGETS.long_task_ms,
    reveal_longest_task_ms_1000_4x: BROWSER_BUDGETS.long_task_ms,
    trip_longest_task_ms_200_4x: BROWSER_BUDGETS.long_task_ms,
    trip_longest_task_ms_1000_4x: BROWSER_BUDGETS.long_task_ms,
    glide_longest_task_ms_4x: BROWSER_BUDGETS.long_task_ms,
    ride_longest_task_ms_4x: BROWSER_BUDGETS.long_task_ms,
  };
  // The keys of `targets` decide both what is compared and what is stored in the baseline.
  const rendered = Object.keys(targets);
  // With `BENCH_BASELINE=write` the stored file is passed over, so nothing is compared and the
  // file is replaced with this run's figures.
  const baseline = process.env.BENCH_BASELINE === "write" ? undefined : readBaseline();
  for (const name of rendered) {
    const now = figures[name];
    // A frame gap stored as 20 ms is over past 30. A task stored as 0 is over past its 50 ms
    // target, one stored as 60 past 90. A figure missing from the file cannot be over, and gets a
    // value only when the file is written anew.
    const base = baseline?.[name];
    // A task figure of 0 in the baseline still allows tasks up to the target.
    const worse =
      base !== undefined && now > Math.max(base * BASELINE_SLACK, name.includes("task") ? targets[name] : 0);
    if (worse) over.push(`${name}: baseline ${base}, now ${now}`);
    lines.push(
      `  ${name.padEnd(44)} ${String(now).padStart(9)}  (target ${targets[name]}, baseline ${base ?? "none"})${worse ? "  OVER" : ""}`,
    );
  }
  // An ordinary run never moves a stored baseline, so small slowdowns cannot creep in from run to
  // run.
  if (!baseline) {
    writeFileSync(
      BASELINE_FILE,
      `${JSON.stringify(Object.fromEntries(rendered.map((k) => [k, figures[k]])), null, 2)}\n`,
    );
    lines.push(`  (rendered-frame baseline written to ${BASELINE_FILE})`);
  }
  console.log("map animation in Chromium (software WebGL, 390 × 844):");
  for (const line of lines) console.log(line);
  return { ...figures, over };
}
