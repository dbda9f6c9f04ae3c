import { type Clock, delay, platform, type TimerHandle, type Timers } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { withTimeout } from "../../core/withTimeout";
import { LiveChannels } from "../../data/contracts/LiveChannels";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { RideStatus } from "../../data/models/RideModel";
import { readMap, textForm } from "../../data/models/readers";
import { reloadAdvertisements } from "../../data/services/AdvertisementsReloader";
import { ApiService } from "../../data/services/ApiService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { pathSegment } from "../../data/services/paths";
import { i18n } from "../../translations/translate";

/** A trip completed while the back end could not be reached, kept until the back end has taken it. */
export interface PendingRideCompletion {
  ride_id: string;
  /** The signed-in driver who completed it: only they send it, with their token. */
  driver_id: string;
  /** The trip meter's final reading (empty when the trip had no meter). */
  meter_data: Record<string, unknown>;
  /** Local time of storing: date, "T", time with milliseconds, no zone. */
  saved_at: string;
}

export const SYNC_RETRY_MS = 10_000;
export const PING_LIMIT_MS = 5000;
export const SEND_DELAY_MS = 2000;
export const ATTEMPT_LIMIT_MS = 15_000;
export const ATTEMPT_PAUSE_MS = 5000;
export const ATTEMPTS = 3;
const MAX_AGE_HOURS = 24;
const HOUR_MS = 3_600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time as the store writes it ("2026-03-07T08:00:00.000"). */
export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function readRecord(v: unknown): PendingRideCompletion | undefined {
  const m = readMap(v);
  if (!m) return undefined;
  return {
    ride_id: textForm(m.ride_id) ?? "",
    driver_id: textForm(m.driver_id) ?? "",
    meter_data: readMap(m.meter_data) ?? {},
    saved_at: textForm(m.saved_at) ?? "",
  };
}

/** The stored list; an older single record counts as a list of one; broken text as none (logged). */
export function readPendingCompletions(text: string | undefined): PendingRideCompletion[] {
  if (text === undefined || text === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    log(`⚠️ [OFFLINE_SYNC] Stored completions unreadable, ignored: ${errorKind(e)}`);
    return [];
  }
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items.map(readRecord).filter((r) => r !== undefined);
}

/**
 * The store of pending completions under one preference: a list, one record per ride. Each change reads the
 * list and writes it back with no wait in between, so a record stored during a sync is never lost.
 */
export const PendingCompletionStore = {
  list(prefs: Preferences): PendingRideCompletion[] {
    return readPendingCompletions(prefs.getString(PreferenceKeys.pendingRideCompletion));
  },

  /** Stores `record`, replacing one of the same ride. */
  save(prefs: Preferences, record: PendingRideCompletion): Promise<void> {
    const others = PendingCompletionStore.list(prefs).filter((r) => r.ride_id !== record.ride_id);
    return PendingCompletionStore.write(prefs, [...others, record]);
  },

  remove(prefs: Preferences, rideId: string): Promise<void> {
    return PendingCompletionStore.write(
      prefs,
      PendingCompletionStore.list(prefs).filter((r) => r.ride_id !== rideId),
    );
  },

  write(prefs: Preferences, list: PendingRideCompletion[]): Promise<void> {
    if (list.length === 0) return prefs.remove(PreferenceKeys.pendingRideCompletion);
    return prefs.setString(PreferenceKeys.pendingRideCompletion, JSON.stringify(list));
  },
};

/** What a finished sync asks of the home screen: its settings and statistics read again. */
export interface HomeReload {
  fetchAppSettings(): Promise<unknown>;
  fetchDriverStats(): Promise<unknown>;
}

export interface CompletionSyncDeps {
  fetch: typeof fetch;
  timers: Timers;
  clock: Clock;
  prefs: () => Promise<Preferences>;
  home?: HomeReload;
}

/** The sync's state, shared by every driver ride controller (and their retries) of the run. */
const sync: { isSyncingCompletion: boolean; retry?: TimerHandle; deps: Partial<CompletionSyncDeps> } = {
  isSyncingCompletion: false,
  deps: {},
};

function deps(): CompletionSyncDeps {
  return {
    fetch: sync.deps.fetch ?? ((input, init) => platform().fetch(input, init)),
    timers: sync.deps.timers ?? platform().timers,
    clock: sync.deps.clock ?? platform().clock,
    prefs: sync.deps.prefs ?? (() => Preferences.getInstance()),
    home: sync.deps.home,
  };
}

/** Chooses the sync's network, timers, clock, preferences and home screen (the driver ride controller does). */
export function configureCompletionSync(next: Partial<CompletionSyncDeps>): void {
  sync.deps = { ...sync.deps, ...next };
}

/** Test seam: the state of a fresh start of the app (no sync running, no retry). */
export function resetCompletionSync(): void {
  if (sync.retry !== undefined) deps().timers.clearTimeout(sync.retry);
  sync.isSyncingCompletion = false;
  sync.retry = undefined;
  sync.deps = {};
}

/** Runs the sync again after 10 s; one retry at a time, a new one replacing the old. */
function scheduleRetry(d: CompletionSyncDeps, afterFailure: boolean): void {
  if (sync.retry !== undefined) d.timers.clearTimeout(sync.retry);
  sync.retry = d.timers.setTimeout(() => {
    sync.retry = undefined;
    if (afterFailure) log("🔄 [OFFLINE_SYNC] Scheduled retry after failure...");
    void syncPendingCompletion();
  }, SYNC_RETRY_MS);
}

/** One request of the sync's own client; `limitMs` for the answer and its body. */
async function send(d: CompletionSyncDeps, url: string, init: RequestInit, limitMs: number) {
  const abort = new AbortController();
  return withTimeout(
    (async () => {
      const res = await d.fetch(url, { ...init, signal: abort.signal });
      return { status: res.status, body: await res.text() };
    })(),
    limitMs,
    { timers: d.timers, onTimeout: () => abort.abort() },
  );
}

/** Whether the app speaks Arabic now (the driver flow's own texts). */
export function arabic(): boolean {
  return i18n.languageCode === "ar";
}

function afterSynced(d: CompletionSyncDeps): void {
  log("🔄 [OFFLINE_SYNC] Re-initializing HomeController...");
  const failed = (e: unknown) => log(`⚠️ [OFFLINE_SYNC] HomeController re-init error: ${errorKind(e)}`);
  try {
    void d.home?.fetchAppSettings().catch(failed);
    void d.home?.fetchDriverStats().catch(failed);
    void registry.maybeFind(SignedInUser)?.loadSessionData().catch(failed);
    reloadAdvertisements();
  } catch (e) {
    failed(e);
  }
  const socket = registry.maybeFind(LiveChannels);
  if (socket) {
    socket.connect().then(
      () => log("🔌 [OFFLINE_SYNC] Socket reconnected"),
      (e: unknown) => log(`⚠️ [OFFLINE_SYNC] Socket reconnect error: ${errorKind(e)}`),
    );
  }
  overlays.snackbar(
    arabic() ? "✅ تمت المزامنة" : "✅ Synced",
    arabic() ? "تمت مزامنة الرحلة مع السيرفر بنجاح" : "Ride synced with server successfully",
    { kind: "success", durationMs: 3000 },
  );
}

/** Sends one record; true once the back end has taken it (exactly 200). */
async function sendRecord(d: CompletionSyncDeps, record: PendingRideCompletion, segment: string): Promise<boolean> {
  log("📤 [OFFLINE_SYNC] Server confirmed reachable, syncing in 2 seconds...");
  await delay(d.timers, SEND_DELAY_MS);
  const prefs = await d.prefs();
  // Only the signed-in driver's own records, with their own token.
  const token = prefs.getString(PreferenceKeys.authToken) ?? "";
  if (token === "" || prefs.getString(PreferenceKeys.userId) !== record.driver_id) {
    log(`ℹ️ [OFFLINE_SYNC] Ride #${record.ride_id} waits for its driver to sign in`);
    return false;
  }
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Accept: "application/json",
    Authorization: `Bearer ${token}`,
  };
  const body = JSON.stringify({ status: RideStatus.completed, ...record.meter_data });
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    log(`📤 [OFFLINE_SYNC] Attempt ${attempt} for ride #${record.ride_id}`);
    try {
      const res = await send(
        d,
        `${ApiService.apiBaseUrl}rides/${segment}/status`,
        { method: "POST", headers, body },
        ATTEMPT_LIMIT_MS,
      );
      log(`📤 [OFFLINE_SYNC] Response: ${res.status} — ${res.body.slice(0, 300)}`);
      if (res.status === 200) {
        log(`✅ [OFFLINE_SYNC] Ride #${record.ride_id} synced successfully on attempt ${attempt}!`);
        return true;
      }
      log(`⚠️ [OFFLINE_SYNC] Server error ${res.status} on attempt ${attempt}`);
    } catch (e) {
      if (e instanceof Error && e.name === "TimeoutError") log(`⚠️ [OFFLINE_SYNC] Attempt ${attempt} timed out`);
      else log(`❌ [OFFLINE_SYNC] Attempt ${attempt} failed: ${errorKind(e)}`);
    }
    if (attempt < ATTEMPTS) await delay(d.timers, ATTEMPT_PAUSE_MS);
  }
  return false;
}

/**
 * Sends the completions stored while the back end could not be reached. One sync runs at a time in the
 * whole run; a record leaves the store only once the back end answered 200 (or when it is invalid or
 * older than 24 hours), so a sync cut short by a restart sends it again.
 */
export async function syncPendingCompletion(): Promise<void> {
  if (sync.isSyncingCompletion) {
    log("🔄 [OFFLINE_SYNC] Already syncing, skipping...");
    return;
  }
  sync.isSyncingCompletion = true;
  const d = deps();
  let retry = false;
  try {
    try {
      const ping = await send(d, `${ApiService.apiBaseUrl}settings`, { method: "GET" }, PING_LIMIT_MS);
      log(`✅ [OFFLINE_SYNC] Server ping OK (${ping.status})`);
    } catch (e) {
      log(`📴 [OFFLINE_SYNC] Server not reachable yet — will retry when ready: ${errorKind(e)}`);
      scheduleRetry(d, false);
      return;
    }
    const prefs = await d.prefs();
    const driverId = prefs.getString(PreferenceKeys.userId) ?? "";
    const mine = PendingCompletionStore.list(prefs).filter((r) => r.driver_id === driverId && driverId !== "");
    if (mine.length === 0) {
      log("🔄 [OFFLINE_SYNC] No pending completions found");
      return;
    }
    for (const record of mine) {
      log(`📤 [OFFLINE_SYNC] Ride #${record.ride_id}, saved at: ${record.saved_at}`);
      let segment: string;
      try {
        segment = pathSegment(record.ride_id);
      } catch {
        log("⚠️ [OFFLINE_SYNC] Invalid ride ID, discarding");
        await PendingCompletionStore.remove(prefs, record.ride_id);
        continue;
      }
      const savedAt = new Date(record.saved_at).getTime();
      if (Number.isNaN(savedAt) || record.saved_at === "") {
        log("⚠️ [OFFLINE_SYNC] Could not parse saved_at, proceeding anyway");
      } else if (Math.floor((d.clock.now() - savedAt) / HOUR_MS) > MAX_AGE_HOURS) {
        log("⚠️ [OFFLINE_SYNC] Pending completion is older than 24h, discarding");
        await PendingCompletionStore.remove(prefs, record.ride_id);
        continue;
      }
      if (await sendRecord(d, record, segment)) {
        await PendingCompletionStore.remove(prefs, record.ride_id);
        afterSynced(d);
      } else {
        log("❌ [OFFLINE_SYNC] All 3 attempts failed — kept for next retry");
        retry = true;
      }
    }
  } catch (e) {
    log(`❌ [OFFLINE_SYNC] Sync process error: ${errorKind(e)}`);
  } finally {
    sync.isSyncingCompletion = false;
  }
  if (retry) scheduleRetry(d, true);
}
