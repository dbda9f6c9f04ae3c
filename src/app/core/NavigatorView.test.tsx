// @vitest-environment happy-dom
import { Drawer } from "@mui/material";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "./log";
import { NavigatorView, preloadOverlays, usePageActive } from "./NavigatorView";
import { navigator } from "./navigator";

/**
 * Log lines captured during a test, emptied before each one so that whole-array comparisons hold.
 */
const lines: string[] = [];
let restoreLog = () => {};
beforeEach(() => {
  lines.length = 0;
  restoreLog = captureLog((line) => lines.push(line));
  // React reports each caught render error on the console too.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  navigator.reset();
  restoreLog();
  vi.restoreAllMocks();
});

/** A screen that throws while drawing until `broken` is cleared. */
let broken = true;
/**
 * Reads the flag on each draw, so clearing it changes nothing on screen until something draws the
 * component again.
 */
function Broken() {
  if (broken) throw new RangeError("too big to be stored");
  return <p>mended</p>;
}
/**
 * Keeps its drawer in its own state, outside the navigator's stack, so opening it shows that the
 * page itself still handles taps and updates.
 */
function Home() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        menu
      </button>
      <Drawer open={open} onClose={() => setOpen(false)}>
        <p>drawer item</p>
      </Drawer>
    </>
  );
}

/**
 * The type hides a missing element, yet the result is null when no page of that name is drawn, and
 * several tests rely on that.
 */
const slot = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;

describe("navigator view", () => {
  it("keeps a lower page mounted but inert and hidden from screen readers; popping makes it reachable again", async () => {
    navigator.setRoutes([
      { name: "/first", page: () => <button type="button">first</button> },
      { name: "/second", page: () => <button type="button">second</button> },
    ]);
    navigator.offAllNamed("/first");
    render(<NavigatorView />);
    act(() => void navigator.toNamed("/second"));

    expect(slot("/first").hasAttribute("inert")).toBe(true);
    expect(slot("/first").getAttribute("aria-hidden")).toBe("true");
    // The lower page's content is still in the document, which is what lets its state survive.
    expect(slot("/first").querySelector("button")?.textContent).toBe("first");
    expect(slot("/second").hasAttribute("inert")).toBe(false);
    expect(slot("/second").getAttribute("aria-hidden")).toBe("false");

    act(() => navigator.back());
    expect(slot("/second")).toBeNull();
    expect(slot("/first").hasAttribute("inert")).toBe(false);
    expect(slot("/first").getAttribute("aria-hidden")).toBe("false");
  });

  it("draws a new page in a step after the change; the page being left is inert (takes no taps) until it is in", async () => {
    // The label follows the page's active flag, which is the opposite of its inert state.
    navigator.setRoutes([
      { name: "/first", page: () => <button type="button">{usePageActive() ? "live" : "held"}</button> },
      { name: "/second", page: () => <p>second</p> },
    ]);
    navigator.offAllNamed("/first");
    render(<NavigatorView />);
    expect(slot("/first").textContent).toBe("live");
    // Outside act, as in the browser: the change draws in two steps.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With this flag on, act would flush both draws together and the state between them could not
    // be seen.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      void navigator.toNamed("/second");
      // React draws the urgent update in microtasks and leaves the deferred stack for a later
      // task, so these two turns stop between the two draws.
      await Promise.resolve();
      await Promise.resolve();
      expect(slot("/second")).toBeNull();
      // The page being left is still the top of the drawn stack, so it stays visible, but the live
      // stack has a new top, so it is inert as well.
      expect([slot("/first").hasAttribute("inert"), slot("/first").getAttribute("aria-hidden")]).toEqual([
        true,
        "false",
      ]);
      // Its own frame-by-frame motion holds still meanwhile.
      expect(slot("/first").textContent).toBe("held");
      await waitFor(() => expect(slot("/second")?.textContent).toBe("second"));
      expect([slot("/first").hasAttribute("inert"), slot("/second").hasAttribute("inert")]).toEqual([true, false]);
    } finally {
      // Restored even when an expectation fails, so later tests get act's usual behaviour back.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it("draws a plain page over the route below; it resolves with its result, and with none on system back", async () => {
    navigator.setRoutes([{ name: "/first", page: () => <p>first</p> }]);
    navigator.offAllNamed("/first");
    render(<NavigatorView />);
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      // The tag becomes the entry's name, which is how the slot lookup finds a page that has no
      // route.
      picked = navigator.push<string>(() => <p>picker</p>, { tag: "picker" });
    });
    expect(slot("picker").textContent).toBe("picker");
    expect(slot("/first").hasAttribute("inert")).toBe(true);
    act(() => navigator.back("chosen"));
    // The promise settles with the value passed to back, and only after the page has been closed.
    expect(await picked).toBe("chosen");
    expect(slot("picker")).toBeNull();

    act(() => {
      picked = navigator.push<string>(() => <p>again</p>, { tag: "picker" });
    });
    act(() => void navigator.handleSystemBack());
    // System back carries no value, so the caller must accept undefined as "nothing picked".
    expect(await picked).toBeUndefined();
    expect(navigator.stack.map((e) => e.name)).toEqual(["/first"]);
  });

  it("a page pushed over a sheet covers it until it goes", async () => {
    // Overlay code is loaded on demand; having it ready keeps the load out of what this test waits
    // for.
    await preloadOverlays();
    navigator.setRoutes([{ name: "/first", page: () => <p>first</p> }]);
    navigator.offAllNamed("/first");
    render(<NavigatorView />);
    act(() => void navigator.openOverlay("sheet", () => <p>the sheet</p>));
    expect(await screen.findByText("the sheet")).not.toBeNull();
    act(() => void navigator.push(() => <p>picker</p>, { tag: "picker" }));
    // The stack is now page, sheet, page. The sheet at index 1 has a page after it, so it is not
    // drawn, though its entry stays in the stack.
    expect(screen.queryByText("the sheet")).toBeNull();
    act(() => navigator.back());
    expect(await screen.findByText("the sheet")).not.toBeNull();
  });

  describe("a screen or overlay that throws while drawing", () => {
    // Runs after the outer setup, so the flag is set again even when the test before it cleared
    // it.
    beforeEach(() => {
      broken = true;
      navigator.setRoutes([
        { name: "/home", page: Home },
        { name: "/broken", page: Broken },
      ]);
      navigator.offAllNamed("/home");
    });

    it("a screen shows the retry notice in its place; back on the home screen the drawer still opens", () => {
      render(<NavigatorView />);
      act(() => void navigator.toNamed("/broken"));
      expect(slot("/broken").querySelector('[role="alert"]')?.textContent).toContain(
        "This screen could not be loaded.",
      );
      // One line for the failure, with the error's class but not its message.
      expect(lines).toEqual(["⚠️ [APP] Screen failed to draw: RangeError"]);

      broken = false;
      // Retry draws the same entry again in place; the stack is not touched.
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
      expect(slot("/broken").textContent).toBe("mended");

      act(() => navigator.back());
      fireEvent.click(screen.getByRole("button", { name: "menu" }));
      expect(screen.getByText("drawer item")).toBeTruthy();
    });

    // The last two cases throw in the render function itself, with no component in between, so
    // they pass only if that function is called inside the boundary.
    it.each([
      ["dialog", "a component", () => <Broken />],
      ["sheet", "a component", () => <Broken />],
      ["dialog", "its render itself", () => Broken()],
      ["sheet", "its render itself", () => Broken()],
    ] as const)(
      "a %s that throws in %s shows the notice inside itself; the page below keeps working",
      async (kind, _, draw) => {
        await preloadOverlays();
        render(<NavigatorView />);
        act(() => void navigator.openOverlay(kind, draw));
        // The wait covers the overlay's own drawing, which follows the stack change.
        expect((await screen.findByRole("alert")).textContent).toContain("Retry");
        expect(lines).toEqual(["⚠️ [APP] Screen failed to draw: RangeError"]);
        // Closes the failed overlay, after which the page below must take taps again.
        act(() => navigator.back());
        fireEvent.click(screen.getByRole("button", { name: "menu" }));
        expect(screen.getByText("drawer item")).toBeTruthy();
      },
    );
  });
});
