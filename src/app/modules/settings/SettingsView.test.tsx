// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { prefsWith, resetAll, setLanguage, slowArabicTexts } from "../../../test/testKit";
import { makeSettingsController } from "../../bindings/InitialBinding";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { AdvertisementsReloader } from "../../data/services/AdvertisementsReloader";
import { FontSizeService } from "../../data/services/FontSizeService";
import { MyApp } from "../../MyApp";
import { AppRoutes } from "../../routes/AppRoutes";
import { themeState } from "../../theme/themeState";
import { i18n } from "../../translations/translate";
import { SettingsController } from "./SettingsController";
import { SettingsView } from "./SettingsView";

/**
 * Puts the settings page on screen with the given stored preferences. The order matters:
 * preferences exist before the services that read them, and the route is set before the navigator
 * goes to it. The controller and preferences are returned so that tests can call the one and read
 * the other.
 */
async function mount(lang: "en" | "ar", stored: Parameters<typeof prefsWith>[0] = {}) {
  setLanguage(lang);
  const { prefs } = await prefsWith(stored);
  registry.put(FontSizeService, await new FontSizeService().init(), { permanent: true });
  const c = registry.put(SettingsController, makeSettingsController(), { permanent: true });
  // Awaited before the render, so the first picture already shows the stored values.
  await act(() => c._loadSettings());
  navigator.setRoutes([{ name: AppRoutes.settings, page: SettingsView }]);
  navigator.offAllNamed(AppRoutes.settings);
  render(<MyApp languageCode={lang} />);
  return { c, prefs };
}

// The page is unmounted before the shared state is reset. The theme flag goes back to light
// because the dark flag test turns it on in a state shared by all tests here.
afterEach(() => {
  cleanup();
  resetAll();
  themeState.setDarkMode(false);
});

describe("settings", () => {
  it("with empty preferences: normal size, English marked, both switches on and enabled", async () => {
    await mount("en");
    // Nothing is stored, so the index falls back to its default of 1, which selects the second
    // label.
    expect(screen.getByTestId("font-size-badge").textContent).toBe("Normal (100%)");
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("1");
    expect(screen.getByRole("radio", { name: "English" })).toHaveProperty("checked", true);
    const show = screen.getByRole("switch", { name: "Show Ruvo on the map" });
    const voice = screen.getByRole("switch", { name: "Ruvo voice" });
    expect([show, voice].map((s) => (s as HTMLInputElement).checked)).toEqual([true, true]);
    expect((voice as HTMLInputElement).disabled).toBe(false);
  });

  it("the stored dark flag sets the theme mode", async () => {
    await mount("en", { isDarkMode: true });
    expect(themeState.isDarkMode).toBe(true);
  });

  it("the far stop shows Extra Large (125%), scales the app's text and stores 3", async () => {
    const { prefs } = await mount("en");
    const slider = screen.getByRole("slider");
    // The async act lets the unawaited saving of the size finish before the stored value is
    // checked.
    await act(async () => {
      fireEvent.change(slider, { target: { value: 3 } });
    });
    expect(screen.getByTestId("font-size-badge").textContent).toBe("Extra Large (125%)");
    // The scale sits on the root element, so sizes given in rem grow with it.
    expect(document.documentElement.style.fontSize).toBe("125%");
    expect(prefs.getInt("app_font_size_index")).toBe(3);
  });

  it("the voice switch is disabled while the mascot is off and keeps its position", async () => {
    // The voice starts as off, so the test can tell the switch's own position from the effect of
    // the mascot switch: turning the mascot off disables the voice switch without changing its
    // value.
    const { c, prefs } = await mount("en", { ruvoVoiceEnabled: false });
    await act(async () => {
      fireEvent.click(screen.getByRole("switch", { name: "Show Ruvo on the map" }));
    });
    const voice = screen.getByRole("switch", { name: "Ruvo voice" }) as HTMLInputElement;
    expect(voice.disabled).toBe(true);
    expect(voice.checked).toBe(false);
    expect(prefs.getBool("ruvoBuddyEnabled")).toBe(false);
    // Called on the controller directly, which shows that the page follows the field and not just
    // its own clicks.
    await act(() => c.toggleRuvoBuddy(true));
    expect(voice.disabled).toBe(false);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('choosing "العربية" stores both keys; home open: %s reloads advertisements %i times', async (home, reloads) => {
    const { prefs } = await mount("en");
    const fetchAdvertisements = vi.fn(async () => {});
    // The reloader is registered only for the case with home open. In the other case the language
    // change must still succeed, with no reload.
    if (home) registry.put(AdvertisementsReloader, { fetchAdvertisements });
    await act(async () => {
      fireEvent.click(screen.getByRole("radio", { name: "العربية" }));
    });
    expect(i18n.languageCode).toBe("ar");
    // The keys are written out as text, so renaming a stored key makes this fail even if the
    // constants change along with it.
    expect([prefs.getString("language"), prefs.getString("language_code")]).toEqual(["ar", "ar"]);
    expect(fetchAdvertisements).toHaveBeenCalledTimes(reloads);
    expect(document.documentElement.dir).toBe("rtl");
    expect(screen.getByText("حجم خط التطبيق")).toBeTruthy();
    expect(screen.getByTestId("font-size-badge").textContent).toBe("عادي (100%)");
  });

  it("while the Arabic texts still load, the advertisements reload only once Arabic is in force", async () => {
    await mount("en");
    const texts = slowArabicTexts();
    try {
      await act(async () => {
        fireEvent.click(screen.getByRole("radio", { name: "العربية" }));
      });
      // The choice is made but the Arabic texts are held back, so no advertisements may have been
      // requested yet. After the release exactly one request follows, in Arabic.
      expect(texts.asked).toEqual([]);
      await act(async () => texts.release());
      expect(texts.asked).toEqual(["ar"]);
    } finally {
      // Runs even when an expectation fails, so the delayed loading does not leak into later
      // tests.
      texts.restore();
    }
  });
});
