/*
 * Holds what the scheduled rides page shows and carries out its two actions, loading the list and
 * cancelling a ride. A successful load replaces the list, while a failed one keeps it and sets a
 * message. A cancellation asks first, sends the request, drops the ride locally, then withdraws
 * its reminders and reloads without the loading mark. Once `dispose` has set `closed`, late
 * answers no longer change the list.
 */
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { errorKind, log } from "../../../core/log";
import { overlays } from "../../../core/overlays";
import { readInt, readMap, textForm } from "../../../data/models/readers";
import { serverMessage } from "../../../data/models/serverMessage";
import type { ApiResponse, ApiService } from "../../../data/services/ApiService";
import { isSuccess } from "../../../data/services/ApiService";
import { tr } from "../../../translations/translate";
import { hasDialableDigit } from "../../../utils/contactLinks";
import { readIsoDateTime } from "../../../utils/isoDateTime";

export type ScheduledRide = Record<string, unknown>;

export interface ScheduledRidesDeps {
  api: Pick<ApiService, "get" | "cancelRide">;
  /** Asks before a cancellation; resolves true for yes. */
  confirm: () => Promise<boolean>;
  /** Withdraws a cancelled booking's reminders. */
  cancelReminder: (at: Date, destinationAddress: string) => Promise<void>;
}

/** The booked time as shown: weekday, date and 12-hour time in the language's names, Latin digits. */
export function formatScheduledAt(value: unknown, languageCode: string | undefined): string {
  if (value === undefined || value === null) return "---";
  const read = readIsoDateTime(value);
  // Text that can't be read as a date is shown as it came: "next friday" stays "next friday".
  if (!read) return String(value);
  const ar = languageCode === "ar";
  // Parts are taken instead of a finished string so that order and separators are fixed below. The
  // `nu-latn` extension keeps Latin digits in Arabic.
  const parts = new Intl.DateTimeFormat(ar ? "ar-u-nu-latn" : "en-US", {
    weekday: "long",
    day: "numeric",
    month: ar ? "long" : "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hour12: true,
  }).formatToParts(new Date(read.instant));
  const p = (type: Intl.DateTimeFormatPartTypes) => parts.find((x) => x.type === type)?.value ?? "";
  const hour = p("hour").padStart(2, "0");
  const time = `${hour}:${p("minute")} ${p("dayPeriod")}`;
  return ar
    ? `${p("weekday")}، ${p("day")} ${p("month")} ${p("year")} - ${time}`
    : `${p("weekday")}, ${p("month")} ${p("day")}, ${p("year")} - ${time}`;
}

/** A phone text to call: present and holding a digit. */
export function callablePhone(driver: Record<string, unknown> | undefined): string | undefined {
  const phone = textForm(driver?.phone);
  return phone !== undefined && hasDialableDigit(phone) ? phone : undefined;
}

export function isCaptainAssigned(driver: unknown): boolean {
  const m = readMap(driver);
  // Only a missing or null id means no captain; an id of 0 counts as assigned.
  return m !== undefined && m.id !== undefined && m.id !== null;
}

/** A refused or unanswered request's message: the network's words when no answer came, else the server's. */
function failureText(res: ApiResponse): string {
  return res.statusCode === undefined ? res.statusText || tr("error") : serverMessage(res.body, tr("error"));
}

/** The state of the scheduled rides page: the list, its loading and one cancellation at a time. */
export class ScheduledRidesState {
  isLoading = true;
  rides: ScheduledRide[] = [];
  errorMessage: string | undefined = undefined;
  cancellingRideId: number | undefined = undefined;
  closed = false;

  constructor(private readonly deps: ScheduledRidesDeps) {
    // `rides` is observed by reference, so a change must assign a new array; editing a row in
    // place would redraw nothing.
    makeAutoObservable<ScheduledRidesState, "deps">(this, { deps: false, rides: observableRef }, { autoBind: true });
  }

  dispose(): void {
    this.closed = true;
  }

  async load(showLoading = true): Promise<void> {
    if (showLoading) {
      this.isLoading = true;
      this.errorMessage = undefined;
    }
    const res = await this.deps.api.get("rides/scheduled");
    if (this.closed) return;
    runInAction(() => {
      const body = readMap(res.body);
      // A success status without a body takes the failure branch, so the old list stays.
      if (isSuccess(res) && res.body !== undefined) {
        const list = body?.rides;
        this.rides = Array.isArray(list) ? list.map((r) => readMap(r) ?? {}) : [];
        this.errorMessage = undefined;
      } else {
        this.errorMessage = failureText(res);
      }
      this.isLoading = false;
    });
  }

  async cancel(ride: ScheduledRide): Promise<void> {
    if (this.cancellingRideId !== undefined) return;
    const id = readInt(ride.id, undefined);
    // The number read must print back to the same text, so an id such as "07" never passes and no
    // other ride is cancelled by mistake.
    if (id === undefined || String(id) !== textForm(ride.id)?.trim()) return;
    const yes = await this.deps.confirm().catch(() => false);
    // The first check is repeated because another cancellation may have started, or the page
    // closed, while the question was open.
    if (!yes || this.closed || this.cancellingRideId !== undefined) return;
    runInAction(() => (this.cancellingRideId = id));
    try {
      const res = await this.deps.api.cancelRide(id, { reason: tr("rider_cancelled_scheduled") });
      if (this.closed) return;
      if (!isSuccess(res)) {
        const message = failureText(res);
        runInAction(() => (this.cancellingRideId = undefined));
        overlays.snackbar(tr("error"), message, { kind: "error" });
        return;
      }
      runInAction(() => {
        // Rows without an `id` are matched by `ride_id`. Filtering here removes the card before
        // the reload answers.
        this.rides = this.rides.filter((r) => readInt(r.id ?? r.ride_id, undefined) !== id);
        this.cancellingRideId = undefined;
      });
      overlays.snackbar(tr("success"), tr("scheduled_ride_cancelled"), {
        kind: "success",
        durationMs: 3000,
      });
      const at = readIsoDateTime(ride.scheduled_at);
      // Neither the reminders nor the reload is awaited, so the cancellation ends without waiting
      // for them.
      if (at) void this.deps.cancelReminder(new Date(at.instant), textForm(ride.dropoff_address) ?? "");
      void this.load(false);
    } catch (e) {
      log(`⚠️ [SCHEDULE] Cancelling a scheduled ride failed: ${errorKind(e)}`);
      if (!this.closed) runInAction(() => (this.cancellingRideId = undefined));
      overlays.snackbar(tr("error"), e instanceof Error ? e.message : tr("error"), {
        kind: "error",
      });
    }
  }
}
