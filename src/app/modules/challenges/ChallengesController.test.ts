/*
 * Runs readChallenge and ChallengesController against plain records and scripted answers, without
 * drawing anything. The value cases check defaults, odd types and limits, and the rest drive a
 * fresh controller through its title lookup, list load and join request. Results are read from the
 * controller, the recorded requests and the shared overlays, which is why that state is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { type Answer, json, resetAll, scriptedApi, setLanguage } from "../../../test/testKit";
import { overlays } from "../../core/overlays";
import { ChallengesController } from "./ChallengesController";
import { readChallenge } from "./challengeValues";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

/**
 * Answers are keyed by method and path, as in "GET challenges". Spreading the backend also returns
 * `sent`, the requests a test can check. Nothing calls onInit here, so a load starts only when the
 * test asks for it.
 */
function challenges(answers: Parameters<typeof scriptedApi>[0] = {}) {
  const backend = scriptedApi(answers);
  return { c: new ChallengesController(backend.api), ...backend };
}

// The snack texts expected below are English, so a title case that switches to Arabic must not
// carry over into later tests.
beforeEach(() => setLanguage("en"));
afterEach(() => resetAll());

describe("challenge values", () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readChallenge>>]>([
    [
      "defaults",
      { id: 4 },
      {
        id: "4",
        enrolled: false,
        completed: false,
        percent: 0,
        trips: 0,
        required: 1,
        reward: 0,
        durationType: "weekly",
      },
    ],
    ["joined as the number 1", { is_enrolled: 1 }, { enrolled: true }],
    ['joined as the text "1"', { is_enrolled: "1" }, { enrolled: false }],
    ["completed but not joined", { is_completed: true, is_enrolled: false }, { completed: true, enrolled: false }],
    ["45.8 percent", { progress_percent: "45.8" }, { percent: 45.8, fill: 45.8 }],
    ["above 100", { progress_percent: 130 }, { percent: 130, fill: 100 }],
    ["below 0", { progress_percent: -5 }, { fill: 0 }],
    ["counts as texts", { trips_completed: "3", required_trips: "10" }, { trips: 3, required: 10 }],
  ])("%s", (_, record, expected) => {
    // toMatchObject compares just the fields a row names, so a row can leave out the values it
    // isn't about.
    expect(readChallenge(record)).toMatchObject(expected);
  });

  it.each([
    ["en", { title_en: "Weekly Ten", title_ar: "عشر" }, "Weekly Ten"],
    ["ar", { title_en: "Weekly Ten", title_ar: "عشر" }, "عشر"],
    ["ar", { title_en: "Weekly Ten" }, "Weekly Ten"],
    ["ar", {}, ""],
  ] as const)("title in %s of %o", (lang, record, title) => {
    // The language has to be set before the call, because the title is picked at the moment it is
    // read.
    setLanguage(lang);
    expect(challenges().c.getLocalizedTitle(record)).toBe(title);
  });
});

describe("list", () => {
  it.each<[string, Answer, unknown[]]>([
    ["a list", json({ challenges: [{ id: 1 }, { id: 2 }] }), [1, 2]],
    ["challenges absent", json({}), []],
    ["not a list", json({ challenges: "none" }), ["kept"]],
    ["an item not an object", json({ challenges: [{ id: 1 }, 2] }), ["kept"]],
    ["a body that is not an object", json([{ id: 1 }]), ["kept"]],
    ["a refusal", json({ challenges: [{ id: 1 }] }, 403), ["kept"]],
  ])("%s", async (_, answer, ids) => {
    const { c } = challenges({ "GET challenges": answer });
    // The seeded item separates "replaced by an empty list" from "left alone": an absent list ends
    // in [], a malformed or refused one still holds "kept".
    c.challenges = [{ id: "kept" }];
    await c.loadChallenges();
    expect(c.challenges.map((x) => x.id)).toEqual(ids);
    // The flag starts as true, so this also proves that the early returns lower it.
    expect(c.isLoading).toBe(false);
  });
});

describe("joining", () => {
  it.each<[string, Answer, { title: string; message: string; kind: string }, boolean]>([
    [
      "accepted",
      json({ message: "Enrolled." }),
      { title: "Success", message: "Successfully enrolled!", kind: "success" },
      true,
    ],
    [
      "refused with a message",
      json({ message: "Already full." }, 422),
      { title: "Error", message: "Already full.", kind: "error" },
      false,
    ],
    ["refused without a message", json({}, 404), { title: "Error", message: "Failed", kind: "error" }, false],
    ["no answer", "offline", { title: "Error", message: "Failed to enroll", kind: "plain" }, false],
  ])("%s", async (_, answer, snack, reloads) => {
    // The list answer is scripted too, because an accepted join asks for the list again.
    const { c, sent } = challenges({ "POST challenges/7/enroll": answer, "GET challenges": json({ challenges: [] }) });
    await c.enrollInChallenge("7");
    expect(sent[0]).toMatchObject({ method: "POST", path: "challenges/7/enroll", body: {} });
    expect(overlays.snacks.map((s) => ({ title: s.title, message: s.message, kind: s.kind }))).toEqual([snack]);
    // The reload isn't awaited by enrollInChallenge, but loadChallenges calls the API before its
    // own first await, so the request has been made by now.
    expect(sent.some((r) => r.path === "challenges")).toBe(reloads);
  });
});
