// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeStorage } from "../platform/preferences/fakeStorage";
import { navigator } from "./core/navigator";
import { overlays } from "./core/overlays";
import { registry } from "./core/registry";
import { FontSizeService } from "./data/services/FontSizeService";
import { Preferences } from "./data/services/Preferences";
import { MyApp } from "./MyApp";
import { AppTranslations } from "./translations/AppTranslations";
import { ar } from "./translations/ar";
import { en } from "./translations/en";
import { i18n } from "./translations/translate";

function Title() {
  return <h1>page</h1>;
}

/**
 * The order matters: the locale is set before rendering because MyApp prefers `i18n.languageCode`
 * to its prop, and the routes are set before `offAllNamed` opens "/a" by name.
 */
function mount(languageCode: string) {
  i18n.install(new AppTranslations(en, ar).keys);
  i18n.setLocale({ languageCode });
  navigator.setRoutes([
    { name: "/a", page: Title },
    { name: "/b", page: () => <p>second</p> },
  ]);
  navigator.offAllNamed("/a");
  return render(<MyApp languageCode={languageCode} />);
}

// The tests share one navigator, registry and overlay store, so each must leave them empty.
// Unmounting comes first, so no mounted observer is left to react to the resets.
afterEach(() => {
  cleanup();
  navigator.reset();
  registry.reset();
  overlays.reset();
});

describe("MyApp", () => {
  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
  ])("lays out %s pages %s", (lang, dir) => {
    mount(lang);
    expect(document.documentElement.dir).toBe(dir);
    // The nearest ancestor with a `dir` is the frame's own div, so this checks the frame
    // separately from the document element.
    expect(screen.getByText("page").closest("[dir]")?.getAttribute("dir")).toBe(dir);
  });

  it("keeps lower pages mounted but hidden, and shows snackbars once their code has loaded", async () => {
    mount("en");
    act(() => {
      void navigator.toNamed("/b");
      overlays.snackbar("error", "Something failed");
    });
    // `getByText` also finds elements hidden from assistive technology, which is why the covered
    // page can still be looked up.
    expect(screen.getByText("page").closest("[data-route]")?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByText("second").closest("[data-route]")?.getAttribute("aria-hidden")).toBe("false");
    expect((await screen.findByRole("alert")).textContent).toContain("Something failed");
  });

  it("scales text with the font-size service at once, 1.0 without one", async () => {
    mount("en");
    expect(document.documentElement.style.fontSize).toBe("100%");
    Preferences.configure(() => new FakeStorage());
    const fonts = registry.put(FontSizeService, await new FontSizeService().init());
    // The page is opened after the service is registered, so its TextScale finds the service on
    // its first render.
    await act(async () => {
      void navigator.toNamed("/b");
    });
    await act(async () => {
      await fonts.setFontSizeIndex(3);
    });
    // A scale of 1.25 gives 1.25 × 100 = 125%; `act` has already flushed the effect that writes
    // it.
    expect(document.documentElement.style.fontSize).toBe("125%");
  });
});
