// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "./navigator";
import { OverlaySlot } from "./OverlaySlot";

afterEach(() => {
  cleanup();
  navigator.reset();
});

/** A tap on the dimmed area around a dialog (its container) or a sheet (its backdrop). */
function tapOutside(kind: "dialog" | "sheet"): void {
  // The two kinds take the outside tap on different elements: a dialog's container lies over its
  // backdrop, while a sheet leaves the backdrop exposed.
  const outside = document.querySelector<HTMLElement>(kind === "dialog" ? ".MuiDialog-container" : ".MuiBackdrop-root");
  if (!outside) throw new Error(`no area outside the ${kind}`);
  // The dialog counts a click as outside only if the press also began there, so a click alone
  // would close nothing.
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

describe("OverlaySlot", () => {
  it.each([
    ["dialog", true, false],
    ["dialog", false, true],
    ["sheet", true, false],
    ["sheet", false, true],
  ] as const)("a tap outside a %s with dismissible %s: still open %s", (kind, dismissible, staysOpen) => {
    navigator.setRoutes([{ name: "/a", page: () => null }]);
    navigator.offAllNamed("/a");
    // The backdrop setting is left out, so the backdrop tap falls back to this flag.
    const { id } = navigator.openOverlay(kind, () => <p>content</p>, { dismissible });
    const entry = navigator.stack.find((e) => e.id === id)!;
    render(<OverlaySlot entry={entry} />);
    act(() => tapOutside(kind));
    expect(navigator.isOpen(id)).toBe(staysOpen);
  });
});
