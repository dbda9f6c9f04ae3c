// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeWebView } from "../../../../platform/web-view/fakeWebView";
import { collectLogLines } from "../../../../test/logLines";
import { inEnglish, resetAll } from "../../../../test/testKit";
import { navigator } from "../../../core/navigator";
import { ApiService } from "../../../data/services/ApiService";
import { MyApp } from "../../../MyApp";
import { CardPaymentPage, type PaymentPageResult } from "./CardPaymentWebView";

collectLogLines();

const API = new URL(ApiService.apiBaseUrl).origin;
const GATEWAY = "https://gateway.example";
/**
 * The gateway's origin differs from the API's, so the cases below can tell the two accepted
 * origins apart.
 */
const params = { paymentUrl: `${GATEWAY}/pay/p1`, paymentId: "p1", rideId: "5" };
/**
 * Both ids are the ones from params. A "complete:x" message or a callback without a query must
 * still give p1 and 5, because the page reads no id from a signal.
 */
const completed: PaymentPageResult = { completed: true, payment_id: "p1", ride_id: "5" };

/** The page pushed over a plain page, its web view started; `result` settles when it closes. */
function shown() {
  // A plain route goes underneath first, so that closing the payment page has something to return
  // to and the final stack can be checked.
  navigator.setRoutes([{ name: "/home", page: () => null }]);
  navigator.offAllNamed("/home");
  const view = new FakeWebView();
  const page = new CardPaymentPage(params, view);
  // The text "open" stands for a promise that has not settled. It has to differ from undefined,
  // which is a real outcome: the page was left without a result.
  let result: PaymentPageResult | undefined | "open" = "open";
  // Not awaited, since the promise settles only once the page closes and the test has yet to drive
  // it there.
  void page.open().then((r) => {
    result = r;
  });
  // Without a render no effect calls start, so it is called by hand. It must come after open(),
  // because start returns at once while the page has no entry on the navigator. When a test also
  // renders the app, the view's own call finds a session and does nothing.
  page.start();
  return { page, view, result: () => result };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the then and finally steps of open()
 * have run before anything is asserted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => inEnglish());
afterEach(() => {
  cleanup();
  resetAll();
});

describe("completion signals", () => {
  // Each row holds a title, what the fake web view does, and whether that must complete the
  // payment.
  it.each<[string, (v: FakeWebView) => void, boolean]>([
    [
      "the callback on the API's origin, with any query",
      (v) => v.load(`${API}/payment/callback?payment_id=p1&x=1`),
      true,
    ],
    [
      "the callback, then a message after the redirect",
      (v) => {
        // The load already completes the page, so the message arrives when handled is set and must
        // not change the result.
        v.load(`${API}/payment/callback`);
        v.post("complete:p1", { origin: API });
      },
      true,
    ],
    ['"/payment/callback" only in a query', (v) => v.load(`${GATEWAY}/return?next=${API}/payment/callback`), false],
    [
      "the callback path on another origin",
      (v) => v.load("https://evil.example/payment/callback?payment_id=p1"),
      false,
    ],
    ['"complete:x" from the page on the gateway\'s origin', (v) => v.post("complete:x", { origin: GATEWAY }), true],
    ['"complete:x" from the page on the API\'s origin', (v) => v.post("complete:", { origin: API }), true],
    ['"complete:x" from another window', (v) => v.post("complete:x", { origin: GATEWAY, fromPage: false }), false],
    ['"complete:x" from another origin', (v) => v.post("complete:x", { origin: "https://evil.example" }), false],
    ['"completed" without the colon', (v) => v.post("completed", { origin: GATEWAY }), false],
    ["a message that is not a text", (v) => v.post({ complete: "p1" }, { origin: GATEWAY }), false],
  ])("%s", async (_, act, completes) => {
    const t = shown();
    // Here act is the row's own function, which hides the testing library's act inside this
    // callback.
    act(t.view);
    await settle();
    // Completion must also close the web view, which happens in the finally step of open(). A
    // rejected signal must leave all three untouched: promise, page and view.
    if (completes) expect([t.result(), t.view.isOpen]).toEqual([completed, false]);
    else expect([t.result(), t.page.isShown, t.view.isOpen]).toEqual(["open", true, true]);
  });

  it("the in-app browser closed by its own button leaves without a result", async () => {
    const t = shown();
    t.view.closeByUser();
    await settle();
    // Had the page stayed open, this would still read "open", so undefined proves that the promise
    // settled.
    expect(t.result()).toBeUndefined();
  });

  it("loading shows until the page has loaded", () => {
    const t = shown();
    expect(t.page.isLoading).toBe(true);
    t.view.load(`${GATEWAY}/pay/p1`);
    expect(t.page.isLoading).toBe(false);
  });
});

describe("the screen", () => {
  async function mounted() {
    const t = shown();
    render(<MyApp languageCode="en" />);
    // Flushes the effects and promises started by the first render inside act, so that React has
    // applied their updates.
    await act(settle);
    return t;
  }

  it("back opens the cancel dialog instead of leaving; Continue keeps the page; Cancel closes it cancelled", async () => {
    const t = await mounted();
    expect(await screen.findByRole("heading", { name: "Paymera" }, { timeout: 5000 })).toBeTruthy();
    act(() => void navigator.handleSystemBack());
    expect(navigator.current?.name).toBe("cancel-payment");
    fireEvent.click(await screen.findByRole("button", { name: "Continue" }));
    await act(settle);
    // Continue removes just the dialog: the payment page is current again with its promise pending
    // and its web view still running.
    expect([navigator.current?.name, t.result(), t.view.isOpen]).toEqual(["card-payment", "open", true]);
    // The header's button takes the same route as system back, so the cancel dialog appears a
    // second time.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(settle);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await act(settle);
    expect(t.result()).toEqual({ completed: false, canceled: true, payment_id: "p1", ride_id: "5" });
    // Cancel has to remove two entries, the dialog and the page below it, which leaves the home
    // route alone on the stack.
    expect([navigator.stack.map((e) => e.name), t.view.isOpen]).toEqual([["/home"], false]);
  });
});
