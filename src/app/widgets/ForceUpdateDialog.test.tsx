// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BrowserDevice } from "../../platform/device/browserDevice";
import { FakeDevice } from "../../platform/device/fakeDevice";
import { FakeLinks } from "../../platform/links/fakeLinks";
import { collectLogLines } from "../../test/logLines";
import { resetAll, setLanguage } from "../../test/testKit";
import { captureLog } from "../core/log";
import { preloadOverlays } from "../core/NavigatorView";
import { navigator } from "../core/navigator";
import { MyApp } from "../MyApp";
import { _launchStoreUrl, ForceUpdateDialog, requiredBuild } from "./ForceUpdateDialog";

let device: FakeDevice;
let links: FakeLinks;
/**
 * A function, not a constant, because both fakes are replaced before each test.
 */
const deps = () => ({ device, links, defaultStoreUrl: "https://store.example/ruvo" });

beforeAll(() => preloadOverlays());
// The once-a-run flag lives in the dialog's module, so without the reset the first dialog shown
// would silence the later tests. A route has to be current as well, since checkAndShow opens
// nothing when the navigator has none.
beforeEach(() => {
  device = new FakeDevice();
  links = new FakeLinks();
  ForceUpdateDialog.resetRun();
  setLanguage("en");
  navigator.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  navigator.offAllNamed("/home");
});
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * The dialog's tag serves as the name of its entry on the navigator's stack.
 */
const dialogOpen = () => navigator.stack.some((e) => e.name === "force-update");

// The failure paths log by design; their lines stay out of the test output.
collectLogLines();

describe("force update", () => {
  // An Android setting replaces the general one whenever it is neither null nor undefined, so a 0
  // there still switches the check off. A minimum that isn't a whole number, such as 12.5 or
  // "12a", counts as 0, and a minimum below 1 demands nothing.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['switch "1"', { force_update_rider_enabled: "1", min_rider_version_code: 42 }, 42],
    ["switch 1", { force_update_rider_enabled: 1, min_rider_version_code: "42" }, 42],
    ["switch true", { force_update_rider_enabled: true, min_rider_version_code: 7 }, 7],
    ['switch "true"', { force_update_rider_enabled: "true", min_rider_version_code: 7 }, undefined],
    ["switch 0", { force_update_rider_enabled: 0, min_rider_version_code: 7 }, undefined],
    ["no switch", { min_rider_version_code: 7 }, undefined],
    [
      "the android switch wins once present",
      { force_update_rider_android_enabled: 0, force_update_rider_enabled: 1, min_rider_version_code: 7 },
      undefined,
    ],
    [
      "a null android switch falls back",
      { force_update_rider_android_enabled: null, force_update_rider_enabled: 1, min_rider_version_code: 7 },
      7,
    ],
    [
      "the android minimum wins",
      { force_update_rider_enabled: 1, min_rider_android_version_code: 50, min_rider_version_code: 7 },
      50,
    ],
    ['minimum "0"', { force_update_rider_enabled: true, min_rider_version_code: "0" }, undefined],
    ["a fractional minimum", { force_update_rider_enabled: 1, min_rider_version_code: 12.5 }, undefined],
    ['minimum "12a"', { force_update_rider_enabled: 1, min_rider_version_code: "12a" }, undefined],
    ["no minimum", { force_update_rider_enabled: 1 }, undefined],
  ])("%s", (_, settings, expected) => {
    expect(requiredBuild(settings)).toBe(expected);
  });

  // A build equal to the minimum is new enough. "41a" doesn't read as a whole number and counts as
  // 0, so it is below any minimum and the dialog shows.
  it.each([
    ["41", true],
    ["42", false],
    ["41a", true],
  ])("installed build %s against minimum 42: dialog %s", async (build, shown) => {
    device.build = build;
    await ForceUpdateDialog.checkAndShow({ force_update_rider_enabled: "1", min_rider_version_code: 42 }, deps());
    expect(dialogOpen()).toBe(shown);
  });

  // Build 5 meets the minimum, so the first call returns before the flag is set. Build 4 then sets
  // the flag and opens the dialog, and the third call stops at the flag, which leaves one entry on
  // the stack.
  it("shows once a run; a build that is new enough leaves the next load free to check", async () => {
    const settings = { force_update_rider_enabled: 1, min_rider_version_code: 5 };
    device.build = "5";
    await ForceUpdateDialog.checkAndShow(settings, deps());
    device.build = "4";
    await ForceUpdateDialog.checkAndShow(settings, deps());
    await ForceUpdateDialog.checkAndShow(settings, deps());
    expect(navigator.stack.filter((e) => e.name === "force-update")).toHaveLength(1);
  });

  // The address from the settings is tried first, then the fallback, and the first one with an
  // allowed scheme is opened. "intent:" isn't among the allowed schemes, so without a usable
  // fallback no link is opened.
  it.each<[string, string, string | undefined, string[]]>([
    ["an https address", "https://play.example/app", "https://store.example/ruvo", ["https://play.example/app"]],
    ["a market address", "market://details?id=x", "https://store.example/ruvo", ["market://details?id=x"]],
    ["another scheme", "javascript:alert(1)", "https://store.example/ruvo", ["https://store.example/ruvo"]],
    ["an empty address", "", "https://store.example/ruvo", ["https://store.example/ruvo"]],
    ["nothing usable at all", "intent://x", "", []],
  ])("store address: %s", async (_, address, fallback, opened) => {
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    await _launchStoreUrl(address, { device, links, defaultStoreUrl: fallback });
    restore();
    expect(links.opened).toEqual(opened);
    // The function doesn't throw when it finds no address, so the log line is the only sign of it.
    if (opened.length === 0) expect(lines.join()).toContain("[FORCE_UPDATE]");
  });

  it("with no store address in the settings nor the deployment, Update Now opens the app's own store page", async () => {
    render(<MyApp languageCode="en" />);
    // The whole app is rendered because this test looks at the drawn dialog; the cases above read
    // only the navigator's stack.
    await act(() =>
      ForceUpdateDialog.checkAndShow(
        { force_update_rider_enabled: 1, min_rider_version_code: 9, rider_play_store_url: " " },
        { device, links },
      ),
    );
    // One dialog, named by its title, with no sheet of its own around the rounded card.
    const dialog = await screen.findByRole("alertdialog", { name: "Update Available" });
    // The dialog is opened as an alert, so its role is "alertdialog"; an element with the plain
    // "dialog" role would be a second one around it.
    expect(screen.queryAllByRole("dialog")).toEqual([]);
    expect(getComputedStyle(dialog).backgroundColor).toBe("transparent");
    fireEvent.click(screen.getByRole("button", { name: /Update Now/ }));
    // The click starts the launch without waiting for it, so this empty act lets the pending
    // promises settle before the links are read.
    await act(async () => {});
    expect(links.opened).toEqual(["market://details?id=com.ruvo.taxi"]);
  });

  it("in a browser the app's own store page is the store's web page", () => {
    expect(new BrowserDevice().storeListing()).toBe("https://play.google.com/store/apps/details?id=com.ruvo.taxi");
  });

  it("stays open on Escape, a tap outside and back; its button opens the trimmed store address", async () => {
    render(<MyApp languageCode="en" />);
    await act(() =>
      ForceUpdateDialog.checkAndShow(
        {
          force_update_rider_enabled: 1,
          min_rider_version_code: 9,
          rider_play_store_url: "  https://play.example/ruvo ",
        },
        deps(),
      ),
    );
    const dialog = await screen.findByRole("alertdialog");
    // The figure in brackets is the installed build, here 1, which is below the minimum of 9.
    expect(dialog.textContent).toContain("Current: 1.0.0 (1)");
    expect(dialog.textContent).toContain("Required: 9+");
    // Three ways of dismissing are tried in turn, and the dialog's entry must still be on the
    // stack after them.
    fireEvent.keyDown(dialog, { key: "Escape" });
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (backdrop) fireEvent.click(backdrop);
    // With void the callback returns nothing, so act treats it as synchronous.
    act(() => void navigator.handleSystemBack());
    expect(dialogOpen()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: /Update Now/ }));
    await act(async () => {});
    expect(links.opened).toEqual(["https://play.example/ruvo"]);
    // The button only opens the link and closes nothing, so the dialog is still there when the
    // user comes back from the store.
    expect(dialogOpen()).toBe(true);
  });
});
