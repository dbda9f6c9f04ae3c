// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { config } from "../../../config";
import { collectLogLines } from "../../../test/logLines";
import { json, resetAll, scriptedApi, setLanguage } from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { MyApp } from "../../MyApp";
import { ReferralController } from "./ReferralController";
import { ReferralView } from "./ReferralView";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

/**
 * Opens the screen through the navigator and the registry, with info as the scripted answer to the
 * info request. The routes are set and entered before MyApp renders.
 */
async function mount(lang: "en" | "ar", info: Record<string, unknown>) {
  setLanguage(lang);
  const { api } = scriptedApi({ "GET referral/info": json(info) });
  navigator.setRoutes([
    {
      name: "/referral",
      page: ReferralView,
      binding: () => registry.lazyPut(ReferralController, () => new ReferralController({ api })),
    },
  ]);
  navigator.offAllNamed("/referral");
  render(<MyApp languageCode={lang} />);
  // The short wait inside act lets the info request settle, so that the assertions meet the loaded
  // screen and not the spinner.
  await act(async () => await new Promise((r) => setTimeout(r, 10)));
}

afterEach(() => {
  cleanup();
  resetAll();
});

// The empty answer exercises the controller's fallback, where an absent referral_enabled counts as
// false; the second case proves that a code alone does not bring up the card.
it.each([{}, { referral_enabled: false, referral_code: "RUVO1" }])(
  "a programme that is off shows only that: %o",
  async (info) => {
    await mount("en", info);
    expect(screen.getByTestId("referral-disabled").textContent).toContain("Referral system is currently disabled");
    expect(screen.queryByTestId("referral-code")).toBeNull();
  },
);

it.each(["en", "ar"] as const)("in %s: the code, its QR and the download QR; bonuses rounded", async (lang) => {
  await mount(lang, {
    referral_code: "RUVO1",
    referral_enabled: true,
    referral_count: 3,
    total_bonus_earned: 2499.5,
    referral_bonus_referrer: 5000.4,
    referral_bonus_referee: 2500,
  });
  expect(screen.getByTestId("referral-code").textContent).toBe("RUVO1");
  // A function, because the tab click below changes the value and the image has to be looked up
  // again.
  const qr = () => screen.getAllByRole("img").find((i) => i.hasAttribute("data-qr-value"))!;
  expect(qr().getAttribute("data-qr-value")).toBe("RUVO1");
  fireEvent.click(screen.getAllByRole("tab")[1]);
  expect(qr().getAttribute("data-qr-value")).toBe(`https://${config.webHost}/`);
  // Math.round takes 2499.5 up to 2500; in the note below, 5000.4 goes down to 5000.
  expect(screen.getByTestId("bonus-earned").textContent).toBe("2500");
  expect(screen.getByTestId("bonus-note").textContent).toMatch(/5000.*2500/);
});

// The code element stays in place with empty text; the tabs and the QR are what depend on a
// non-empty code.
it("an empty code with the programme on: no tabs and no QR", async () => {
  await mount("en", { referral_enabled: true, referral_code: "" });
  expect(screen.getByTestId("referral-code").textContent).toBe("");
  expect(screen.queryAllByRole("tab")).toEqual([]);
  expect(document.querySelector("[data-qr-value]")).toBeNull();
});
