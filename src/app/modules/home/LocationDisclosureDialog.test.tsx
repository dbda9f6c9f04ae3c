// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { resetAll, setLanguage } from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { MyApp } from "../../MyApp";
import { showLocationDisclosure } from "./LocationDisclosureDialog";

// Handing the result back to Vitest makes it wait, if that is a promise, before the first case
// runs.
beforeAll(() => preloadOverlays());
beforeEach(() => {
  navigator.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  navigator.offAllNamed("/home");
});
afterEach(() => {
  // Unmounting comes first, so resetAll runs with no rendered tree left to react to it.
  cleanup();
  resetAll();
});

it.each([
  ["en", "Location Data Needed", "Agree & Continue", true],
  ["en", "Location Data Needed", "Deny", false],
  ["ar", "إذن استخدام بيانات الموقع", "رفض", false],
] as const)("in %s the notice is one dialog named %j; %s answers %s", async (lang, name, button, agreed) => {
  setLanguage(lang);
  render(<MyApp languageCode={lang} />);
  let answer: Promise<boolean> | undefined;
  // The promise is stored rather than awaited here: it settles only once the dialog closes, so
  // awaiting it before the click would hang the case.
  act(() => {
    answer = showLocationDisclosure();
  });
  const dialogs = await screen.findAllByRole("dialog");
  // Comparing the whole array checks count and label together, so a second dialog element fails
  // the case even if the first is labelled correctly.
  expect(dialogs.map((d) => d.getAttribute("aria-labelledby"))).toEqual(["location-disclosure-title"]);
  expect(document.getElementById("location-disclosure-title")?.textContent).toBe(name);
  await act(async () => {
    fireEvent.click(within(dialogs[0]).getByRole("button", { name: button }));
  });
  expect(await answer).toBe(agreed);
});
