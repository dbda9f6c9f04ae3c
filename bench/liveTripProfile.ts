// Where the live trip's main-thread time goes: a CPU profile of the bench page's main thread during the live trip
// (GPU compositing, `RATE`× CPU, `BENCH_LIVE_SECONDS` s), by function (self and inclusive), and the map's renders by
// what was written to the map before each. Not a bench (no budgets): run `npx tsx bench/liveTripProfile.ts`.
import { writeFileSync } from "node:fs";
import { warmLiveTrip } from "./liveTrip.bench";
import { type OnPage, throttle } from "./mapAnimationBrowser.bench";

/**
 * One place in the call tree, not one function: a function reached from two callers has two nodes,
 * which is why times are summed by name. Links run downwards only, through `children`.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  /**
   * Microseconds, index for index with `samples`, which holds node ids.
   */
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 20);
const RATE = Number(process.env.RATE ?? 4);
/** Readable function names. */
process.env.BENCH_MINIFY = "0";

const nameOf = (n: ProfileNode) => {
  const { functionName, url, lineNumber } = n.callFrame;
  // A frame without a url gets its name in parentheses instead of a line number; the line is the
  // protocol's, counted from 0.
  return url ? `${functionName || "(anonymous)"} :${lineNumber}` : `(${functionName || "native"})`;
};

/** Self time per function, and inclusive time per function name (each counted once per stack). */
function attribute(profile: Profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Turned round into child to parent, so that a sample can be followed up to the root; the root
  // gets no entry, which ends that walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const [i, id] of profile.samples.entries()) {
    const us = profile.timeDeltas[i] ?? 0;
    const node = byId.get(id) as ProfileNode;
    self.set(nameOf(node), (self.get(nameOf(node)) ?? 0) + us);
    const seen = new Set<string>();
    for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
      const name = (byId.get(p) as ProfileNode).callFrame.functionName || "(anonymous)";
      // A recursive stack a → b → a sampled for 200 µs adds 200 to a, not 400. Names come without
      // their line here, so functions that share a name share a row.
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + us);
    }
  }
  return { self, inclusive };
}

const table = (m: Map<string, number>, total: number, rows: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(
      ([name, us]) =>
        `  ${((100 * us) / total).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`,
    )
    .join("\n");

const { page, cdp, close } = await warmLiveTrip(RATE);
try {
  await cdp.send("Profiler.enable");
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const s = await page.evaluate((n) => (window as unknown as OnPage).bench.live(n), SECONDS);
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
  await throttle(cdp, 1);
  // Microseconds, as in the sample deltas, so `table` can divide one by the other: 50,000 µs of
  // 1,000,000 prints as 5.0 % and 50 ms.
  const total = profile.endTime - profile.startTime;
  const { self, inclusive } = attribute(profile);
  console.log(`main thread at ${RATE}x CPU, ${(total / 1e6).toFixed(1)} s profiled`);
  console.log(`by function, self:\n${table(self, total, 30)}`);
  console.log(`by function, inclusive:\n${table(inclusive, total, 50)}`);
  // The page's own start and end, in milliseconds, unlike the profile's microseconds.
  const seconds = (s.end - s.start) / 1000;
  const sorted = [...s.renderMs].sort((a, b) => a - b);
  const sum = s.renderMs.reduce((a, b) => a + b, 0);
  console.log(
    `map renders: ${(s.renderAt.length / seconds).toFixed(1)}/s, median ${sorted[sorted.length >> 1]?.toFixed(2)} ms, ` +
      `${((100 * sum) / (seconds * 1000)).toFixed(1)} % of the time; source writes ${(s.sourceWrites / seconds).toFixed(1)}/s`,
  );
  const byCause = new Map<string, [number, number]>();
  s.renderCause.forEach((cause, i) => {
    // `renderCause` and `renderMs` run in step: entry i of both is the same render.
    const e = byCause.get(cause) ?? [0, 0];
    byCause.set(cause, [e[0] + 1, e[1] + s.renderMs[i]]);
  });
  console.log(
    "renders by what was written to the map before each (reply: a source's data back from the worker; (none): its tiles laid out, or symbols placed again):",
  );
  // Sorted by how often a cause came up, not by its time.
  for (const [cause, [n, ms]] of [...byCause].sort((a, b) => b[1][0] - a[1][0]).slice(0, 15))
    console.log(`  ${String(n).padStart(5)}  ${(ms / n).toFixed(2).padStart(6)} ms each  ${cause}`);
  if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
} finally {
  await close();
}
