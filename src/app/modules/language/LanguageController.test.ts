/*
 * Runs the language controller against scripted storage and a scripted API, and checks what ends
 * up stored, sent and on the navigation stack. A helper builds and starts the controller from
 * given stored values; the cases then pick a language and confirm it. Storage, server and text
 * loading are each made to fail in turn, and onboarding must still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  inEnglish,
  installRoutes,
  json,
  prefsWith,
  resetAll,
  scriptedApi,
  stackNames,
} from "../../../test/testKit";
import { i18n } from "../../translations/translate";
import { LanguageController } from "./LanguageController";

const lines = collectLogLines();
beforeEach(() => {
  installRoutes();
  inEnglish();
});
afterEach(resetAll);

/**
 * onInit returns nothing to await, so the helper polls until the expected code shows: language
 * first, then language_code, then "en".
 */
async function screen(stored: Record<string, string | boolean>, profileAnswer: Answer = json({})) {
  const { storage } = await prefsWith(stored);
  const backend = scriptedApi({ "POST auth/update-profile": profileAnswer });
  const c = new LanguageController(backend.api);
  c.onInit();
  await vi.waitFor(() => expect(c.selectedLanguage).toBe(stored.language ?? stored.language_code ?? "en"));
  return { c, storage, ...backend };
}

describe("language screen", () => {
  it("starts in English without a stored language, and takes a stored one (language before language_code)", async () => {
    expect((await screen({})).c.selectedLanguage).toBe("en");
    const { c } = await screen({ language_code: "ar" });
    expect([c.selectedLanguage, i18n.languageCode]).toEqual(["ar", "ar"]);
    expect((await screen({ language: "en", language_code: "ar" })).c.selectedLanguage).toBe("en");
  });

  it("a tap applies Arabic at once and stores nothing; continue stores it and opens onboarding alone", async () => {
    const { c, storage, sent } = await screen({});
    c.selectLanguage("ar");
    expect(i18n.languageCode).toBe("ar");
    expect(storage.data.size).toBe(0);
    await c.confirmLanguage();
    expect(Object.fromEntries(storage.data)).toEqual({ language: "ar", language_code: "ar", is_first_run: false });
    expect(sent).toEqual([]);
    expect(stackNames()).toEqual(["/onboarding"]);
  });

  it.each<[string, Answer]>([
    ["answers", json({ message: "ok" })],
    ["fails", json({ message: "Server error." }, 500)],
    ["is unreachable", "offline"],
  ])("with a stored token the choice goes to the profile; onboarding opens when the server %s", async (_, answer) => {
    // The stored token is what makes confirmLanguage call updateProfile; the earlier case without
    // one sends nothing.
    const { c, sent } = await screen({ auth_token: "t" }, answer);
    c.selectLanguage("ar");
    await c.confirmLanguage();
    expect(sent.map((r) => [r.path, r.body])).toEqual([["auth/update-profile", { language: "ar" }]]);
    expect(stackNames()).toEqual(["/onboarding"]);
  });

  it.each([
    ["have loaded", true],
    ["failed to load", false],
  ])("continue opens onboarding once the chosen language's texts %s", async (_, ok) => {
    const loads: Array<{ code: string; done: () => void }> = [];
    // Each load stays pending until the test calls its done, which resolves or rejects it.
    i18n.setPreparer(
      (code) =>
        new Promise<void>((resolve, reject) =>
          loads.push({ code, done: ok ? resolve : () => reject(new Error("offline")) }),
        ),
    );
    try {
      const { c } = await screen({});
      c.selectLanguage("ar");
      const confirmed = c.confirmLanguage();
      // One entry, although both selectLanguage and confirmLanguage ask for Arabic: the second
      // request joins the pending load.
      await vi.waitFor(() => expect(loads.map((l) => l.code)).toEqual(["ar"]));
      // Gives a navigation that did not wait for the texts time to show up.
      await new Promise((r) => setTimeout(r, 10));
      expect(stackNames()).toEqual([]);
      loads[0].done();
      await confirmed;
      expect(stackNames()).toEqual(["/onboarding"]);
    } finally {
      // i18n is shared by the cases, so the preparer is removed even when an expectation throws.
      i18n.setPreparer(undefined);
    }
  });

  it("a store that cannot be written still moves on", async () => {
    const { c, storage } = await screen({});
    storage.set = async () => {
      throw new Error("quota");
    };
    await c.confirmLanguage();
    expect(stackNames()).toEqual(["/onboarding"]);
    // The log carries the error's kind, "Error", and not its message, "quota".
    expect(lines).toEqual(["⚠️ [LANGUAGE] Could not store the language: Error"]);
  });
});
