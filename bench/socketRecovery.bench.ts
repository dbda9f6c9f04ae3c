import { captureLog } from "../src/app/core/log";
import { installFakePlatform } from "../src/platform/fakePlatform";
import { measureSocketRecovery } from "../src/test/socketRecovery";

const RUNS = 3;
/** A short outage (the client between its first attempts) and a long one (the status reads unavailable). */
const OUTAGES_MS = [1500, 8000];

/** Time from the development back end's return until the driver's two channels are subscribed again. */
export async function run(): Promise<Record<string, number | string>> {
  const restore = captureLog(() => {});
  installFakePlatform();
  try {
    const out: Record<string, number | string> = {};
    for (const downMs of OUTAGES_MS) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await measureSocketRecovery(downMs);
        if (!r.delivered) return { error: "ride request not delivered after the return" };
        times.push(r.recoveredMs);
      }
      times.sort((a, b) => a - b);
      out[`down ${downMs} ms: median recovery ms`] = times[Math.floor(RUNS / 2)];
      out[`down ${downMs} ms: worst recovery ms`] = times[RUNS - 1];
    }
    return out;
  } finally {
    restore();
  }
}
