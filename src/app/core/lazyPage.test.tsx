// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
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
});
