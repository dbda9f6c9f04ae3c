import { type CDPSession, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { CHROMIUM_ARGS, type OnPage, openPage, round, servePage, throttle } from "./mapAnimationBrowser.bench";

/**
 * The map's canvas composited as on a phone: WebGL and the compositor both in the GPU process (SwiftShader here).
 * With `--disable-gpu` the compositor runs in software and reads every drawn map frame back on the page's main
 * thread, which no phone does: that run is shown beside, with the share the read-back takes.
 */
export const GPU_COMPOSITING_ARGS = [
  ...CHROMIUM_ARGS.filter((a) => a !== "--disable-gpu"),
  "--use-gl=angle",
  "--ignore-gpu-blocklist",
];
const MODES = { gpu: GPU_COMPOSITING_ARGS, software: CHROMIUM_ARGS } as const;
type Mode = keyof typeof MODES;
/** `BENCH_LIVE_MODES=gpu` runs only the named compositing modes (while iterating). */
const RUN_MODES = (Object.keys(MODES) as Mode[]).filter(
  (m) => process.env.BENCH_LIVE_MODES?.split(",").includes(m) ?? true,
);

/** A rider watching a live trip on a mid-range phone: what the map costs per second, and how the car moves. */
const BUDGETS = {
  main_busy_share_4x: 0.15,
  worker_busy_share_4x: 0.05,
  long_animation_frames_1x: 0,
  car_positions_between_reports_median_4x: 4,
} as const;
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 60);
/** A long animation frame counts from this length. */
const LONG_FRAME_MS = 50;

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event (µs), where the trace has it. */
  tdur?: number;
  args?: { name?: string };
}

/** Runs `fn` under a trace of every thread's top-level tasks, the page's user timing marks and GPU calls. */
async function traced<T>(cdp: CDPSession, fn: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["toplevel", "blink.user_timing", "gpu", "__metadata"],
      recordMode: "recordAsMuchAsPossible",
    },
    transferMode: "ReturnAsStream",
  });
  const result = await fn();
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  const { stream } = await complete;
  let text = "";
  for (;;) {
    const chunk = (await cdp.send("IO.read", { handle: stream as string })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream as string });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return { result, events: Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []) };
}

/** Busy time of each thread within [from, to] (µs): the union of its top-level tasks. */
function busyShares(events: TraceEvent[], from: number, to: number) {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  const tasks = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || !e.name.endsWith("RunTask")) continue;
    const a = Math.max(from, e.ts);
    const b = Math.min(to, e.ts + e.dur);
    if (b <= a) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = tasks.get(key) ?? [];
    if (list.length === 0) tasks.set(key, list);
    list.push([a, b]);
  }
  const busy = new Map<string, number>();
  // CPU time of the top-level tasks, whole tasks that start within the span: steadier than wall time on a busy machine.
  const cpu = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== "X" || e.tdur === undefined || !e.name.endsWith("RunTask") || e.ts < from || e.ts >= to) continue;
    const key = `${e.pid}:${e.tid}`;
    cpu.set(key, (cpu.get(key) ?? 0) + e.tdur);
  }
  for (const [key, list] of tasks) {
    list.sort((x, y) => x[0] - y[0]);
    let sum = 0;
    let end = Number.NEGATIVE_INFINITY;
    for (const [a, b] of list) {
      if (b <= end) continue;
      sum += b - Math.max(a, end);
      end = b;
    }
    busy.set(key, sum);
  }
  return { names, busy, cpu };
}

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : Number.NaN);

/** One live trip at `rate`: busy shares of the page's main thread and map workers, long frames, car positions. */
async function liveTrip(page: Page, cdp: CDPSession, rate: number, mode: Mode) {
  await throttle(cdp, rate);
  const { result: s, events } = await traced(cdp, () =>
    page.evaluate((seconds) => (window as unknown as OnPage).bench.live(seconds), SECONDS),
  );
  await throttle(cdp, 1);
  const mark = (name: string) => events.find((e) => e.name === name);
  const startMark = mark("live-start");
  const endMark = mark("live-end");
  if (!startMark || !endMark) throw new Error("the trace holds no live trip marks");
  // The trip's own start and end (after the camera has settled), on the trace's clock.
  const from = startMark.ts;
  const to = endMark.ts;
  const { names, busy, cpu } = busyShares(events, from, to);
  const pid = startMark.pid;
  const wall = to - from;
  let main = 0;
  let mainCpu = 0;
  let workers = 0;
  for (const [key, us] of busy) {
    if (!key.startsWith(`${pid}:`)) continue;
    const name = names.get(key) ?? "";
    if (name === "CrRendererMain") {
      main += us;
      mainCpu += cpu.get(key) ?? 0;
    } else if (name.startsWith("DedicatedWorker")) workers += us;
  }
  // The compositor's read-back of the map's canvas on the main thread (software compositing only).
  let readback = 0;
  for (const e of events)
    if (e.name === "GLES2::ReadPixels" && e.pid === pid && e.ts >= from && e.ts < to) readback += e.dur ?? 0;
  const counts: number[] = [];
  for (let i = 0; i + 1 < s.reportAt.length; i++) {
    const seen = new Set<string>();
    s.carAt.forEach((t, k) => {
      if (t >= s.reportAt[i] && t < s.reportAt[i + 1]) seen.add(s.carPosition[k]);
    });
    counts.push(seen.size);
  }
  const seconds = (s.end - s.start) / 1000;
  const at = `${rate}x${mode === "gpu" ? "" : "_software_compositing"}`;
  return {
    ...(mode === "software" ? { [`main_readback_share_${at}`]: round(readback / wall, 3) } : {}),
    [`main_busy_share_${at}`]: round(main / wall, 3),
    [`main_cpu_share_${at}`]: round(mainCpu / wall, 3),
    [`worker_busy_share_${at}`]: round(workers / wall, 3),
    [`long_animation_frames_${at}`]: s.longFrames.filter((d) => d > LONG_FRAME_MS).length,
    [`longest_animation_frame_ms_${at}`]: s.longFrames.length ? round(Math.max(...s.longFrames), 1) : 0,
    [`long_tasks_${at}`]: s.longTasks.length,
    [`car_positions_between_reports_median_${at}`]: median(counts),
    // What the map was asked to do: renders (and their median length), and writes into its sources.
    [`map_renders_per_s_${at}`]: round(s.renderAt.length / seconds, 1),
    [`map_render_median_ms_${at}`]: round(median(s.renderMs), 2),
    [`source_writes_per_s_${at}`]: round(s.sourceWrites / seconds, 1),
    // The app's frame clock: its frames (each a display frame the page must produce) and their time.
    [`app_frames_per_s_${at}`]: round(s.frameMs.length / seconds, 1),
    [`app_frame_share_${at}`]: round(s.frameMs.reduce((a, b) => a + b, 0) / (seconds * 1000), 3),
    // The overlay canvas (live lines and markers): its drawings, and their median length.
    [`overlay_draws_per_s_${at}`]: round(s.overlayAt.length / seconds, 1),
    [`overlay_draw_median_ms_${at}`]: round(median(s.overlayMs), 2),
  };
}

/**
 * The live trip at 1× and at 4× CPU, composited as on a phone and then in software (the map's workers run
 * unthrottled: the emulation slows the page's main thread only).
 */
/**
 * The bench page in a GPU-composited browser, its live trip warmed up (a short trip run once) and the CPU slowed
 * `rate` times, for the scripts that look into the live trip; `close` ends it all.
 */
export async function warmLiveTrip(rate: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const served = await servePage();
  const browser = await chromium.launch({ executablePath: findChromium(), args: GPU_COMPOSITING_ARGS });
  const { page, cdp } = await openPage(browser, served.url);
  await page.evaluate(() => (window as unknown as OnPage).bench.ready());
  await page.evaluate(() => (window as unknown as OnPage).bench.live(3));
  await throttle(cdp, rate);
  return {
    page,
    cdp,
    close: async () => {
      await browser.close();
      await served.close();
    },
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const served = await servePage();
  const figures: Record<string, number> = {};
  const over: string[] = [];
  try {
    for (const mode of RUN_MODES) {
      const browser = await chromium.launch({ executablePath: findChromium(), args: [...MODES[mode]] });
      try {
        const { page, cdp } = await openPage(browser, served.url);
        const { webgl } = await page.evaluate(() => (window as unknown as OnPage).bench.ready());
        if (!webgl) return { over: [`the bench page's map could not create a WebGL context (${mode} compositing)`] };
        // A short first trip: the map's first drawing of the overlays (images, shaders) is not part of the figures.
        await page.evaluate(() => (window as unknown as OnPage).bench.live(3));
        for (const rate of [1, 4]) Object.assign(figures, await liveTrip(page, cdp, rate, mode));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await served.close();
  }
  console.log(`live trip in Chromium (software WebGL, 390 × 844), ${SECONDS} s of a captain moving 12 m/s:`);
  const budgets = BUDGETS as Record<string, number>;
  for (const [name, value] of Object.entries(figures)) {
    const budget = budgets[name];
    const atLeast = name.startsWith("car_positions");
    const ok = budget === undefined || (atLeast ? value >= budget : value <= budget);
    if (!ok || (budget !== undefined && Number.isNaN(value)))
      over.push(`${name}: ${value} (budget ${atLeast ? "≥" : "≤"} ${budget})`);
    const beside = budget === undefined ? "(shown)" : `(budget ${atLeast ? "≥" : "≤"} ${budget})${ok ? "" : "  OVER"}`;
    console.log(`  ${name.padEnd(44)} ${String(value).padStart(9)}  ${beside}`);
  }
  return { ...figures, over };
}
