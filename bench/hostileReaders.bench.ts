import { readNum, textForm } from "../src/app/data/models/readers";

/** A hostile figure must cost the reader no more than a frame's slack (milliseconds). */
const BUDGET_MS = 5;
const DIGIT_RUNS = [40_000, 100_000];
const DEPTH = 10_000;

function timed(f: () => unknown): number {
  const t0 = performance.now();
  f();
  return Number((performance.now() - t0).toFixed(3));
}

/** A value nested `depth` levels deep, lists and objects in turn. */
function nested(depth: number): unknown {
  let v: unknown = "x";
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

/** Time of the number reader on long digit runs ending in a letter, and of the text form of a deep value. */
export async function run(): Promise<Record<string, unknown>> {
  const figures: [string, number][] = DIGIT_RUNS.map((n) => {
    const text = `${"1".repeat(n)}x`;
    return [`readNum of ${n} digits then "x" (ms)`, timed(() => readNum(text, 0))];
  });
  const deep = nested(DEPTH);
  figures.push([`textForm of a value ${DEPTH} deep (ms)`, timed(() => textForm(deep))]);
  const over: string[] = [];
  for (const [name, ms] of figures) {
    const ok = ms <= BUDGET_MS;
    if (!ok) over.push(`${name}: ${ms} > ${BUDGET_MS}`);
    console.log(`  ${name.padEnd(44)} ${String(ms).padStart(9)}  (budget ${BUDGET_MS})${ok ? "" : "  OVER"}`);
  }
  return { ...Object.fromEntries(figures), over };
}
