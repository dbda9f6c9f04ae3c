/*
 * Checks the scheduled rides state against a scripted backend: how booked times and phone texts
 * read, how a load replaces or keeps the list, and how a cancellation runs from the confirmation
 * to the reload. The list tests build their state through one setup function, which answers yes to
 * the confirmation and records withdrawn reminders. Scripted answers can be swapped between calls,
 * and gates hold an answer back so that the state can be examined while a request is still
 * running.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectLogLines } from "../../../../test/logLines";
import { type Answer, gate, inEnglish, json, scriptedApi, snackTexts } from "../../../../test/testKit";
import { overlays } from "../../../core/overlays";
import { callablePhone, formatScheduledAt, ScheduledRidesState } from "./scheduledRidesState";

const lines = collectLogLines();
const RIDES = [
  { id: 7, scheduled_at: "2031-05-02T09:30:00", dropoff_address: "Mezzeh", driver: null },
  { id: 8, scheduled_at: "2031-05-03 10:00:00", dropoff_address: "Malki", driver: { id: 2, phone: "---" } },
];

/**
 * `answers` is spread after the default, so a test that gives its own "GET rides/scheduled"
 * replaces the two-ride list.
 */
function setup(answers: Record<string, Answer | (() => Answer | Promise<Answer>)> = {}) {
  const backend = scriptedApi({ "GET rides/scheduled": json({ rides: RIDES }), ...answers });
  const reminders: string[] = [];
  let confirms = 0;
  const state = new ScheduledRidesState({
    api: backend.api,
    confirm: async () => {
      confirms++;
      return true;
    },
    cancelReminder: async (at, address) => void reminders.push(`${at.toISOString()} ${address}`),
  });
  return { state, ...backend, reminders, confirms: () => confirms };
}

const ids = (s: ScheduledRidesState) => s.rides.map((r) => r.id);

beforeEach(() => inEnglish());
afterEach(() => overlays.reset());

describe("scheduled rides", () => {
  it.each([
    ["2025-03-07T18:30:00", "en", "Friday, Mar 7, 2025 - 06:30 PM"],
    ["2025-03-07 18:30:00", "en", "Friday, Mar 7, 2025 - 06:30 PM"],
    ["2025-03-07T18:30:00", "ar", "الجمعة، 7 مارس 2025 - 06:30 م"],
    ["2025-03-07T06:05:00", "ar", "الجمعة، 7 مارس 2025 - 06:05 ص"],
    ["next friday", "en", "next friday"],
    [undefined, "en", "---"],
  ])("%j in %s reads %j", (value, lang, expected) => {
    expect(formatScheduledAt(value, lang)).toBe(expected);
  });

  it("a time with a zone is shown in the phone's zone", () => {
    const before = process.env.TZ;
    process.env.TZ = "Asia/Damascus";
    try {
      // Damascus is three hours ahead of UTC on this date, so 15:30Z reads 06:30 PM.
      expect(formatScheduledAt("2025-03-07T15:30:00Z", "en")).toBe("Friday, Mar 7, 2025 - 06:30 PM");
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    [{ phone: "+963922222222" }, "+963922222222"],
    [{ phone: "---" }, undefined],
    [{}, undefined],
  ])("a captain with %j can be called at %j", (driver, expected) => expect(callablePhone(driver)).toBe(expected));

  it("loads the list; a refused load keeps the old list behind the server's message; rides that are no list show none", async () => {
    const t = setup();
    await t.state.load();
    expect([ids(t.state), t.state.isLoading, t.state.errorMessage]).toEqual([[7, 8], false, undefined]);
    t.answers["GET rides/scheduled"] = json({ message: "Try later" }, 500);
    await t.state.load();
    expect([ids(t.state), t.state.errorMessage]).toEqual([[7, 8], "Try later"]);
    // An object in place of the array is still a successful answer, so the list is emptied, not
    // kept, and the earlier message goes.
    t.answers["GET rides/scheduled"] = json({ rides: { 7: RIDES[0] } });
    await t.state.load();
    expect([ids(t.state), t.state.errorMessage]).toEqual([[], undefined]);
  });

  it("one cancel at a time; the card goes before the reload returns; the reminders of the ride are withdrawn", async () => {
    const reload = gate();
    const t = setup();
    await t.state.load();
    const answer = gate();
    // The answer waits at a gate, so the first cancellation is still running when the second is
    // tried.
    t.answers["POST rides/7/status"] = async () => {
      await answer.opened;
      return json({ message: "Ride cancelled." });
    };
    const first = t.state.cancel(t.state.rides[0]);
    await Promise.resolve();
    // The id is set only after the awaited confirmation; a zero timeout lets those pending steps
    // finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state.cancellingRideId).toBe(7);
    await t.state.cancel(t.state.rides[1]);
    // With the reload held back, the [8] expected below can only come from the local removal.
    t.answers["GET rides/scheduled"] = async () => {
      await reload.opened;
      return json({ rides: [RIDES[1]] });
    };
    answer.open();
    await first;
    expect([ids(t.state), t.state.cancellingRideId]).toEqual([[8], undefined]);
    expect(t.sent.filter((r) => r.method === "POST").map((r) => [r.path, r.body])).toEqual([
      [
        "rides/7/status",
        {
          status: "cancelled",
          reason: "Rider cancelled scheduled reservation",
          cancel_reason: "Rider cancelled scheduled reservation",
        },
      ],
    ]);
    // Months count from zero, so 4 is May. Building the date from local parts keeps the
    // expectation right in whatever zone the test runs.
    expect(t.reminders).toEqual([`${new Date(2031, 4, 2, 9, 30).toISOString()} Mezzeh`]);
    expect(snackTexts()).toEqual([{ title: "Success", message: "Scheduled ride cancelled successfully" }]);
    reload.open();
  });

  it.each([
    ["a refusal", json({ message: "Too late to cancel" }, 422), "Too late to cancel"],
    ["no answer", "offline" as const, "Failed to fetch"],
  ])("%s keeps the card and lets it be cancelled again", async (_, answer, message) => {
    const t = setup({ "POST rides/7/status": answer });
    await t.state.load();
    await t.state.cancel(t.state.rides[0]);
    expect([ids(t.state), t.state.cancellingRideId, t.reminders]).toEqual([[7, 8], undefined, []]);
    expect(snackTexts()).toEqual([{ title: "Error", message: expect.stringContaining(message) }]);
    // Only the unanswered request is required to leave a log line.
    if (answer === "offline") expect(lines.length).toBeGreaterThan(0);
  });
});
