import { captureLog } from "../src/app/core/log";
import { installFakePlatform } from "../src/platform/fakePlatform";
import { measureSocketRecovery } from "../src/test/socketRecovery";

const RUNS = 3;
/** Long enough for the client to be between attempts when the back end returns. */
const DOWN_MS = 1500;

/** Time from the development back end's return until the driver's two channels are subscribed again. */
export async function run(): Promise<Record<string, number | string>> {
  const restore = captureLog(() => {});
  installFakePlatform();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await measureSocketRecovery(DOWN_MS);
      if (!r.delivered) return { error: "ride request not delivered after the return" };
      times.push(r.recoveredMs);
    }
    times.sort((a, b) => a - b);
    return { medianRecoveryMs: times[Math.floor(RUNS / 2)], worstRecoveryMs: times[RUNS - 1] };
  } finally {
    restore();
  }
}
