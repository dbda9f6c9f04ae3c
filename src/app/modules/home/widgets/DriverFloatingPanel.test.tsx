// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { makeAutoObservable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectLogLines } from "../../../../test/logLines";
import { type Answer, installRoutes, json, resetAll, scriptedApi, setLanguage } from "../../../../test/testKit";
import { navigator } from "../../../core/navigator";
import { DriverStatsModel } from "../../../data/models/DriverStatsModel";
import type { ApiResponse } from "../../../data/services/ApiService";
import { AppRoutes } from "../../../routes/AppRoutes";
import { badgeText, DriverFloatingPanel, type DriverPanelHome, readUnreadCount } from "./DriverFloatingPanel";

// Expected failure lines are collected, not printed.
collectLogLines();

/**
 * Holds what the panel needs of a home controller. Its fields are MobX observables, so a change
 * made by a test or a tap re-renders the panel, and calls keeps the order in which the methods
 * ran.
 */
class FakeHome implements DriverPanelHome {
  driverStats: DriverStatsModel | undefined = undefined;
  showHeatmap = false;
  calls: string[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  toggleHeatmap() {
    this.calls.push("toggleHeatmap");
    this.showHeatmap = !this.showHeatmap;
  }
  centerMap() {
    this.calls.push("centerMap");
  }
}

// Starting each test on the home route gives the navigation tests a known route to leave and come
// back to.
beforeEach(() => {
  installRoutes();
  navigator.offAllNamed(AppRoutes.home);
});
// The panel is unmounted first, so no mounted component is left to react while resetAll runs.
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * The reader under test looks at statusCode and body; bodyText is filled in only to complete the
 * type.
 */
function answer(statusCode: number, body: unknown): ApiResponse {
  return { statusCode, statusText: "", headers: {}, bodyText: JSON.stringify(body), body };
}

describe("unread count", () => {
  // The previous count is 4 in every row, so an expected 4 means the answer was ignored: 201 with
  // a count of 9 stays at 4, while 200 without the key gives 0.
  it.each<[string, ApiResponse, number]>([
    ["200 with a count", answer(200, { unread_count: 7 }), 7],
    ["200 without the key", answer(200, {}), 0],
    ["201", answer(201, { unread_count: 9 }), 4],
    ["204", answer(204, ""), 4],
    ["a decimal count", answer(200, { unread_count: 2.5 }), 4],
    ["a text count", answer(200, { unread_count: "9" }), 4],
    ["a list body", answer(200, [1]), 4],
    ["no answer", { statusText: "Failed", headers: {}, bodyText: "", body: undefined }, 4],
  ])("%s", (_, res, count) => {
    expect(readUnreadCount(res, 4)).toBe(count);
  });

  it.each([
    [0, undefined],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("a count of %i shows %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

/**
 * Each unread-count request takes the next of counts; once they run out the answer is a 500, which
 * leaves the count as it was. The empty awaited act lets the request sent on mounting finish
 * before the test looks at the screen.
 */
async function mount(stats: DriverStatsModel | undefined, ...counts: Answer[]) {
  setLanguage("en");
  const queue = [...counts];
  const backend = scriptedApi({ "GET notifications/unread-count": () => queue.shift() ?? json({}, 500) });
  const home = new FakeHome();
  home.driverStats = stats;
  render(<DriverFloatingPanel home={home} api={backend.api} />);
  await act(async () => {});
  return { home, ...backend };
}

const badge = () => screen.getByTestId("unread-badge");

describe("panel", () => {
  it("shows today's figures, earnings rounded, and the level translated", async () => {
    await mount(new DriverStatsModel(10, 3, 5000, 99.6, 4.9, "driver_driver_level"));
    const panel = screen.getByTestId("driver-floating-panel");
    // The model's second and fourth arguments reach the cards: 3 trips, wrapped in Unicode isolate
    // marks, and earnings of 99.6, rounded to 100.
    expect(
      within(panel)
        .getAllByTestId("card-value")
        .map((e) => e.textContent),
    ).toEqual(["\u20663\u2069", "100 SYP"]);
    expect(within(panel).getByText("Driver Level")).toBeTruthy();
  });

  it("a figure the server garbles keeps the one shown before", async () => {
    const { home } = await mount(DriverStatsModel.fromJson({ daily_trips: 4, daily_earnings: 1500 }));
    // Both figures change in one update, which shows that each is held on its own: "lots" can't be
    // read, so trips stay at 4, while earnings move on to 2000.4 and show as 2000.
    act(() => {
      runInAction(() => {
        home.driverStats = DriverStatsModel.fromJson({ daily_trips: "lots", daily_earnings: 2000.4 });
      });
    });
    expect(screen.getAllByTestId("card-value").map((e) => e.textContent)).toEqual(["\u20664\u2069", "2000 SYP"]);
  });

  it("without statistics: zeros, the currency word and the default level; a level that is no key shows as it is", async () => {
    await mount(undefined);
    expect(screen.getAllByTestId("card-value").map((e) => e.textContent)).toEqual(["\u20660\u2069", "0 SYP"]);
    expect(screen.getByText("Driver Level")).toBeTruthy();
    cleanup();
    await mount(new DriverStatsModel(0, 0, 0, 0, 5, "Gold Captain"));
    expect(screen.getByText("Gold Captain")).toBeTruthy();
  });

  it("in Arabic the numbers stay isolated and the currency is translated", async () => {
    // The panel is set up by hand here because mount would switch the language to English.
    setLanguage("ar");
    const backend = scriptedApi({});
    const home = new FakeHome();
    home.driverStats = new DriverStatsModel(0, 12, 0, 42500, 5, "x");
    render(<DriverFloatingPanel home={home} api={backend.api} />);
    expect(screen.getAllByTestId("card-value")[1].textContent).toBe("\u206642500\u2069 ل.س");
    // A text without a translation shows as its key, so a statistics label left untranslated would
    // be found by its driver_ prefix.
    expect(screen.queryByText(/driver_/)).toBeNull();
  });

  it("the badge follows the count, and comes back from the inbox refreshed without a reset", async () => {
    const { sent } = await mount(
      undefined,
      json({ unread_count: 100 }),
      json({ unread_count: 2.5 }),
      json({ unread_count: 3 }),
    );
    // The answers in turn: 100 shows as 99+, 2.5 is not whole and leaves 99+ standing, and 3
    // replaces it. The button is found by a pattern because the badge text is part of its
    // accessible name.
    expect(badge().textContent).toBe("99+");
    fireEvent.click(screen.getByRole("button", { name: /Notifications/ }));
    expect(navigator.currentRoute).toBe(AppRoutes.notification);
    await act(async () => navigator.back());
    expect(badge().textContent).toBe("99+");
    fireEvent.click(screen.getByRole("button", { name: /Notifications/ }));
    await act(async () => navigator.back());
    expect(badge().textContent).toBe("3");
    // One request comes from mounting and one from each of the two returns from the inbox.
    expect(sent.filter((r) => r.path === "notifications/unread-count")).toHaveLength(3);
  });

  it("the buttons call the home controller; the heat map shows active while it is on", async () => {
    const { home } = await mount(undefined, json({ unread_count: 0 }));
    const heat = screen.getByRole("button", { name: "Heat Map" });
    expect(heat.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(heat);
    expect(heat.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "My Location" }));
    expect(home.calls).toEqual(["toggleHeatmap", "centerMap"]);
  });

  it("trips and earnings open their pages; the level card does nothing", async () => {
    await mount(undefined);
    fireEvent.click(screen.getByRole("button", { name: /Today's Trips/ }));
    expect(navigator.currentRoute).toBe(AppRoutes.rideHistory);
    navigator.back();
    fireEvent.click(screen.getByRole("button", { name: /Today's Earnings/ }));
    expect(navigator.currentRoute).toBe(AppRoutes.wallet);
    navigator.back();
    // This card gets no onTap, which disables its button, so the route stays where the last back
    // left it.
    fireEvent.click(screen.getByRole("button", { name: "Driver Level" }));
    expect(navigator.currentRoute).toBe(AppRoutes.home);
  });
});
