// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlays } from "./overlays";
import { SnackAlert } from "./SnackAlert";
import { SnackbarHost } from "./SnackbarHost";

beforeEach(() => {
  // Only the date is faked, so the real timers that drawing and the async queries depend on keep
  // running.
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterEach(() => {
  cleanup();
  // The snackbar list is shared by the module, so one left open would count as a repeat in the
  // next test.
  overlays.reset();
  vi.useRealTimers();
});

describe("SnackAlert", () => {
  it("an action button runs its press and closes the snackbar", () => {
    const pressed: string[] = [];
    const snack = overlays.snackbar("Low balance", "Top up your wallet", {
      action: { label: "Recharge wallet", onPress: () => void pressed.push("wallet") },
    });
    render(<SnackAlert snack={snack} />);
    fireEvent.click(screen.getByRole("button", { name: "Recharge wallet" }));
    // Both are compared at once: the press ran a single time and the list is empty.
    expect([pressed, overlays.snacks]).toEqual([["wallet"], []]);
  });
});

describe("snackbar order", () => {
  it("an error then a success within a second: the success shows at once, alone", async () => {
    render(<SnackbarHost />);
    act(() => void overlays.snackbar("Error", "Please provide complaint details", { kind: "error" }));
    expect(await screen.findByText("Please provide complaint details")).toBeTruthy();
    // The success comes 400 ms after the error, well within the error's time, and must replace it
    // without waiting.
    vi.setSystemTime(Date.now() + 400);
    act(() => void overlays.snackbar("Success", "Complaint sent successfully!", { kind: "success" }));
    expect(await screen.findByText("Complaint sent successfully!")).toBeTruthy();
    expect(screen.queryByText("Please provide complaint details")).toBeNull();
    expect(overlays.snacks.map((s) => s.message)).toEqual(["Complaint sent successfully!"]);
  });

  it("the same notice twice within its time shows once; after its time it shows again", () => {
    const first = overlays.snackbar("Error", "Invalid coupon", { kind: "error", durationMs: 3000 });
    vi.setSystemTime(Date.now() + 2000);
    // At 2000 ms the first notice still has 1000 ms to go, so the call returns that same object.
    expect(overlays.snackbar("Error", "Invalid coupon", { kind: "error", durationMs: 3000 })).toBe(first);
    expect(overlays.snacks).toEqual([first]);
    // The clock now stands at 3500 ms, past the first notice's 3000. The repeat at 2000 did not
    // restart its time, or it would last until 5000.
    vi.setSystemTime(Date.now() + 1500);
    const again = overlays.snackbar("Error", "Invalid coupon", { kind: "error", durationMs: 3000 });
    expect(again.id).not.toBe(first.id);
    expect(overlays.snacks).toEqual([again]);
  });

  it("the same words in another kind are a new notice", () => {
    overlays.snackbar("", "Saved", { kind: "plain" });
    const success = overlays.snackbar("", "Saved", { kind: "success" });
    // The kind is part of what makes two notices equal, so the plain one is replaced.
    expect(overlays.snacks).toEqual([success]);
  });
});
