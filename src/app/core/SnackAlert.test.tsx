// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overlays } from "./overlays";
import { SnackAlert } from "./SnackAlert";

afterEach(() => {
  cleanup();
  overlays.reset();
});

describe("SnackAlert", () => {
  it("an action button runs its press and closes the snackbar", () => {
    const pressed: string[] = [];
    const snack = overlays.snackbar("Low balance", "Top up your wallet", {
      action: { label: "Recharge wallet", onPress: () => void pressed.push("wallet") },
    });
    render(<SnackAlert snack={snack} />);
    fireEvent.click(screen.getByRole("button", { name: "Recharge wallet" }));
    expect([pressed, overlays.snacks]).toEqual([["wallet"], []]);
  });
});
