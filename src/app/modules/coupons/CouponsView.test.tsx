// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { json, resetAll, scriptedApi, setLanguage } from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { MyApp } from "../../MyApp";
import { CouponsController } from "./CouponsController";
import { CouponsView } from "./CouponsView";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

/**
 * Opens the coupons page inside the real app shell, with the given records as the server's list.
 * The language and routes must be in place before the first render.
 */
async function mount(lang: "en" | "ar", coupons: unknown[]) {
  setLanguage(lang);
  const { api } = scriptedApi({ "GET rider/coupons": json({ status: "success", coupons }) });
  navigator.setRoutes([
    {
      name: "/coupons",
      page: CouponsView,
      // Registers a factory bound to this test's scripted api, so the page finds a controller that
      // talks to it.
      binding: () => registry.lazyPut(CouponsController, () => new CouponsController(api)),
    },
  ]);
  navigator.offAllNamed("/coupons");
  render(<MyApp languageCode={lang} />);
  // Waits inside act, so the redraw caused by the fetched list is finished before a test looks at
  // the page.
  await act(async () => await new Promise((r) => setTimeout(r, 10)));
}

afterEach(() => {
  cleanup();
  resetAll();
});

describe("coupons screen", () => {
  it.each(["en", "ar"] as const)(
    "in %s: validity comes first; only valid coupons can be used; no uses left in red",
    async (lang) => {
      // The flags overlap on purpose. BOTH is valid and exhausted yet must show as valid; OLD is
      // expired and exhausted yet must show as expired. ODD has no flag set and falls to "other".
      await mount(lang, [
        { code: "BOTH", is_valid: true, is_exhausted: true, status_text: "Active", remaining_uses: 1, usage_limit: 3 },
        { code: "OLD", is_expired: true, is_exhausted: true, status_text: "Expired" },
        { code: "USED", is_exhausted: true, status_text: "Used up", remaining_uses: 0 },
        { code: "ODD", status_text: "?" },
      ]);
      const cards = screen.getAllByTestId("coupon-card");
      expect(cards.map((c) => c.getAttribute("data-status"))).toEqual(["valid", "expired", "exhausted", "other"]);
      // The use button appears on the valid card alone.
      expect(cards.map((c) => within(c).queryAllByRole("button").length)).toEqual([1, 0, 0, 0]);
      expect(within(cards[0]).getByTestId("coupon-status").textContent).toBe("Active");
      const uses = cards.map((c) => within(c).getByTestId("coupon-uses"));
      // The full sentence is checked in English only; in Arabic the digit is enough.
      expect(uses[0].textContent).toContain(lang === "en" ? "1 of 3 uses left" : "1");
      // ODD came without counts, so the reader's defaults show: 0 remaining out of a limit of 1.
      expect(uses[3].textContent).toContain(lang === "en" ? "0 of 1 uses left" : "0");
      expect(getComputedStyle(uses[2]).color.toLowerCase()).toBe("#d32f2f");
      expect(screen.getByTestId("coupons-count").textContent).toBe("4");
    },
  );

  it("an empty list shows the empty state", async () => {
    await mount("en", []);
    expect(within(screen.getByTestId("coupons-empty")).getByText("No coupons in your wallet yet")).toBeTruthy();
  });

  // Codes are not unique in the server's list, so the code alone cannot serve as the React key;
  // cards sharing a key could be dropped or mixed up on a redraw.
  it("a code the server repeats draws a card for each, without a key clash", async () => {
    // React reports duplicate keys through console.error, so the spy both records that warning and
    // keeps it out of the output. It must be in place before mounting.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    await mount("en", [
      { code: "TWICE", is_valid: true, status_text: "Active" },
      { code: "TWICE", is_expired: true, status_text: "Expired" },
      { code: "ONCE", status_text: "?" },
    ]);
    const cards = screen.getAllByTestId("coupon-card");
    expect(cards.map((c) => c.getAttribute("data-status"))).toEqual(["valid", "expired", "other"]);
    // Looks only for the key warning, so an unrelated console error does not fail this test.
    expect(consoleError.mock.calls.filter((call) => String(call[0]).includes("same key"))).toEqual([]);
    consoleError.mockRestore();
  });
});
