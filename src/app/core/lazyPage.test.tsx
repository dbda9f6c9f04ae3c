// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lazyComponent } from "./lazyPage";
import { captureLog } from "./log";

const lines: string[] = [];
let restoreLog = () => {};
beforeEach(() => {
  lines.length = 0;
  restoreLog = captureLog((line) => lines.push(line));
});
afterEach(() => {
  cleanup();
  restoreLog();
});

function Page() {
  return <p>Wallet page</p>;
}

/** A chunk that fails to load `failures` times (as when the network is down), then loads. */
function flakyChunk(failures: number) {
  let calls = 0;
  return vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return { Page };
  });
}

// A part that takes longer to draw than a frame lasts, beside one that redraws on every frame.
function Heavy() {
  const until = performance.now() + 25;
  while (performance.now() < until) {
    // drawing
  }
  return <p>Sheet</p>;
}
function EveryFrame() {
  const [n, setN] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setN((x) => x + 1), 16);
    return () => clearInterval(timer);
  }, []);
  return <span>{n % 2}</span>;
}

describe("lazyComponent", () => {
  it("a chunk that fails to load draws a retry notice in its place, and the retry loads it", async () => {
    const load = flakyChunk(1);
    const Lazy = lazyComponent(load, (m) => m.Page);
    // Silence React's own report of the caught error.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <div>
        <span>Frame stays</span>
        <Lazy />
      </div>,
    );
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(screen.getByText("Frame stays")).toBeTruthy();
    expect(lines).toEqual(["⚠️ [APP] Screen code failed to load: TypeError"]);

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Wallet page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    consoleError.mockRestore();
  });

  it("a failed preload is tried again by the next one", async () => {
    const load = flakyChunk(1);
    const Lazy = lazyComponent(load, (m) => m.Page);
    await expect(Lazy.preload()).rejects.toThrow(TypeError);
    expect(Lazy.isLoaded()).toBe(false);
    await Lazy.preload();
    expect(Lazy.isLoaded()).toBe(true);
    render(<Lazy />);
    // Loaded code draws at once, without a suspended frame.
    expect(screen.getByText("Wallet page")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("code that arrives while the page redraws every frame still shows (a heavy part included)", async () => {
    let arrive!: () => void;
    const Lazy = lazyComponent(
      () => new Promise<{ Heavy: typeof Heavy }>((resolve) => (arrive = () => resolve({ Heavy }))),
      (m) => m.Heavy,
    );
    // Outside act, as in the browser, so the page's redraws interleave with the new code's drawing.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      render(
        <div>
          <EveryFrame />
          <Lazy />
        </div>,
      );
      await waitFor(() => expect(arrive).toBeTypeOf("function"));
      arrive();
      expect(await screen.findByText("Sheet", {}, { timeout: 1500 })).toBeTruthy();
    } finally {
      cleanup();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
