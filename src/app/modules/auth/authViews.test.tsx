// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../platform/fakePlatform";
import type { FakeQrScanner } from "../../../platform/scanner/fakeQrScanner";
import { collectLogLines } from "../../../test/logLines";
import { json, prefsWith, resetAll, scriptedApi, setLanguage, snackTexts } from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { FontSizeService } from "../../data/services/FontSizeService";
import { MyApp } from "../../MyApp";
import { AppRoutes } from "../../routes/AppRoutes";
import { tr } from "../../translations/translate";
import { flagPictureUrl } from "../../widgets/CountryFlag";
import { AuthController } from "./AuthController";
import { countries } from "./countries";
import { LoginView } from "./LoginView";
import { RegisterView } from "./RegisterView";
import { VerificationView } from "./VerificationView";

/**
 * Replaced before every test, so its counters, such as stops, begin anew.
 */
let scanner: FakeQrScanner;
const lines = collectLogLines();

/**
 * Starts the whole app on one route, with a scripted server behind the controller. The controller
 * is registered before the app is drawn, so the views work on the same instance that the test gets
 * back. The returned object also carries the backend's fields, such as the list of sent requests.
 */
async function mount(languageCode: "en" | "ar", route: string, answers: Parameters<typeof scriptedApi>[0] = {}) {
  setLanguage(languageCode);
  await prefsWith({});
  const backend = scriptedApi(answers);
  // Answers like a device that has no push token.
  const push = () => ({ getToken: async () => undefined });
  const c = registry.put(AuthController, new AuthController({ api: backend.api, push }), { permanent: true });
  // Home is only a stub paragraph, which keeps the real home screen and its needs out of these
  // tests.
  navigator.setRoutes([
    { name: AppRoutes.login, page: LoginView },
    { name: AppRoutes.verification, page: VerificationView },
    { name: AppRoutes.register, page: RegisterView },
    { name: AppRoutes.home, page: () => <p>home</p> },
  ]);
  // Makes the route the only entry of the stack; a test that needs a page beneath another pushes
  // the second one itself.
  navigator.offAllNamed(route);
  render(<MyApp languageCode={languageCode} />);
  return { c, ...backend };
}

/**
 * The page on top, found by its aria-hidden mark. Searching within it keeps a query from matching
 * something in a page that lies underneath.
 */
function page(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-route][aria-hidden="false"]')!;
}

// The tests look for a sheet right after the click without waiting, so the overlays have to be
// loaded beforehand.
beforeAll(() => preloadOverlays());

beforeEach(() => {
  scanner = installFakePlatform().scanner;
});

afterEach(() => {
  cleanup();
  resetAll();
});

describe("login screen", () => {
  it.each([
    ["en", "Choose Country"],
    ["ar", "اختر الدولة"],
  ] as const)("in %s the picker searches by name and code and marks the chosen entry", async (lang, title) => {
    const { c } = await mount(lang, AppRoutes.login);
    fireEvent.click(screen.getByTestId("country-button"));
    // Climbs from the title to the drawer's own element, so the searches below see only the sheet
    // and not the login page behind it.
    const sheet = screen.getByText(title).closest<HTMLElement>(".MuiDrawer-paper")!;
    const search = within(sheet).getByRole("textbox");
    // A function, because the list changes with the search and must be read again after it.
    // Buttons without a data-country attribute give null and are dropped.
    const rows = () =>
      within(sheet)
        .queryAllByRole("button")
        .map((b) => b.getAttribute("data-country"))
        .filter(Boolean);
    expect(rows()).toHaveLength(40);
    fireEvent.change(search, { target: { value: "united" } });
    expect(rows()).toEqual(["United Kingdom", "United States"]);
    fireEvent.change(search, { target: { value: "+1" } });
    // The plus sign matters: Libya's +218 contains a 1 but not "+1", so only the two countries
    // with that exact start remain.
    expect(rows()).toEqual(["United States", "Canada"]);
    fireEvent.click(within(sheet).getByText("Canada"));
    expect(navigator.isDialogOpen).toBe(false);
    expect([c.countryCode, c.countryName, c.phoneHint]).toEqual(["+1", "Canada", "xxx xxx xxxx"]);
    const flag = within(screen.getByTestId("country-button")).getByRole("img", { name: "Canada" });
    expect(flag.getAttribute("src")).toMatch(/\/ca\.svg/);

    fireEvent.click(screen.getByTestId("country-button"));
    const again = screen.getByText(title).closest<HTMLElement>(".MuiDrawer-paper")!;
    const selected = within(again)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-selected") === "true")
      .map((b) => b.getAttribute("data-country"));
    // Canada and the United States share +1, so a mark chosen by dialling code would show two
    // entries here.
    expect(selected).toEqual(["Canada"]);
  });

  it.each(["en", "ar"] as const)(
    "in %s the number box reads left to right, Syria shows its flag picture",
    async (lang) => {
      await mount(lang, AppRoutes.login);
      expect(document.documentElement.dir).toBe(lang === "ar" ? "rtl" : "ltr");
      const box = screen.getByTestId("number-box");
      // Stays left to right in Arabic as well, although the document around it is right to left;
      // otherwise the dialling code and the number could change places.
      expect(box.getAttribute("dir")).toBe("ltr");
      expect(box.textContent).toContain("+963");
      expect(within(screen.getByTestId("country-button")).getByRole("img")).toBeTruthy();
      expect(within(box).getByRole("textbox").getAttribute("placeholder")).toBe("9xx xxx xxx");
    },
  );

  it("both links of the terms line open the privacy page outside the app", async () => {
    // Replaces window.open, so no window opens and the arguments can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await mount("en", AppRoutes.login);
    fireEvent.click(within(page()).getByRole("button", { name: "Terms of service" }));
    fireEvent.click(within(page()).getByRole("button", { name: "Privacy Policy" }));
    expect(open.mock.calls.map((c) => [String(c[0]).endsWith("/privacy.html"), c[1]])).toEqual([
      [true, "_blank"],
      [true, "_blank"],
    ]);
    open.mockRestore();
  });

  it("shows a spinner while sending and ignores taps meanwhile", async () => {
    // Assigned only when the request reaches the scripted server; it can therefore be called only
    // after the first click has been handled.
    let release!: () => void;
    const { c, sent } = await mount("en", AppRoutes.login, {
      "POST auth/send-code": () => new Promise((r) => (release = () => r(json({ message: "no" }, 422)))),
    });
    fireEvent.change(within(page()).getByLabelText("Phone Number"), { target: { value: "0912345678" } });
    const button = within(page()).getByRole("button", { name: "Send Code via SMS" });
    await act(async () => {
      fireEvent.click(button);
    });
    expect(c.isLoading).toBe(true);
    expect(within(button).getByRole("progressbar")).toBeTruthy();
    // The second tap comes while the first request is still unanswered, which is the case that
    // could send twice.
    await act(async () => {
      fireEvent.click(button);
    });
    release();
    await act(async () => {
      // This file runs on real timers; the short wait inside act lets the released answer pass
      // through the controller and the redraw.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(sent).toHaveLength(1);
    expect(c.isLoading).toBe(false);
  });
});

describe("country flags", () => {
  it("every country of the picker has a flag picture", () => {
    // Compares names instead of a count, so a failure says which countries lack a picture.
    expect(countries.filter((c) => flagPictureUrl(c.flag) === undefined).map((c) => c.name)).toEqual([]);
    // A text that is no flag gives undefined, which shows that the filter above can really detect
    // a missing picture.
    expect(flagPictureUrl("+1")).toBeUndefined();
  });
});

describe("opening a screen", () => {
  it.each([
    ["login", AppRoutes.login, "Phone Number"],
    ["verification", AppRoutes.verification, "Verify Account!"],
  ])("the %s screen focuses the field it exists for", async (_, route, label) => {
    await mount("en", route);
    // The test itself never focuses anything, so the focus can only come from the opened screen.
    expect(document.activeElement).toBe(within(page()).getByLabelText(label));
  });

  it("the largest text size grows the title and the labels by its factor", async () => {
    async function sizesAt(index: number) {
      // Unmount before the reset, so no view observes the stack it empties.
      cleanup();
      resetAll();
      // The saved index must be in place before init reads it, and the service must be ready
      // before mount, which calls prefsWith again with an empty set.
      await prefsWith({ app_font_size_index: index });
      registry.put(FontSizeService, await new FontSizeService().init(), { permanent: true });
      await mount("en", AppRoutes.login);
      return [
        within(page()).getByRole("heading", { name: "Phone Number" }),
        within(page()).getByRole("button", { name: "Send Code via SMS" }),
        within(page()).getByText(tr("terms_service_prefix"), { exact: false }),
      ].map(fontSizePx);
    }
    const normal = await sizesAt(1);
    expect(normal).toEqual([28, 16, 12]);
    // The factor 1.25 turns 28, 16 and 12 into 35, 20 and 15 pixels.
    expect(await sizesAt(3)).toEqual(normal.map((n) => n * 1.25));
  });
});

/**
 * The font size an element is drawn at. happy-dom resolves rem against its default size rather than the root's,
 * so the last declared size is taken from the style sheets and rem resolved against the root here.
 */
function fontSizePx(el: Element): number {
  // Goes through the rules in sheet order and keeps the last matching size; specificity is not
  // weighed. The instanceof test leaves out rules without a selector, such as media blocks.
  const declared = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule && el.matches(r.selectorText))
    .map((r) => r.style.fontSize)
    .filter(Boolean)
    .at(-1);
  // The size that rem refers to: with a root of 16px, 1.75rem gives 28, and with 20px it gives 35.
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (declared?.endsWith("rem")) return Number.parseFloat(declared) * root;
  if (declared?.endsWith("px")) return Number.parseFloat(declared);
  // Reached when no matching rule sets a size, or when it uses another unit such as em. Throwing
  // names the cause, where a NaN would only make the comparison fail obscurely.
  throw new Error(`no font size in px or rem: ${declared}`);
}

describe("verification screen", () => {
  it("in Arabic the phone number keeps its plus sign in front", async () => {
    const { c } = await mount("ar", AppRoutes.verification);
    act(() => c.phoneController.setText("990830510"));
    // The two escapes are Unicode's left-to-right isolate and its end mark. Without them the
    // right-to-left text around the number could move the plus sign to its other end.
    expect(page().textContent).toContain("\u2066+963990830510\u2069");
  });

  it.each(["en", "ar"] as const)(
    "in %s a sixth digit submits at once; the countdown turns into a button",
    async (lang) => {
      const { c, sent } = await mount(lang, AppRoutes.verification, {
        "POST auth/verify-code": json({ message: "wrong" }, 422),
      });
      c.phoneController.setText("0912345678");
      const field = within(page()).getAllByRole("textbox")[0];
      // The phone offers the texted code on a digit keyboard.
      expect([field.getAttribute("autocomplete"), field.getAttribute("inputmode")]).toEqual([
        "one-time-code",
        "numeric",
      ]);
      await act(async () => {
        fireEvent.change(field, { target: { value: "12345" } });
      });
      // Five digits are one short of the code length, so the change is stored but not submitted.
      expect(sent).toHaveLength(0);
      await act(async () => {
        fireEvent.change(field, { target: { value: "123456" } });
        await new Promise((r) => setTimeout(r, 10));
      });
      expect(sent.map((r) => r.body?.code)).toEqual(["123456"]);
      // The 422 answer makes the controller clear the code, and the field follows because it shows
      // the controller's text.
      expect((field as HTMLInputElement).value).toBe("");
      expect(page().textContent).toContain("+963912345678");

      // The screen was opened directly, without sending a code, so no countdown is running and the
      // start value stands still.
      expect(screen.getByTestId("resend-countdown").textContent).toMatch(/ 60s$/);
      act(() =>
        runInAction(() => {
          // Set by hand to avoid a real wait of about a minute; runInAction makes it a proper MobX
          // change that redraws the observer.
          c.canResend = true;
        }),
      );
      expect(screen.queryByTestId("resend-countdown")).toBeNull();
      expect(within(page()).getByRole("button", { name: tr("resend_code") })).toBeTruthy();
    },
  );
});

describe("registration screen", () => {
  it.each([
    ["en", "Back"],
    ["ar", "رجوع"],
  ] as const)("in %s its back arrow above the verification screen is named %s", async (lang, name) => {
    await mount(lang, AppRoutes.verification);
    // Pushed on top of the verification screen, because the arrow needs a page to go back to.
    await act(async () => void navigator.toNamed(AppRoutes.register));
    expect(within(page()).getByRole("button", { name })).toBeTruthy();
  });

  it.each(["en", "ar"] as const)(
    "in %s the phone field is read-only; a scanned code fills the referral field",
    async (lang) => {
      const { c } = await mount(lang, AppRoutes.register);
      act(() => c.phoneController.setText("0912345678"));
      const inputs = within(page()).getAllByRole("textbox") as HTMLInputElement[];
      const phone = inputs.find((i) => i.value === "0912345678")!;
      expect(phone.disabled).toBe(true);
      expect(phone.readOnly).toBe(true);

      // An earlier text in the field shows that the scan replaces it and does not append.
      c.referralCodeController.setText("old");
      const scanButton = within(page()).getByRole("button", { name: tr("scan_qr_code") });
      await act(async () => {
        fireEvent.click(scanButton);
      });
      expect(scanner.running).toBe(true);
      // Neither a missing nor a blank value counts as a scan, so the sheet stays open.
      act(() => scanner.detect([{ rawValue: undefined }, { rawValue: "   " }]));
      expect(navigator.isDialogOpen).toBe(true);
      // The first usable value wins: the empty entry is skipped, "  ab12cd \n" is trimmed and put
      // in capitals, and "SECOND" is ignored.
      act(() => scanner.detect([{}, { rawValue: "  ab12cd \n" }, { rawValue: "SECOND" }]));
      expect(navigator.isDialogOpen).toBe(false);
      expect(c.referralCodeController.text).toBe("AB12CD");
      // Closing the sheet after a hit must release the camera exactly once.
      expect(scanner.stops).toBe(1);
      expect(overlays.snacks.map((s) => [s.kind, s.position])).toEqual([["success", "top"]]);
      expect(snackTexts()[0].message).toMatch(/: AB12CD$/);
    },
  );

  it("cancel closes the scanner and keeps the typed code", async () => {
    const { c } = await mount("en", AppRoutes.register);
    c.referralCodeController.setText("typed");
    await act(async () => {
      fireEvent.click(within(page()).getByRole("button", { name: "Scan QR Code" }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    });
    expect(navigator.isDialogOpen).toBe(false);
    expect(scanner.running).toBe(false);
    expect(c.referralCodeController.text).toBe("typed");
  });

  it("a camera that cannot start leaves the sheet open with the scanner's error", async () => {
    // NotAllowedError is the name browsers give to a refused camera. It is set before the scan
    // button is pressed, as that press starts the scanner.
    scanner.failWith = Object.assign(new Error("denied"), { name: "NotAllowedError" });
    await mount("en", AppRoutes.register);
    await act(async () => {
      fireEvent.click(within(page()).getByRole("button", { name: "Scan QR Code" }));
    });
    // The sheet shows the error's name, and the log line below carries the same name.
    expect(within(screen.getByTestId("referral-scanner")).getByRole("alert").textContent).toContain("NotAllowedError");
    expect(navigator.isDialogOpen).toBe(true);
    expect(lines).toContain("⚠️ [SCANNER] Camera could not start: NotAllowedError");
  });
});
