// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { json, resetAll, scriptedApi, setLanguage } from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { MyApp } from "../../MyApp";
import { ChargingCentersController } from "./ChargingCentersController";
import { ChargingCentersView } from "./ChargingCentersView";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

/**
 * Renders the app with this page as its one route and returns the fake link port. The first record
 * has everything but a region, the second lacks a longitude and has an empty phone, and the third
 * has neither position nor phone.
 */
async function mount(lang: "en" | "ar", country: string) {
  setLanguage(lang);
  const { api } = scriptedApi({
    "GET charging-centers": json({
      data: [
        { name: "Both", governorate: "damascus", region: "", phone: "+963110000000", latitude: 33, longitude: 36.3 },
        { name: "One coordinate", region: "Mezzeh", phone: "", latitude: 33.5 },
        { name: "Raw key", governorate: "Damascus", address: "Straight Street" },
      ],
    }),
  });
  const links = new FakeLinks();
  navigator.setRoutes([
    {
      name: "/charging-centers",
      page: ChargingCentersView,
      binding: () =>
        registry.lazyPut(
          ChargingCentersController,
          () => new ChargingCentersController(api, links, () => ({ countryCode: country }) as never),
        ),
    },
  ]);
  navigator.offAllNamed("/charging-centers");
  render(<MyApp languageCode={lang} />);
  // Waiting inside act lets the scripted answer arrive and be drawn before the test looks for
  // cards.
  await act(async () => await new Promise((r) => setTimeout(r, 10)));
  return links;
}

beforeAll(() => preloadOverlays());
afterEach(() => {
  cleanup();
  resetAll();
});

it.each(["en", "ar"] as const)(
  "in %s: buttons only for the data a centre has; the sheet's place line",
  async (lang) => {
    const links = await mount(lang, "SY");
    const t =
      lang === "en"
        ? { map: "Open on Map", call: "Call", dam: "Damascus" }
        : { map: "فتح على الخريطة", call: "اتصال", dam: "دمشق" };
    // One chip for all governorates and 14 for the single ones.
    expect(screen.getByTestId("governorate-chips").children).toHaveLength(15);
    const cards = screen.getAllByTestId("center-card");
    // The large button of a card has no aria-label, so the filter drops its null and leaves the
    // icon buttons.
    const buttons = cards.map((c) =>
      within(c)
        .queryAllByRole("button")
        .map((b) => b.getAttribute("aria-label"))
        .filter(Boolean),
    );
    // The second card gets no map button, since one coordinate is not enough, and no call button,
    // since its phone is empty.
    expect(buttons).toEqual([[t.map, t.call], [], []]);
    // The capital makes this no exact key, so the text stays as sent in both languages.
    expect(within(cards[2]).getByTestId("center-badge").textContent).toBe("Damascus");
    fireEvent.click(within(cards[0]).getByRole("button", { name: t.map }));
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    expect(links.opened).toEqual(["https://www.google.com/maps/search/?api=1&query=33.0,36.3"]);
    fireEvent.click(within(cards[0]).getByText("Both"));
    // The region of this record is empty, so the place line ends with the separator.
    expect(screen.getByTestId("center-place").textContent).toBe(`${t.dam} - `);
  },
);

// The chips go, while all three centres stay listed.
it("outside the home market there are no chips", async () => {
  await mount("en", "TR");
  expect(screen.queryByTestId("governorate-chips")).toBeNull();
  expect(screen.getAllByTestId("center-card")).toHaveLength(3);
});
