/*
 * Drives the completion sync and its store under fake timers, with a scripted fetch and test
 * preferences. A typical sync test stores records through `stored()`, triggers the sync without
 * awaiting it, moves the clock past the 2 s send delay, then compares the POSTs made with the
 * records still stored. The sync keeps its running flag, retry timer and dependencies in module
 * state, so these are reset after each test. The store tests leave the network out and check how
 * stored text is read and how a save replaces an earlier record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { inEnglish, prefsWith, resetAll, snackTexts } from "../../../test/testKit";
import { ApiService } from "../../data/services/ApiService";
import {
  configureCompletionSync,
  localIsoTime,
  PendingCompletionStore,
  type PendingRideCompletion,
  resetCompletionSync,
  SYNC_RETRY_MS,
  syncPendingCompletion,
} from "./completionSync";

const lines = collectLogLines();
/**
 * Built from local date parts, as `localIsoTime` writes them, so the record ages do not depend on
 * the time zone of the machine.
 */
const NOW = new Date(2026, 2, 7, 8, 0, 0).getTime();
const HOUR = 3_600_000;
const METER = { distance: 2600, duration: 420, current_fare: 14000 };

type Reply = number | "offline" | "never";

/** The sync's own network: `ping` answers GET settings, `post` each status POST in turn (the last repeated). */
function network(ping: Reply, ...post: Reply[]) {
  const sent: { method: string; path: string; auth: string | null; body: unknown }[] = [];
  // Counts status POSTs and not pings, because `n++` below is evaluated just for paths other than
  // "settings". With replies 500, 200 a third POST gets 200 again.
  let n = 0;
  const reply = (r: Reply) => {
    if (r === "offline") return Promise.reject(new TypeError("Failed to fetch"));
    // This promise ignores the abort signal, so an attempt that gets it hangs until the sync's own
    // time limit ends it.
    if (r === "never") return new Promise<Response>(() => {});
    return Promise.resolve(new Response('{"message":"ok"}', { status: r }));
  };
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input).slice(ApiService.apiBaseUrl.length);
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Recorded before the reply is chosen, so a request that is refused or hangs still counts as
    // sent.
    sent.push({
      method: init.method ?? "GET",
      path,
      auth: headers.Authorization ?? null,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    return reply(path === "settings" ? ping : post[Math.min(n++, post.length - 1)]);
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, sent, posts: () => sent.filter((s) => s.method === "POST") };
}

function record(rideId: string, driverId = "2", ageMs = 60_000): PendingRideCompletion {
  return { ride_id: rideId, driver_id: driverId, meter_data: METER, saved_at: localIsoTime(NOW - ageMs) };
}

/** The signed-in driver 2 with `records` stored; the sync on `net`. */
async function stored(records: PendingRideCompletion[], net: ReturnType<typeof network>, user = "2") {
  const { prefs } = await prefsWith({
    auth_token: `token-${user}`,
    user_id: user,
    pending_ride_completion: JSON.stringify(records),
  });
  // The sync gets the same preferences object that the test inspects afterwards. Timers and clock
  // are not set here and fall back to the platform's.
  configureCompletionSync({ fetch: net.fetchFn, prefs: async () => prefs });
  return prefs;
}

const stillStored = (prefs: Awaited<ReturnType<typeof stored>>) =>
  PendingCompletionStore.list(prefs).map((r) => r.ride_id);

beforeEach(() => {
  // Starting the clock exactly at NOW makes the `ageMs` of a record its true age when the sync
  // checks it.
  vi.useFakeTimers({ now: NOW });
  inEnglish();
});
afterEach(() => {
  // Clears a retry still waiting, which could otherwise start a sync inside the next test.
  resetCompletionSync();
  resetAll();
});

describe("sync", () => {
  it("200 sends the reading with the driver's token, removes the record and says so", async () => {
    const net = network(200, 200);
    const prefs = await stored([record("42")], net);
    // Not awaited yet: the sync waits 2 s on a fake timer, so awaiting it before the clock moves
    // would hang.
    const done = syncPendingCompletion();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(net.posts()).toEqual([
      { method: "POST", path: "rides/42/status", auth: "Bearer token-2", body: { status: "completed", ...METER } },
    ]);
    // Removing the last record removes the preference itself; an empty list is not written.
    expect([stillStored(prefs), prefs.containsKey("pending_ride_completion")]).toEqual([[], false]);
    expect(snackTexts()).toEqual([{ title: "✅ Synced", message: "Ride synced with server successfully" }]);
  });

  // Success is exactly 200, so even a 201 keeps the record and uses up an attempt.
  it.each([201, 500])("%i counts as a failure: three attempts, kept, tried again 10 s later", async (status) => {
    const net = network(200, status, status, status, 200);
    const prefs = await stored([record("42")], net);
    void syncPendingCompletion();
    // The attempts fall at 2, 7 and 12 s: the send delay, then a 5 s pause between attempts and
    // none after the last.
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 5000);
    expect([net.posts().length, stillStored(prefs)]).toEqual([3, ["42"]]);
    // The retry starts at 22 s, pings again and waits its own 2 s, so the fourth POST goes out at
    // 24 s.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_MS + 2000);
    expect([net.posts().length, stillStored(prefs)]).toEqual([4, []]);
  });

  it("an unreachable server: one retry chain, however often connectivity flaps", async () => {
    const net = network("offline");
    await stored([record("42")], net);
    void syncPendingCompletion();
    await vi.advanceTimersByTimeAsync(3000);
    void syncPendingCompletion();
    await vi.advanceTimersByTimeAsync(1000);
    void syncPendingCompletion();
    // Each failed ping clears the waiting retry and sets a new one: due at 10 s, then 13 s, then
    // 14 s. Were the old ones left running, three chains would make nine pings by 24 s, not five.
    await vi.advanceTimersByTimeAsync(2 * SYNC_RETRY_MS);
    // Triggers at 0, 3 and 4 s; the one chain then runs at 14 and 24 s.
    expect(net.sent.map((s) => s.path)).toEqual(Array(5).fill("settings"));
  });

  // The age is rounded down to whole hours and must exceed 24. So 24 h 59 min counts as 24 and is
  // sent, while 25 h is dropped; the store ends up empty either way.
  it.each([
    ["25 hours old: discarded unsent", 25 * HOUR, 0],
    ["24 hours 59 minutes old: sent", 24 * HOUR + 59 * 60_000, 1],
  ])("%s", async (_, age, posts) => {
    const net = network(200, 200);
    const prefs = await stored([record("42", "2", age)], net);
    void syncPendingCompletion();
    await vi.advanceTimersByTimeAsync(2000);
    expect([net.posts().length, stillStored(prefs)]).toEqual([posts, []]);
  });

  it("sends only the signed-in driver's records, with that driver's token; another driver's wait", async () => {
    const net = network(200, 200);
    const prefs = await stored([record("41", "7"), record("42", "2")], net);
    void syncPendingCompletion();
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.posts().map((p) => [p.path, p.auth])).toEqual([["rides/42/status", "Bearer token-2"]]);
    expect(stillStored(prefs)).toEqual(["41"]);
  });

  it("a restart in the middle of a send sends the record again", async () => {
    const net = network(200, "never", 200);
    const prefs = await stored([record("42")], net);
    void syncPendingCompletion();
    // The POST leaves at 2 s and is still hanging at 2.5 s, well inside its 15 s limit, so the
    // record has not been removed.
    await vi.advanceTimersByTimeAsync(2500);
    expect([net.posts().length, stillStored(prefs)]).toEqual([1, ["42"]]);
    // The app starts again: nothing of the old run is left but the preferences.
    resetCompletionSync();
    configureCompletionSync({ fetch: net.fetchFn, prefs: async () => prefs });
    void syncPendingCompletion();
    await vi.advanceTimersByTimeAsync(2000);
    expect([net.posts().length, stillStored(prefs)]).toEqual([2, []]);
  });

  it("a record stored during a sync survives it; two triggers at once run one sync", async () => {
    const net = network(200, 200);
    const prefs = await stored([record("42")], net);
    void syncPendingCompletion();
    // The running flag is set before the first wait, so this second call returns at once.
    void syncPendingCompletion();
    await vi.advanceTimersByTimeAsync(1000);
    // Saved during the send delay, after the sync has picked its records: ride 43 is not sent this
    // time. It survives because the removal of ride 42 reads the list afresh and does not write
    // back an earlier copy.
    await PendingCompletionStore.save(prefs, record("43"));
    await vi.advanceTimersByTimeAsync(1000);
    expect([net.posts().map((p) => p.path), stillStored(prefs)]).toEqual([["rides/42/status"], ["43"]]);
    expect(lines).toContain("🔄 [OFFLINE_SYNC] Already syncing, skipping...");
  });

  it.each(["", "..", "."])("a record with ride id %j is discarded as invalid", async (rideId) => {
    const net = network(200, 200);
    const prefs = await stored([record(rideId)], net);
    // Can be awaited directly, since an invalid id is dropped before the send delay and no timer
    // has to fire.
    await syncPendingCompletion();
    expect([net.posts(), stillStored(prefs)]).toEqual([[], []]);
    expect(lines).toContain("⚠️ [OFFLINE_SYNC] Invalid ride ID, discarding");
  });
});

describe("store", () => {
  // A numeric ride id is read as text, and list items that are not objects are dropped. A record
  // without a driver id is still listed, though the sync does not pick it for sending.
  it.each([
    ["an older single record", '{"ride_id":5,"driver_id":"9","meter_data":[],"saved_at":"x"}', ["5"]],
    ["broken text", "{not json", []],
    ["records of the wrong shape", '[1,"a",{"ride_id":"6"}]', ["6"]],
  ])("reads %s", async (_, text, ids) => {
    const { prefs } = await prefsWith({ pending_ride_completion: text });
    expect(PendingCompletionStore.list(prefs).map((r) => r.ride_id)).toEqual(ids);
  });

  it("keeps one record per ride, the latest", async () => {
    const { prefs } = await prefsWith();
    await PendingCompletionStore.save(prefs, record("5"));
    await PendingCompletionStore.save(prefs, { ...record("5"), meter_data: { distance: 1 } });
    expect(PendingCompletionStore.list(prefs)).toEqual([{ ...record("5"), meter_data: { distance: 1 } }]);
  });
});
