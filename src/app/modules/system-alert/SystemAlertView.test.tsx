// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { resetAll, setLanguage } from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { MyApp } from "../../MyApp";
import { SystemAlertView } from "./SystemAlertView";

/**
 * Puts the alert on top of a home page, so that Dismiss has somewhere to return to. Language and
 * routes are set before the app renders, and the arguments travel with the navigation as they
 * would for a real alert.
 */
function mount(lang: "en" | "ar", args?: unknown) {
  setLanguage(lang);
  navigator.setRoutes([
    { name: "/home", page: () => <p>home</p> },
    { name: "/system-alert", page: SystemAlertView },
  ]);
  navigator.offAllNamed("/home");
  void navigator.toNamed("/system-alert", args);
  render(<MyApp languageCode={lang} />);
}

afterEach(() => {
  cleanup();
  resetAll();
});

describe("system alert screen", () => {
  it.each(["en", "ar"] as const)(
    "in %s shows the English defaults without arguments, and Dismiss returns below",
    (lang) => {
      mount(lang);
      // The same English texts are expected for Arabic too, since the page writes them out without
      // going through the translations.
      for (const text of ["Announcement", "System Announcement", "No additional details available.", "Dismiss"]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      act(() => {
        fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
      });
      expect(navigator.currentRoute).toBe("/home");
    },
  );

  it("an empty message shows an empty card", () => {
    mount("en", { title: "Maintenance", message: "" });
    expect(screen.getByText("Maintenance")).toBeTruthy();
    expect(screen.getByTestId("alert-message").textContent).toBe("");
    // The time comes from the clock at render, so only its shape can be checked, as in "Mar 5,
    // 2025 - 09:07 PM".
    expect(screen.getByTestId("alert-time").textContent).toMatch(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4} - \d{2}:\d{2} (AM|PM)$/,
    );
  });
});
