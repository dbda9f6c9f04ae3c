// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { json, resetAll, scriptedApi, setLanguage } from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { MyApp } from "../../MyApp";
import { ChallengesController } from "./ChallengesController";
import { ChallengesView } from "./ChallengesView";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

// The tree is unmounted before the shared state is reset, so no mounted component reacts to the
// reset.
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * Draws the whole app on the challenges route, with a real controller on a scripted list. The
 * order matters: the language and routes are set first, then the navigator moves to the page, and
 * only then is the app rendered.
 */
function mount(lang: "en" | "ar", challenges: unknown[]) {
  setLanguage(lang);
  const { api } = scriptedApi({ "GET challenges": json({ challenges }) });
  navigator.setRoutes([
    {
      name: "/challenges",
      page: ChallengesView,
      binding: () => registry.lazyPut(ChallengesController, () => new ChallengesController(api)),
    },
  ]);
  navigator.offAllNamed("/challenges");
  render(<MyApp languageCode={lang} />);
}

it("an id the server repeats draws a card for each, without a key clash", async () => {
  // React reports repeated keys through console.error and doesn't throw, so the spy is the way to
  // notice them. It also keeps them out of the output.
  const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  mount("en", [
    { id: 7, title_en: "First" },
    { id: 7, title_en: "Second" },
    { title_en: "No id" },
    { title_en: "No id either" },
  ]);
  // The short wait inside act lets the scripted answer arrive and the resulting redraw finish
  // before the cards are queried.
  await act(async () => await new Promise((r) => setTimeout(r, 10)));
  const titles = screen.getAllByTestId("challenge-card").map((c) => c.textContent);
  // "No id either" is searched before "No id", because the shorter text is contained in the longer
  // one and would match the fourth card as well.
  expect(titles.map((t) => ["First", "Second", "No id either", "No id"].find((w) => t?.includes(w)))).toEqual([
    "First",
    "Second",
    "No id",
    "No id either",
  ]);
  expect(consoleError.mock.calls.filter((call) => String(call[0]).includes("same key"))).toEqual([]);
  consoleError.mockRestore();
});

it.each(["en", "ar"] as const)("in %s: tags, counter, percent cut to a whole number, join button", async (lang) => {
  // The four records cover joined, completed but not joined, joined as the number 1 with too high
  // a percentage, and not joined with a length in days.
  mount(lang, [
    {
      id: 1,
      title_en: "Weekly Ten",
      is_enrolled: true,
      trips_completed: 3,
      required_trips: 10,
      progress_percent: 45.8,
      reward_amount: 25000.6,
    },
    { id: 2, title_en: "Done", is_completed: true, is_enrolled: false, duration_type: "daily" },
    { id: 3, title_en: "Odd", duration_type: "custom", is_enrolled: 1, progress_percent: 150 },
    { id: 4, title_en: "Fortnight", duration_type: "custom", duration_days: 14 },
  ]);
  await act(async () => await new Promise((r) => setTimeout(r, 10)));
  const cards = screen.getAllByTestId("challenge-card");
  const tags = cards.map((c) =>
    within(c)
      .queryAllByTestId("challenge-tag")
      .map((t) => t.textContent),
  );
  const t =
    lang === "en"
      ? {
          weekly: "Weekly",
          daily: "Daily",
          done: "Completed",
          busy: "In Progress",
          join: "Join Challenge",
          pct: "completed",
        }
      : { weekly: "أسبوعي", daily: "يومي", done: "مكتمل", busy: "قيد التنفيذ", join: "انضم إلى التحدي", pct: "مكتمل" };
  // Card 1 names no period and falls back to weekly. Card 3 has a custom period without days, so
  // only its progress tag remains. "14d" is the same in both languages because it isn't
  // translated.
  expect(tags).toEqual([[t.weekly, t.busy], [t.daily, t.done], [t.busy], ["14d"]]);
  expect(within(cards[0]).getByTestId("challenge-trips").textContent).toBe("3/10");
  // 45.8 is cut to 45, whereas the reward below is rounded, from 25000.6 to 25001.
  expect(within(cards[0]).getByTestId("challenge-percent").textContent).toBe(`45% ${t.pct}`);
  expect(within(cards[0]).getByTestId("challenge-reward").textContent).toBe("25001");
  // The bar's value stops at 100 although the server sent 150.
  expect(within(cards[2]).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");
  // The button depends on is_enrolled alone, so the completed card 2 has one too.
  expect(cards.map((c) => within(c).queryByRole("button", { name: t.join }) !== null)).toEqual([
    false,
    true,
    false,
    true,
  ]);
  // Completed is tested before joined: card 2 gets the completed colour, cards 1 and 3 the joined
  // one, and card 4 the remaining one.
  expect(cards.map((c) => c.getAttribute("data-accent"))).toEqual(["#18FFFF", "#69F0AE", "#18FFFF", "#FFAB40"]);
});
