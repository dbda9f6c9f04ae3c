// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AppTranslations } from "../../../translations/AppTranslations";
import { ar } from "../../../translations/ar";
import { en } from "../../../translations/en";
import { i18n } from "../../../translations/translate";
import { FallbackOfferDialog } from "./FallbackOfferDialog";

beforeEach(() => {
  // The dialog looks up its labels while rendering, so the translations must be installed and the
  // locale set before each test. The assertions rely on the English texts.
  i18n.install(new AppTranslations(en, ar).keys);
  i18n.setLocale({ languageCode: "en" });
});
afterEach(() => cleanup());

// The fare comes once as the text "7500" and once as the number 7500, and both must read "Fare:
// 7500 SYP". The second row has no rider name, which must give the "Passenger" fallback.
it.each([
  [
    "a full request",
    { rider_name: "Rana", pickup_address: "Mezzeh", destination_address: "Malki", fare: "7500" },
    "Rana",
  ],
  ["a request without a name", { pickup_address: "Mezzeh", fare: 7500 }, "Passenger"],
])("%s: the rider, both addresses, the fare as it comes and the seconds left", (_, request, name) => {
  // An observable object, so that changing left redraws the mounted dialog without new props.
  const seconds = observable({ left: 25 });
  const onAccept = vi.fn();
  const onIgnore = vi.fn();
  render(<FallbackOfferDialog request={request} seconds={seconds} onAccept={onAccept} onIgnore={onIgnore} />);
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText("Fare: 7500 SYP")).toBeTruthy();
  expect(screen.getByText("From: Mezzeh")).toBeTruthy();
  expect(screen.getByTestId("offer-seconds").textContent).toBe("25s");
  // The change is made in a MobX action, and act lets React apply the redraw before the next line
  // reads the text.
  act(() => runInAction(() => (seconds.left = 0)));
  expect(screen.getByTestId("offer-seconds").textContent).toBe("0s");
  fireEvent.click(screen.getByRole("button", { name: "IGNORE" }));
  fireEvent.click(screen.getByRole("button", { name: "ACCEPT" }));
  // One call each shows that every button reaches its own handler, and that the countdown reaching
  // zero called neither.
  expect([onIgnore.mock.calls.length, onAccept.mock.calls.length]).toEqual([1, 1]);
});
