// What the bench page's own frames cost during the live trip: a trace of the main thread (GPU compositing,
// `RATE`× CPU, `BENCH_LIVE_SECONDS` s), its time by trace event (style, layout, paint, animation frames, scripts,
// the frame's commit) and how many of each a second. Not a bench (no budgets): run `npx tsx bench/liveTripFrames.ts`.
import { warmLiveTrip } from "./liveTrip.bench";
import { type OnPage, throttle } from "./mapAnimationBrowser.bench";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 20);
const RATE = Number(process.env.RATE ?? 4);

const { page, cdp, close } = await warmLiveTrip(RATE);
try {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink,cc",
    transferMode: "ReportEvents",
  });
  await page.evaluate((n) => (window as unknown as OnPage).bench.live(n), SECONDS);
  await cdp.send("Tracing.end");
  await done;
  await throttle(cdp, 1);
  // The renderer's main thread: the thread named CrRendererMain.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) throw new Error("no renderer main thread in the trace");
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined);
  const t0 = Math.min(...on.map((e) => e.ts));
  const t1 = Math.max(...on.map((e) => e.ts + (e.dur ?? 0)));
  const seconds = (t1 - t0) / 1e6;
  const by = new Map<string, [number, number]>();
  for (const e of on) {
    const s = by.get(e.name) ?? [0, 0];
    by.set(e.name, [s[0] + 1, s[1] + (e.dur ?? 0)]);
  }
  console.log(
    `renderer main thread at ${RATE}x CPU, ${seconds.toFixed(1)} s traced; time by event (nested events overlap):`,
  );
  for (const [name, [n, us]] of [...by].sort((a, b) => b[1][1] - a[1][1]).slice(0, 30))
    console.log(
      `  ${((100 * us) / (seconds * 1e6)).toFixed(2).padStart(6)} %  ${(n / seconds).toFixed(1).padStart(6)}/s  ${(us / n / 1000).toFixed(3).padStart(7)} ms each  ${name}`,
    );
} finally {
  await close();
}
