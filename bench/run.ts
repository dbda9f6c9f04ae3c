// Benchmarks: what a new user's phone downloads and paints until the first screen, then each bench/*.bench.ts.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { createDevServer } from "../devserver/server";
import { findChromium, QUIET_CHROMIUM_ARGS } from "../e2e/chromium";
import { installFakePlatform } from "../src/platform/fakePlatform";

/**
 * The most each figure may be, compared with <= after rounding, so 150 kB of scripts passes and
 * 150.1 does not. One figure over its limit makes the whole command end with exit code 1.
 */
const BUDGET = { scriptsKb: 150, lcpMs: 2000, firstTextMs: 2500 };
const RUNS = 5;
/**
 * How long no request may start or end before a run counts as finished.
 */
const QUIET_MS = 500;
/** A mid-range phone on slow 4G. */
const CPU_SLOWDOWN = 4;
/**
 * Throughput is given in bytes per second, so the bit rates are divided by 8: 1,600,000 bits
 * become 200,000 bytes. Latency is in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/**
 * The resource types whose sizes are recorded. Other requests are left out of the list but still
 * hold back the end of a run.
 */
const COUNTED = new Set(["script", "stylesheet", "font"]);
/** Code a new user's first screen must never fetch: MapLibre and the map's land data load with the home page. */
const NOT_IN_FIRST_SCREEN = /maplibre|MapLibreMapView|countries-110m/i;

/**
 * One counted request. `gzipBytes` is worked out from the built file on disk, not from what went
 * over the wire.
 */
interface Fetched {
  path: string;
  type: string;
  atMs: number;
  gzipBytes: number;
}

/**
 * The figures of one page load. `firstTextMs` and `lcpMs` come from the page's own clock,
 * `pageShownMs` from the clock of this process, started just before the navigation.
 */
interface Run {
  firstTextMs: number;
  lcpMs: number;
  pageShownMs: number;
  files: Fetched[];
}

/**
 * Kept across runs, so each built file is compressed once however often it is requested.
 */
const gzipCache = new Map<string, number>();

/**
 * The path is a URL pathname, looked up under `dist`. A path with no file there counts as 0 bytes:
 * it is still listed but adds nothing to the totals.
 */
function gzipBytes(path: string): number {
  let size = gzipCache.get(path);
  if (size === undefined) {
    const file = join("dist", path);
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(path, size);
  }
  return size;
}

/**
 * Records, in the page, when text of the first screen is first painted (the frame after an element with
 * visible text appears) and the largest contentful paint. A string, so the script runner's helpers stay out.
 */
const OBSERVE_PAINTS = `
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__lcp = entry.startTime;
}).observe({ type: "largest-contentful-paint", buffered: true });
const hasText = () => {
  for (const el of document.querySelectorAll("h1, h2, p, button, [data-first-text]")) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && (el.textContent || "").trim() !== "") return true;
  }
  return false;
};
const look = () => {
  if (document.body && hasText()) requestAnimationFrame(() => { window.__firstText = performance.now(); });
  else requestAnimationFrame(look);
};
requestAnimationFrame(look);
`;

/** Opens the app as a new user (no stored preferences) under the throttling; counts until quiet. */
async function oneRun(browser: Browser, url: string): Promise<Run> {
  // A fresh context for each run has no stored data from the one before, which keeps each run that
  // of a new user.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The cache setting and both throttles must be in place before `goto`, or the first requests
    // would run at full speed.
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // Init scripts run before the page's own scripts, so the observer and the frame loop are there
    // from the first paint.
    await page.addInitScript(OBSERVE_PAINTS);

    const files: Fetched[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    const start = Date.now();
    page.on("request", (r) => {
      // Counted before the type filter, because `settled` is called for requests of each type;
      // counting after it would drive `inFlight` below zero.
      inFlight++;
      lastActivity = Date.now();
      if (!COUNTED.has(r.resourceType())) return;
      const path = new URL(r.url()).pathname;
      files.push({ path, type: r.resourceType(), atMs: Date.now() - start, gzipBytes: gzipBytes(path) });
    });
    const settled = () => {
      inFlight--;
      lastActivity = Date.now();
    };
    page.on("requestfinished", settled);
    page.on("requestfailed", settled);

    // Returns once the navigation is committed; the waits below decide when the screen is there.
    await page.goto(url, { waitUntil: "commit" });
    // Polling every 50 ms does not blur the figure, as the page has stored the paint time itself.
    await page.waitForFunction(() => (window as unknown as { __firstText?: number }).__firstText !== undefined, null, {
      timeout: 30000,
      polling: 50,
    });
    await page.waitForSelector('[data-route][aria-hidden="false"] *', { timeout: 30000 });
    const pageShownMs = Date.now() - start;
    // Waits until nothing is in flight and 500 ms have passed since the last request started or
    // ended, so files loaded late by the first screen are counted too.
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) await new Promise((r) => setTimeout(r, 50));

    // Read only after the quiet period, since each later paint entry overwrites `__lcp`. A value
    // that was never set becomes NaN, which `firstScreen` reports as over budget.
    const { firstText, lcp } = await page.evaluate(() => {
      const w = window as unknown as { __firstText?: number; __lcp?: number };
      return { firstText: w.__firstText ?? Number.NaN, lcp: w.__lcp ?? Number.NaN };
    });
    return { firstTextMs: Math.round(firstText), lcpMs: Math.round(lcp), pageShownMs, files };
  } finally {
    await context.close();
  }
}

/**
 * One decimal: 1587 bytes become 1.5.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
/**
 * Sorts a copy, so the caller's array keeps its order. With five runs it takes index 2, the third
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const total = (run: Run, type?: string) =>
  run.files.filter((f) => type === undefined || f.type === type).reduce((sum, f) => sum + f.gzipBytes, 0);

async function firstScreen(): Promise<{ runs: Run[]; over: string[] }> {
  // Port 0 lets the system pick a free port, so the address is read from `server.url`.
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    const runs: Run[] = [];
    // One after the other, so that the runs do not compete for the processor or the server.
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url));
    // The size figures and the file list come from the run with the most script bytes; on a tie
    // the earlier run stays. The times are medians over all runs instead.
    const heaviest = runs.reduce((a, b) => (total(b, "script") > total(a, "script") ? b : a));
    console.log(`files of a new user's first screen (heaviest of ${RUNS} runs), gzip, requested at:`);
    for (const f of [...heaviest.files].sort((a, b) => a.atMs - b.atMs))
      console.log(
        `  ${String(f.atMs).padStart(6)} ms  ${String(kb(f.gzipBytes)).padStart(6)} kB  ${f.type.padEnd(10)} ${f.path}`,
      );
    // Name, value, budget and unit. A figure without a budget is only printed, unless it is NaN.
    const figures: [string, number, number | undefined, string][] = [
      ["scripts until first screen + quiet", kb(total(heaviest, "script")), BUDGET.scriptsKb, "kB gzip"],
      ["style sheets", kb(total(heaviest, "stylesheet")), undefined, "kB gzip"],
      ["fonts", kb(total(heaviest, "font")), undefined, "kB gzip"],
      ["first screen text visible", median(runs.map((r) => r.firstTextMs)), BUDGET.firstTextMs, "ms (median)"],
      ["largest contentful paint", median(runs.map((r) => r.lcpMs)), BUDGET.lcpMs, "ms (median)"],
      ["app page drawn", median(runs.map((r) => r.pageShownMs)), undefined, "ms (median)"],
    ];
    // Looks through the files of all runs, not just the heaviest, so a single stray fetch of the
    // map is enough to fail.
    const mapFiles = [...new Set(runs.flatMap((r) => r.files.map((f) => f.path)))].filter((p) =>
      NOT_IN_FIRST_SCREEN.test(p),
    );
    console.log(`figures (${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down):`);
    const over: string[] = [];
    for (const [name, value, budget, unit] of figures) {
      // NaN <= budget is false, so a missing measurement counts as over where there is a budget;
      // the NaN test on the next line covers figures without one.
      const ok = budget === undefined || value <= budget;
      if (!ok || Number.isNaN(value)) over.push(`${name}: ${value} ${unit} > ${budget}`);
      const beside = budget === undefined ? "" : `  (budget ${budget})${ok ? "" : "  OVER"}`;
      console.log(`  ${name.padEnd(36)} ${String(value).padStart(7)} ${unit}${beside}`);
    }
    if (mapFiles.length > 0) over.push(`the first screen fetched the map: ${mapFiles.join(", ")}`);
    return { runs, over };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** `BENCH_ONLY=liveTrip,homeStartup` runs only the bench files whose names hold one of the words (no first screen). */
const ONLY = process.env.BENCH_ONLY?.split(",").filter(Boolean);

async function main() {
  // The benches run services in Node, on the test fakes of the phone's services.
  installFakePlatform();
  const { over } = ONLY ? { over: [] as string[] } : await firstScreen();
  for (const file of readdirSync("bench")
    .filter((f) => f.endsWith(".bench.ts") && (!ONLY || ONLY.some((word) => f.includes(word))))
    .sort()) {
    // A dynamic import takes a URL or a specifier relative to this module, so the absolute path is
    // turned into a file URL.
    const mod = (await import(pathToFileURL(join(process.cwd(), "bench", file)).href)) as {
      run: () => Promise<unknown>;
    };
    const result = await mod.run();
    console.log(`${file}:`, result);
    // A bench may name the figures it found over their budgets.
    const benchOver = (result as { over?: unknown } | undefined)?.over;
    if (Array.isArray(benchOver)) for (const line of benchOver) over.push(`${file}: ${line}`);
  }
  if (over.length > 0) {
    for (const line of over) console.error(`over budget: ${line}`);
    // Setting the code rather than calling `process.exit` lets pending output be written before
    // the process ends.
    process.exitCode = 1;
  }
}

void main();
