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
} from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { MyApp } from "../../MyApp";
import { AppRoutes } from "../../routes/AppRoutes";
import { readIsoDateTime } from "../../utils/isoDateTime";
import { NotificationController } from "./NotificationController";
import { NotificationView } from "./NotificationView";
import { _formatTime } from "./notificationTexts";

/**
 * Months count from 0 here, so this is 5 March 2025, 12:00 UTC. The default `created_at` of `item`
 * is therefore 30 minutes old.
 */
const NOW = Date.UTC(2025, 2, 5, 12, 0);
const clock = () => NOW;

/**
 * Unread unless told otherwise, since `read_at` is null. `extra` is spread last so that a test can
 * replace any default, even with a value of the wrong type.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  message: `Message ${id}`,
  type: "notice",
  read_at: null,
  created_at: "2025-03-05T11:30:00Z",
  ...extra,
});
const pageOf = (items: unknown[], next: string | null) => json({ data: items, next_page_url: next });

type Script = (page: number, req: SentRequest) => Answer | Promise<Answer>;

/**
 * The order matters: language and preferences are set before anything is drawn, and the route is
 * known before the navigator opens it. The route's binding registers a controller with the
 * scripted API and the fixed clock, and that same instance is returned as `c`.
 */
async function mount(script: Script, more: Parameters<typeof scriptedApi>[0] = {}, lang: "en" | "ar" = "en") {
  setLanguage(lang);
  await prefsWith({});
  // The script sees the page number parsed from the query. `more` comes last, so a test can add
  // answers or replace the one for the list.
  const backend = scriptedApi({
    "GET notifications": (req) => script(Number(new URLSearchParams(req.query).get("page")), req),
    ...more,
  });
  navigator.setRoutes([
    {
      name: AppRoutes.notification,
      page: NotificationView,
      binding: () => void registry.put(NotificationController, new NotificationController({ api: backend.api, clock })),
    },
  ]);
  navigator.offAllNamed(AppRoutes.notification);
  render(<MyApp languageCode={lang} />);
  const c = registry.find(NotificationController);
  // Lets the first page's promises settle inside `act`, so that tests start from the answered
  // state and not from the spinner.
  await act(async () => {});
  return { c, ...backend };
}

/**
 * Shown titles in document order. The query variant gives an empty list when the error view has
 * replaced the cards, where a `getAll` query would throw.
 */
const titles = () =>
  screen.queryAllByTestId("notification-card").map((e) => within(e).getAllByText(/^Title/)[0].textContent);
/**
 * Null both when there are no more pages and while a next page loads, because a spinner then takes
 * the button's place.
 */
const loadMoreButton = () => screen.queryByRole("button", { name: "Load More" });

const logs = collectLogLines();

beforeAll(() => preloadOverlays());

afterEach(() => {
  cleanup();
  resetAll();
});

describe("inbox pages", () => {
  it("a next_page_url asks for the next page; null ends paging", async () => {
    // The controller counts pages itself and only looks at whether a next URL is present; the
    // URL's own text is not requested.
    const { sent } = await mount((page) =>
      page === 1 ? pageOf([item(1)], "http://x?page=2") : pageOf([item(2)], null),
    );
    expect(titles()).toEqual(["Title 1"]);
    await act(async () => {
      fireEvent.click(loadMoreButton()!);
    });
    expect(titles()).toEqual(["Title 1", "Title 2"]);
    expect(loadMoreButton()).toBeNull();
    expect(sent.map((r) => r.query)).toEqual(["page=1", "page=2"]);
  });

  // The last column is whether more can be loaded. A bare array or a missing field ends paging,
  // while any text, even "2", keeps the button.
  it.each<[string, Answer, string[], boolean]>([
    ["a bare array", json([item(1), item(2)]), ["Title 1", "Title 2"], false],
    ["an object without next_page_url", json({ data: [item(1)] }), ["Title 1"], false],
    ["a next_page_url of any form", pageOf([item(1)], "2"), ["Title 1"], true],
  ])("%s", async (_, answer, shown, more) => {
    await mount(() => answer);
    expect(titles()).toEqual(shown);
    expect(loadMoreButton() !== null).toBe(more);
  });

  // A status other than exactly 200 is a load failure, so 201 fails too; with no status code the
  // status text is shown instead. One bad record rejects its whole page, which is why "Title 1" is
  // not shown next to the malformed item. Positions in the message count from 0.
  it.each<[string, Answer, string]>([
    ["a 201", json({ data: [item(1)] }, 201), "Failed to load notifications: 201"],
    ["a 500", json({}, 500), "Failed to load notifications: 500"],
    ["no connection", "offline", "Failed to load notifications: Failed to fetch"],
    ["a malformed item", json({ data: [item(1), 7] }), "An error occurred: item 1 is not a valid record"],
    [
      "a date that is no text",
      json({ data: [item(1, { created_at: 5 })] }),
      "An error occurred: item 0 is not a valid record",
    ],
    ["data that is no list", json({ data: "x" }), "An error occurred: data is not a list"],
  ])("%s shows the error view", async (_, answer, text) => {
    await mount(() => answer);
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(titles()).toEqual([]);
    // Only unreadable bodies are logged. The status and connection rows leave `reason` undefined
    // and skip the log check.
    const reason = text.startsWith("An error occurred: ") ? text.slice("An error occurred: ".length) : undefined;
    if (reason !== undefined) expect(logs).toContain(`Error fetching notifications: ${reason}`);
  });

  it("a failed next page hides the list behind the error; retry starts again from page 1", async () => {
    let failNext = true;
    const { sent } = await mount((page) => {
      // Fails just the first request for page 2, so the same page succeeds after the retry.
      if (page === 2 && failNext) {
        failNext = false;
        return json({}, 500);
      }
      return page === 1 ? pageOf([item(1)], "p2") : pageOf([item(2)], null);
    });
    await act(async () => {
      fireEvent.click(loadMoreButton()!);
    });
    expect(screen.getByRole("alert").textContent).toBe("Failed to load notifications: 500");
    expect(titles()).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "RETRY" }));
    });
    expect(titles()).toEqual(["Title 1"]);
    await act(async () => {
      fireEvent.click(loadMoreButton()!);
    });
    expect(titles()).toEqual(["Title 1", "Title 2"]);
    // The retry is a first-page load, which resets the page counter: the third request is page 1
    // again and not a second try of page 2.
    expect(sent.map((r) => r.query)).toEqual(["page=1", "page=2", "page=1", "page=2"]);
  });

  it("a next page overtaken by a first-page load is dropped", async () => {
    // Keeps the answer for page 2 back until the reload of page 1 has finished.
    const held = gate();
    const { c } = await mount(async (page) => {
      if (page === 2) {
        await held.opened;
        return pageOf([item(2)], null);
      }
      return pageOf([item(1)], "p2");
    });
    let next: Promise<void> = Promise.resolve();
    // Started but not awaited: its promise cannot settle before the gate opens, so waiting here
    // would hang the test.
    act(() => {
      next = c.fetchNotifications({ loadMore: true });
    });
    // This raises the controller's first-load number from 1 to 2. The held request still carries
    // 1, so its answer is ignored when the gate opens.
    await act(() => c.fetchNotifications());
    held.open();
    await act(() => next);
    expect(titles()).toEqual(["Title 1"]);
    // Had the late page been applied, its null next URL would have turned this false.
    expect(c.hasMore).toBe(true);
  });
});

describe("read marks", () => {
  it("opening a card posts the read, marks it read and shows the whole message", async () => {
    // The server answers 500 on purpose: a single read mark is kept on the phone whatever the
    // status.
    const { sent } = await mount(() => json([item(3)]), { "POST notifications/3/read": json({}, 500) });
    const card = screen.getByTestId("notification-card");
    expect(card.getAttribute("data-unread")).toBe("true");
    await act(async () => {
      fireEvent.click(within(card).getByRole("button"));
    });
    const sheet = await screen.findByRole("dialog", { name: "Title 3" });
    expect(within(sheet).getByText("Message 3")).toBeTruthy();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toContain("POST notifications/3/read");
    expect(screen.getByTestId("notification-card").getAttribute("data-unread")).toBe("false");
  });

  // Unlike a single read, marking all depends on success. After a 500 the first card stays unread;
  // the second was read from the start.
  it.each([
    [200, ["false", "false"]],
    [500, ["true", "false"]],
  ])("mark all answered %i", async (status, unread) => {
    await mount(() => json([item(1), item(2, { read_at: "2025-03-05T10:00:00Z" })]), {
      "POST notifications/mark-all-read": json({}, status),
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Mark all as read" }));
    });
    expect(screen.getAllByTestId("notification-card").map((e) => e.getAttribute("data-unread"))).toEqual(unread);
  });
});

describe("card texts", () => {
  // `toISOString` writes UTC, so the parsed figures, and any date text made from them, are UTC as
  // well.
  const ago = (ms: number) => readIsoDateTime(new Date(NOW - ms).toISOString())!;
  const MIN = 60_000;

  // The rows sit on the limits. 23 h 59 min is cut down to 23 hours, while a full 24 hours
  // switches to the date, here noon the day before.
  it.each([
    [0, "0m ago"],
    [59 * MIN, "59m ago"],
    [60 * MIN, "1h ago"],
    [(23 * 60 + 59) * MIN, "23h ago"],
    [24 * 60 * MIN, "Mar 4, 12:00 PM"],
    [-5 * MIN, "-5m ago"],
  ])("%i ms ago: %s", (ms, text) => {
    setLanguage("en");
    expect(_formatTime(ago(ms), clock)).toBe(text);
  });

  it("the date pattern stays English in Arabic, and shows a UTC time in UTC", () => {
    setLanguage("ar");
    // Hour 0 is written as 12 AM. Only the "ago" texts are translated; month names come from a
    // fixed English list.
    expect(_formatTime(readIsoDateTime("2025-01-02T00:05:00Z")!, clock)).toBe("Jan 2, 12:05 AM");
    expect(_formatTime(ago(5 * MIN), clock)).toBe("منذ 5 دقيقة");
  });

  // The limit itself is still without a hint: 40 is not greater than 40, 41 is.
  it.each([
    [40, false],
    [41, true],
  ])("a message of %i characters shows the hint: %s", async (length, hint) => {
    await mount(() => json([item(1, { message: "x".repeat(length) })]));
    expect(screen.queryByText("View details") !== null).toBe(hint);
  });

  // Letter case in the type does not matter, and an unknown type falls back to the notice label.
  it.each([
    ["ALERT", "System Alert"],
    ["promotion", "Notice"],
  ])("type %s is labelled %s", async (type, label) => {
    await mount(() => json([item(1, { type })]));
    expect(within(screen.getByTestId("notification-card")).getByText(label)).toBeTruthy();
  });

  it("an empty inbox says so", async () => {
    await mount(() => json({ data: [], next_page_url: null }));
    expect(screen.getByText("No notifications yet")).toBeTruthy();
  });
});
