// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../platform/fakePlatform";
import { installFakePlatform } from "../../../platform/fakePlatform";
import { fakeImage } from "../../../platform/image-picker/fakeImagePicker";
import { collectLogLines } from "../../../test/logLines";
import { mountPages, settle, topPage } from "../../../test/pageKit";
import { type Answer, json, prefsWith, resetAll, scriptedApi } from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { ApiService } from "../../data/services/ApiService";
import { AppRoutes } from "../../routes/AppRoutes";
import { laterScreens } from "../../routes/laterScreens";
import { DriverPendingView } from "./DriverPendingView";
import { DriverRegistrationController } from "./DriverRegistrationController";
import { DriverRegistrationView } from "./DriverRegistrationView";

// Expected failure lines are collected, not printed.
collectLogLines();

/**
 * Replaced whenever a test installs a new fake platform, so read it only after the page is open.
 */
let fake: FakePlatform;
beforeAll(() => preloadOverlays());
// Unmounts the pages first, so no mounted component reacts while the shared state is being reset.
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * Mounts both driver routes on a new fake platform and hands back the page's controller and the
 * list of requests sent. Stored preferences go in before the page mounts, so a saved rejection
 * reason is there when it first draws.
 */
async function open(
  route: string,
  answers: Record<string, Answer | (() => Promise<Answer>)> = {},
  stored = {},
  lang: "en" | "ar" = "en",
) {
  fake = installFakePlatform();
  await prefsWith(stored);
  const { api, sent } = scriptedApi(answers);
  // Builds the controller on the scripted API, so its requests land in `sent` and get the answers
  // the test supplied.
  const binding = () => void registry.put(DriverRegistrationController, new DriverRegistrationController({ api }));
  await mountPages(
    lang,
    {
      [AppRoutes.driverRegistration]: { page: DriverRegistrationView, binding },
      [AppRoutes.driverPending]: { page: DriverPendingView, binding },
    },
    route,
  );
  await settle();
  return { c: registry.find(DriverRegistrationController), sent };
}

/**
 * A function, so each use queries the current page again; the pattern covers the button's English
 * text on the last step as well as on the earlier ones.
 */
const mainButton = () => within(topPage()).getByRole("button", { name: /Continue|SUBMIT/ });

describe("registration page", () => {
  it("Continue turns on with the fourth text's first character and off when one is emptied", async () => {
    await open(AppRoutes.driverRegistration);
    const type = (label: string, value: string) =>
      fireEvent.change(within(topPage()).getByLabelText(label), { target: { value } });
    type("Car Model (e.g. Toyota Camry)", "Kia");
    type("Year (e.g. 2022)", "2019");
    type("Plate Number", "123");
    // Three of the four texts are filled here, which is not enough; the next one needs just a
    // single character.
    expect(mainButton().hasAttribute("disabled")).toBe(true);
    type("Car Color", "W");
    expect(mainButton().hasAttribute("disabled")).toBe(false);
    type("Plate Number", "");
    expect(mainButton().hasAttribute("disabled")).toBe(true);
    expect(within(topPage()).getByLabelText("Year (e.g. 2022)").getAttribute("inputmode")).toBe("numeric");
    expect(within(topPage()).getByLabelText("Car Color").getAttribute("placeholder")).toBe("Enter Car Color");
  });

  it("step headers can't be tapped", async () => {
    const { c } = await open(AppRoutes.driverRegistration);
    // This header belongs to step 5. The click leaves the step at 0, where the controls draw no
    // back button.
    fireEvent.click(within(topPage()).getByText("Vehicle Insurance"));
    expect(c.currentStep).toBe(0);
    expect(within(topPage()).queryByRole("button", { name: "BACK" })).toBeNull();
  });

  it("a photo replaced through the sheet shows the new image; a dismissed sheet changes nothing", async () => {
    const { c } = await open(AppRoutes.driverRegistration);
    // Jumps straight to the insurance step, index 5, without filling in the earlier ones; `act`
    // flushes the redraw before the tile is looked up.
    act(() => {
      runInAction(() => {
        c.currentStep = 5;
      });
    });
    // The tile keeps its label as accessible name when filled, so one query finds it before and
    // after the pick.
    const tile = () => within(topPage()).getByRole("button", { name: "Insurance Document" });
    // Queues two images that are handed out in order. The second must still be waiting after the
    // dismissed sheet, or the last pick would not show it.
    fake.imagePicker.next(fakeImage("first.jpg")).next(fakeImage("second.jpg"));
    fireEvent.click(tile());
    fireEvent.click(screen.getByRole("button", { name: "Take a photo" }));
    await settle();
    expect(within(tile()).getByRole("img").getAttribute("src")).toContain("first.jpg");
    expect(within(tile()).getByText("TAP TO REPLACE")).toBeTruthy();
    fireEvent.click(tile());
    // Going back closes the sheet without a choice, so the picker's call count stays at one.
    await act(async () => navigator.back());
    expect(fake.imagePicker.calls).toHaveLength(1);
    fireEvent.click(tile());
    fireEvent.click(screen.getByRole("button", { name: "Choose from gallery" }));
    await settle();
    expect(within(tile()).getByRole("img").getAttribute("src")).toContain("second.jpg");
    expect(fake.imagePicker.calls.map((o) => o.source)).toEqual(["camera", "gallery"]);
    // The single insurance photo is enough to make this step valid.
    expect(mainButton().hasAttribute("disabled")).toBe(false);
  });

  it("on the last step the button submits once and shows a spinner while it runs", async () => {
    // Assigned when the scripted handler runs, that is, once the request is sent. Until the test
    // calls it, the submit stays in flight.
    let release!: (a: Answer) => void;
    const { c, sent } = await open(AppRoutes.driverRegistration, {
      "POST driver/register-step": () => new Promise<Answer>((r) => (release = r)),
    });
    act(() => {
      runInAction(() => {
        c.currentStep = 6;
      });
    });
    const button = mainButton();
    expect(button.textContent).toBe("SUBMIT");
    await act(async () => fireEvent.click(button));
    expect(within(topPage()).getByRole("progressbar")).toBeTruthy();
    // The second press, while the first is still running. The button is found by `aria-busy`
    // because its text has given way to the spinner.
    fireEvent.click(
      within(topPage())
        .getAllByRole("button")
        .find((b) => b.getAttribute("aria-busy") === "true")!,
    );
    // A refused submit ends the wait and leaves the page open, so the back button can be checked
    // below.
    release(json({ message: "Failed" }, 422));
    await settle(10);
    expect(sent.filter((r) => r.method === "POST")).toHaveLength(1);
    expect(within(topPage()).getByRole("button", { name: "BACK" }).hasAttribute("disabled")).toBe(false);
  });

  it.each(["en", "ar"] as const)("in %s a rejection shows its banner; an empty reason shows none", async (lang) => {
    await open(AppRoutes.driverRegistration, {}, { driver_rejection_reason: "Blurred licence" }, lang);
    expect(within(topPage()).getByRole("alert").textContent).toContain("Blurred licence");
    expect(document.documentElement.dir).toBe(lang === "ar" ? "rtl" : "ltr");
    // A word with an underscore, such as "become_driver", would be a translation key shown in
    // place of its text.
    expect(topPage().textContent).not.toMatch(/[a-z]+_[a-z_]+/);
    // The second half mounts the page anew, so it needs the same teardown, in the same order, as
    // between tests.
    cleanup();
    resetAll();
    await open(AppRoutes.driverRegistration, {}, { driver_rejection_reason: "" }, lang);
    expect(within(topPage()).queryByRole("alert")).toBeNull();
  });
});

describe("pending page", () => {
  it("refresh can't be pressed again while a check runs", async () => {
    let release!: (a: Answer) => void;
    const { sent } = await open(AppRoutes.driverPending, {
      "GET driver/status": () => new Promise<Answer>((r) => (release = r)),
    });
    const refresh = within(topPage()).getByRole("button", { name: "Refresh Status" });
    await act(async () => fireEvent.click(refresh));
    expect(refresh.hasAttribute("disabled")).toBe(true);
    // Pressed while the first check is still held open; the request count below proves that it
    // sent nothing.
    fireEvent.click(refresh);
    // An approved status takes the driver from the pending page to home.
    release(json({ status: "approved" }));
    await settle(10);
    expect(sent).toHaveLength(1);
    expect(navigator.currentRoute).toBe(AppRoutes.home);
  });

  it("logout signs the captain out through the signed-in account, as the route builds the page", async () => {
    fake = installFakePlatform();
    await prefsWith();
    // Registered before the screen is built, because `make` below takes no arguments and gets
    // nothing from the test directly.
    registry.put(ApiService, scriptedApi({}).api);
    let signedOut = 0;
    // Only `logout` is supplied, so the cast covers the rest of the contract; using another member
    // here would fail.
    registry.put(SignedInUser, {
      logout: async () => {
        signedOut++;
      },
    } as unknown as SignedInUser);
    // Shadows the testing library's `screen` inside this test; page queries go through `topPage`
    // instead.
    const screen = await laterScreens.driverPending();
    const binding = () => void registry.put(screen.key, screen.make());
    await mountPages("en", { [AppRoutes.driverPending]: { page: screen.page, binding } }, AppRoutes.driverPending);
    fireEvent.click(within(topPage()).getByRole("button", { name: "Logout" }));
    await settle();
    expect(signedOut).toBe(1);
  });

  it("without a registered controller the page brings its own and removes it when it goes", async () => {
    fake = installFakePlatform();
    await prefsWith();
    registry.put(ApiService, scriptedApi({}).api);
    // No binding is passed here, unlike in `open`, so the controller found below was registered by
    // the page itself.
    await mountPages("en", { [AppRoutes.driverPending]: { page: DriverPendingView } }, AppRoutes.driverPending);
    expect(registry.isRegistered(DriverRegistrationController)).toBe(true);
    // Replaces the whole stack, which unmounts the pending page and with it ends the life of its
    // controller.
    act(() => {
      void navigator.offAllNamed(AppRoutes.login);
    });
    expect(registry.isRegistered(DriverRegistrationController)).toBe(false);
  });
});
