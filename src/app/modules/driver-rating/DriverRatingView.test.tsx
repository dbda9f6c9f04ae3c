// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { json, resetAll, scriptedApi, setLanguage } from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { amountText, decimalAmountText } from "../../data/models/RideSummaryArguments";
import { MyApp } from "../../MyApp";
import { DriverRatingController } from "./DriverRatingController";
import { DriverRatingView } from "./DriverRatingView";

collectLogLines();

/**
 * Renders the whole app in one language with the rating page above home. The arguments come as a
 * function so that amounts are formatted after setLanguage has run, in the language under test.
 * Only the rider-rating endpoint is scripted, so a test that submits needs is_driver true.
 */
async function mount(lang: "en" | "ar", args: (currency: (n: number) => string) => Record<string, unknown>) {
  setLanguage(lang);
  const backend = scriptedApi({ "POST rides/5/rate-rider": json({ message: "ok" }) });
  navigator.setRoutes([
    { name: "/home", page: () => null },
    {
      name: "/driver-rating",
      page: DriverRatingView,
      // The controller is built when first looked up, by which time the route arguments are in
      // place.
      binding: () => registry.lazyPut(DriverRatingController, () => new DriverRatingController({ api: backend.api })),
    },
  ]);
  navigator.offAllNamed("/home");
  void navigator.toNamed("/driver-rating", args(amountText));
  render(<MyApp languageCode={lang} />);
  // The short real wait inside act lets pending navigation and effects settle before a test looks
  // at the page.
  await act(async () => await new Promise((r) => setTimeout(r, 10)));
  return backend;
}

afterEach(() => {
  // Unmounts first, so no mounted page is still watching the shared state when it is reset.
  cleanup();
  resetAll();
});

// Runs in both languages because the place of the currency, the isolation marks and the page
// direction differ.
it.each(["en", "ar"] as const)(
  "in %s: a driver's debt box and a rider's discount box, the currency once",
  async (lang) => {
    await mount(lang, (amount) => ({
      ride_id: 5,
      is_driver: true,
      driver_name: "Rider One",
      fare: amount(1510),
      trip_fare: amount(1500),
      prior_debt: amount(10),
      original_price: decimalAmountText(500),
      discount_amount: decimalAmountText(50),
      ride_code: "RV1005",
      payment_method: "cash",
    }));
    const currency = lang === "ar" ? "ل.س" : "SYP";
    // In Arabic the number is wrapped in U+2066 and U+2069, which isolate it left to right, so its
    // digits and the currency keep their order.
    const amount = (n: string) => (lang === "ar" ? `\u2066${n}\u2069 ${currency}` : `${n} ${currency}`);
    const debt = screen.getByTestId("debt-box");
    const discount = screen.getByTestId("discount-box");
    // The bit is set when the discount box comes after the debt box in the document.
    expect(debt.compareDocumentPosition(discount) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(debt.textContent).toContain(amount("1500"));
    expect(debt.textContent).toContain(`+${amount("10")}`);
    expect(discount.textContent).toContain(`-${amount("50.00")}`);
    expect(discount.textContent).toContain(amount("500.00"));
    expect(screen.getByTestId("fare").textContent).toBe(amount("1510"));
    // Splitting on the currency gives one piece more than its occurrences: 4 pieces mean 3
    // amounts, such as 1500, +10 and 1510 in the debt box. A currency added twice to one amount
    // would give 5.
    for (const box of [debt, discount]) expect(box.textContent?.split(currency).length).toBe(4);
    expect(screen.getByTestId("ride-code-chip").textContent).toBe("#RV1005");
    expect(document.querySelector("[dir]")?.getAttribute("dir")).toBe(lang === "ar" ? "rtl" : "ltr");
  },
);

// The last two rows pin the fallback: an empty method and a capitalised "Wallet" both show cash,
// since the match is exact.
it.each([
  ["wallet", "Wallet"],
  ["paymera", "Paymera"],
  ["card", "Paymera"],
  ["credit_card", "Paymera"],
  ["", "Cash"],
  ["Wallet", "Cash"],
])("payment method %j shows the %s chip", async (method, text) => {
  await mount("en", () => ({ ride_id: 5, payment_method: method }));
  expect(screen.getByTestId("payment-chip").textContent).toBe(text);
});

// Absent arguments become empty texts, which show as dashes in the figures but remove the debt and
// discount boxes altogether.
it("empty figures show dashes; no boxes without debt or discount; Continue leads to the rider's rating", async () => {
  await mount("en", () => ({ ride_id: 5, is_driver: true, driver_name: "Rider One" }));
  expect(screen.getByTestId("distance").textContent).toBe("---");
  expect(screen.queryByTestId("debt-box")).toBeNull();
  expect(screen.queryByTestId("discount-box")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Continue to Rating" }));
  const step = screen.getByTestId("rating-step");
  expect(within(step).getByRole("heading").textContent).toBe("Rate Your Rider");
  expect(step.textContent).toContain("How was your experience with Rider One?");
  fireEvent.click(within(step).getByRole("radio", { name: "4" }));
  // One radio alone is checked, although stars 1 to 3 are drawn filled as well.
  expect(
    within(step)
      .getAllByRole("radio")
      .map((r) => r.getAttribute("aria-checked")),
  ).toEqual(["false", "false", "false", "true", "false"]);
});

// is_cancelled skips the summary, so the stars are there without pressing Continue.
it("a cancelled ride opens on the rating step; submitting sends the stars to the rider endpoint", async () => {
  const backend = await mount("en", () => ({ ride_id: 5, is_driver: true, is_cancelled: true }));
  expect(screen.queryByTestId("summary-step")).toBeNull();
  fireEvent.click(screen.getByRole("radio", { name: "5" }));
  // The click and the wait share one act, so the reply, the state changes and the return home are
  // applied before the checks.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Submit Rating" }));
    await new Promise((r) => setTimeout(r, 10));
  });
  // An untouched comment is sent as an empty text, not left out.
  expect(backend.sent.map((r) => [r.path, r.body])).toEqual([["rides/5/rate-rider", { rating: 5, comment: "" }]]);
  expect(navigator.currentRoute).toBe("/home");
});
