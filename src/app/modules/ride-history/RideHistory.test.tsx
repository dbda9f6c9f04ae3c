// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  gate,
  json,
  prefsWith,
  resetAll,
  type SentRequest,
  scriptedApi,
  setLanguage,
  snackTexts,
} from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { MyApp } from "../../MyApp";
import { AppRoutes } from "../../routes/AppRoutes";
import { RideHistoryController } from "./RideHistoryController";
import { RideHistoryView } from "./RideHistoryView";

/**
 * The extra fields are spread last, so they replace defaults such as status as well as adding new
 * keys.
 */
const ride = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  ride_code: `R${id}`,
  status: "completed",
  created_at: "2025-03-05T09:07:00.000000Z",
  ride_price: 8000,
  pickup_address: `From ${id}`,
  dropoff_address: `To ${id}`,
  ...extra,
});
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => ride(from + i));
/**
 * Page n holds five rides starting at (n - 1) * 5 + 1, so page 2 carries rides 6 to 10. A
 * different last or data turns it into a final or odd page.
 */
const page = (n: number, last = 3, data = ids((n - 1) * 5 + 1, 5)) => json({ data, current_page: n, last_page: last });

type Script = (req: SentRequest & { page: number }) => Answer | Promise<Answer>;

/**
 * Reads the page number out of the query string and hands it to the script, which can then answer
 * each page differently, hold an answer back or fail it.
 */
function history(script: Script) {
  return {
    "GET rides/history": (req: SentRequest) =>
      script({ ...req, page: Number(new URLSearchParams(req.query).get("page")) }),
  };
}

/**
 * Sets up language, preferences and routes before rendering, since the screen depends on them from
 * its first render. The controller is returned so that tests can start overlapping loads that the
 * buttons alone would not produce.
 */
async function mount(script: Script, lang: "en" | "ar" = "en") {
  setLanguage(lang);
  await prefsWith({});
  const backend = scriptedApi(history(script));
  navigator.setRoutes([
    {
      name: AppRoutes.rideHistory,
      page: RideHistoryView,
      binding: () => void registry.put(RideHistoryController, new RideHistoryController(backend.api)),
    },
  ]);
  navigator.offAllNamed(AppRoutes.rideHistory);
  render(<MyApp languageCode={lang} />);
  const c = registry.find(RideHistoryController);
  // An empty async act lets the promises of the first page settle before the test looks at the
  // cards.
  await act(async () => {});
  return { c, ...backend };
}

/**
 * Card codes in document order, so comparing the list also reveals duplicates and a wrong
 * sequence.
 */
const codes = () => screen.queryAllByTestId("ride-card").map((e) => e.getAttribute("data-ride-code"));

const logs = collectLogLines();

beforeAll(() => preloadOverlays());

afterEach(() => {
  cleanup();
  resetAll();
});

describe("ride history paging", () => {
  it("5, 10, 15 cards, then no more rides; pages asked five at a time", async () => {
    const { sent } = await mount(({ page: n }) => page(n));
    expect(codes()).toHaveLength(5);
    for (const count of [10, 15]) {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Load More" }));
      });
      expect(codes()).toHaveLength(count);
    }
    expect(screen.getByText("No more rides")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Load More" })).toBeNull();
    expect(sent.map((r) => r.query)).toEqual(["page=1&per_page=5", "page=2&per_page=5", "page=3&per_page=5"]);
  });

  it.each<[string, Answer, number, string]>([
    ["a plain list", json(ids(1, 3)), 3, "No more rides"],
    ["empty data", json({ data: [], current_page: 1, last_page: 1 }), 0, "No rides yet"],
  ])("%s", async (_, answer, cards, text) => {
    await mount(() => answer);
    expect(codes()).toHaveLength(cards);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("an unreadable page 2 adds nothing; the retry adds it once", async () => {
    let tries = 0;
    await mount(({ page: n }) => {
      // tries++ is reached only for page 2, because && stops earlier for the others. The first
      // request for it gets current_page as a string and is rejected; the second gets the regular
      // page.
      if (n === 2 && tries++ === 0) return json({ data: ids(6, 5), current_page: "2", last_page: 3 });
      return page(n);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Load More" }));
    });
    expect(codes()).toHaveLength(5);
    expect(snackTexts()).toEqual([]);
    // A failed further page is only logged, without a snackbar, and the button stays for another
    // attempt.
    expect(logs).toEqual(["❌ RideHistory: Error loading more: current_page or last_page is no integer"]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Load More" }));
    });
    // Exactly rides 1 to 10: the retry asks for page 2 again, and nothing of the rejected answer
    // was kept.
    expect(codes()).toEqual(ids(1, 10).map((r) => r.ride_code));
  });

  // loadMore is started without being awaited and hangs at the gate while a refresh runs to its
  // end. Only then does page 2 arrive; appending it would give ten cards instead of five. The
  // loading flag must still be cleared, or the button could not be used again.
  it("a further page overtaken by a refresh is dropped", async () => {
    const slow = gate();
    const { c } = await mount(async ({ page: n }) => {
      if (n === 2) {
        await slow.opened;
        return page(2);
      }
      return page(1);
    });
    let more: Promise<void> = Promise.resolve();
    act(() => {
      more = c.loadMore();
    });
    await act(() => c.fetchRideHistory());
    slow.open();
    await act(() => more);
    expect(codes()).toEqual(ids(1, 5).map((r) => r.ride_code));
    expect(c.isLoadingMore).toBe(false);
    expect(screen.getByRole("button", { name: "Load More" })).toBeTruthy();
  });

  // Call 1 belongs to mount, call 2 is the older refresh held at the gate and call 3 the newer
  // one, which finishes first. Rides 90 and 91 in the late answer would show at once if it
  // replaced the list.
  it("an older first-page answer does not replace a newer one", async () => {
    const slow = gate();
    let calls = 0;
    const { c } = await mount(async () => {
      calls++;
      if (calls === 2) {
        await slow.opened;
        return json({ data: ids(90, 2), current_page: 1, last_page: 1 });
      }
      return page(1);
    });
    let older: Promise<void> = Promise.resolve();
    act(() => {
      older = c.fetchRideHistory();
    });
    await act(() => c.fetchRideHistory());
    slow.open();
    await act(() => older);
    expect(codes()).toEqual(ids(1, 5).map((r) => r.ride_code));
  });

  // Refused and offline requests share one message, while a body of the wrong shape gets another.
  // The offline case has no HTTP status, hence the null in its log line.
  it.each<[string, Answer, string, string]>([
    [
      "a refused first page",
      json({ message: "no" }, 500),
      "Failed to load ride history",
      "❌ RideHistory: API Error [500]: ",
    ],
    [
      "an offline first page",
      "offline",
      "Failed to load ride history",
      "❌ RideHistory: API Error [null]: Failed to fetch",
    ],
    [
      "an unreadable first page",
      json({ data: "x" }),
      "Connection Error",
      "❌ RideHistory: Exception: data is not a list",
    ],
  ])("%s keeps the list and says so", async (_, answer, message, line) => {
    let calls = 0;
    // The first request succeeds so that there is a list of five cards to keep when the second one
    // fails.
    const { c } = await mount(() => (calls++ === 0 ? page(1) : answer));
    await act(() => c.fetchRideHistory());
    expect(codes()).toHaveLength(5);
    expect(snackTexts()).toEqual([{ title: "Error", message }]);
    expect(logs).toContain(line);
  });

  it("a failed first visit shows the empty state, and a pull retries it", async () => {
    let calls = 0;
    await mount(() => (calls++ === 0 ? "offline" : page(1, 1)));
    expect(screen.getByText("No rides yet")).toBeTruthy();
    const area = screen.getByTestId("pull-to-refresh");
    // The finger travels from 10 to 120, a pull of 110 pixels, which is enough to start the
    // refresh.
    await act(async () => {
      fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
      fireEvent.touchEnd(area);
    });
    expect(codes()).toHaveLength(5);
  });
});

describe("ride cards", () => {
  // The upper-case "STARTED" shows that the status is matched regardless of case, and "pending"
  // that a status without a label of its own appears in capitals. Of these three, only the started
  // ride is framed.
  it.each([
    ["STARTED", "In Progress ⏳", "true"],
    ["pending", "PENDING", "false"],
    ["cancelled", "Cancelled", "false"],
  ])("status %s is labelled %s, framed: %s", async (status, label, framed) => {
    await mount(() => json([ride(1, { status })]));
    const card = screen.getByTestId("ride-card");
    expect(within(card).getByTestId("ride-status").textContent).toBe(label);
    expect(card.getAttribute("data-active")).toBe(framed);
  });

  it("a cancelled card has no hint and ignores a tap; a completed one opens its invoice", async () => {
    await mount(() => json([ride(1, { status: "cancelled" }), ride(2, { coupon_code: "SAVE", discount_amount: 500 })]));
    const [cancelled, completed] = screen.getAllByTestId("ride-card");
    expect(within(cancelled).queryByText("Tap to view final invoice details")).toBeNull();
    fireEvent.click(cancelled);
    expect(navigator.isDialogOpen).toBe(false);
    expect(within(completed).getByText("Tap to view final invoice details")).toBeTruthy();
    fireEvent.click(within(completed).getByText("Tap to view final invoice details"));
    const sheet = await screen.findByRole("dialog", { name: "Final Invoice Details" });
    expect(within(sheet).getByText("#R2")).toBeTruthy();
    expect(within(sheet).getByText("Coupon (SAVE):")).toBeTruthy();
    expect(within(sheet).getByText("-500 SYP")).toBeTruthy();
    // The total equals ride_price although a discount of 500 is listed: the 8000 is shown as
    // received, and the discount is not subtracted from it again.
    expect(within(sheet).getByTestId("invoice-total").textContent).toBe("8000 SYP");
    fireEvent.click(within(sheet).getByRole("button", { name: "Close Invoice" }));
    expect(navigator.isDialogOpen).toBe(false);
  });

  it("in Arabic the card keeps the server's unit words and the invoice speaks Arabic", async () => {
    await mount(() => json([ride(1, { distance_text: "5 كم" })]), "ar");
    const card = screen.getByTestId("ride-card");
    expect(within(card).getByText("5 كم")).toBeTruthy();
    // The escapes are the Unicode characters that open and close a left-to-right isolate; they
    // keep the digits in order beside the Arabic currency.
    expect(within(card).getByTestId("ride-fare").textContent).toBe("\u20668000\u2069 ل.س");
    fireEvent.click(within(card).getByText("انقر لعرض تفاصيل الفاتورة النهائية"));
    const sheet = await screen.findByRole("dialog", { name: "تفاصيل الفاتورة النهائية" });
    expect(within(sheet).getByText("5 كم")).toBeTruthy();
    expect(within(sheet).getByText("المبلغ الإجمالي النهائي (نقداً كاش)")).toBeTruthy();
  });
});
