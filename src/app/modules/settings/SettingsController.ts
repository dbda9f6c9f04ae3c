/*
 * Holds the display settings as observable fields, fills them from the stored preferences and
 * writes changes back. A change sets its field first and is stored afterwards, so the interface
 * does not wait for storage, and a failed write is logged while the new value stays in force. Text
 * size goes to its own service, the loaded dark flag to the shared theme state, and a language
 * change through the translations before advertisements are reloaded.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { errorKind, log } from "../../core/log";
import type { Lifecycle } from "../../core/registry";
import { reloadAdvertisements } from "../../data/services/AdvertisementsReloader";
import type { FontSizeService } from "../../data/services/FontSizeService";
import { PreferenceDefaults, PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { themeState } from "../../theme/themeState";
import { i18n } from "../../translations/translate";

/** What the settings need of the text size service. */
export type FontSizeSetter = Pick<FontSizeService, "setFontSizeIndex">;

/** The collaborators its binding (or a test) hands in. */
export interface SettingsControllerDeps {
  prefs?: () => Promise<Preferences>;
  /** The text size service, when one is registered. */
  fontSize: () => FontSizeSetter | undefined;
}

/** The user's display settings for the whole run: text size, language, theme and the mascot switches. */
export class SettingsController implements Lifecycle {
  /**
   * These values show until the stored settings have loaded, and remain if loading fails before
   * they are assigned.
   */
  fontSizeIndex = 1;
  isDarkMode = false;
  currentLanguage = "en";
  ruvoBuddyEnabled = true;
  ruvoVoiceEnabled = true;

  private readonly prefs: () => Promise<Preferences>;
  private readonly fontSize: () => FontSizeSetter | undefined;

  constructor(deps: SettingsControllerDeps) {
    this.prefs = deps.prefs ?? (() => Preferences.getInstance());
    this.fontSize = deps.fontSize;
    // The two injected functions are left out of observation. Being private, they must be named in
    // the type argument before they can be used as keys here.
    makeAutoObservable<SettingsController, "prefs" | "fontSize">(
      this,
      { prefs: false, fontSize: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Not awaited, so start-up goes on while the settings load; _loadSettings catches its own
    // errors.
    void this._loadSettings();
  }

  async _loadSettings(): Promise<void> {
    try {
      const prefs = await this.prefs();
      // Code after an await no longer runs inside the action, so the assignments are wrapped to
      // reach observers as one change.
      runInAction(() => {
        // Only null or undefined falls back to the default, so a stored 0, the smallest size, is
        // kept.
        this.fontSizeIndex = prefs.getInt(PreferenceKeys.appFontSizeIndex) ?? PreferenceDefaults.app_font_size_index;
        this.isDarkMode = prefs.getBool(PreferenceKeys.isDarkMode) ?? PreferenceDefaults.isDarkMode;
        this.currentLanguage = prefs.getString(PreferenceKeys.language) ?? "en";
        this.ruvoBuddyEnabled = prefs.getBool(PreferenceKeys.ruvoBuddyEnabled) ?? PreferenceDefaults.ruvoBuddyEnabled;
        this.ruvoVoiceEnabled = prefs.getBool(PreferenceKeys.ruvoVoiceEnabled) ?? PreferenceDefaults.ruvoVoiceEnabled;
      });
      themeState.setDarkMode(this.isDarkMode);
    } catch (e) {
      log(`⚠️ [SETTINGS] Could not load the settings: ${errorKind(e)}`);
    }
  }

  async changeLanguage(code: string): Promise<void> {
    this.currentLanguage = code;
    // Started before the first await. The callback tells whether this code is still the chosen
    // one: after "ar" and then quickly "en", the check for "ar" gives false.
    const inForce = i18n.switchTo(code, () => this.currentLanguage === code);
    try {
      const prefs = await this.prefs();
      await prefs.setString(PreferenceKeys.language, code);
      await prefs.setString(PreferenceKeys.languageCode, code);
    } catch (e) {
      log(`⚠️ [SETTINGS] Could not store the language: ${errorKind(e)}`);
    }
    // The advertisements come in the language of the request: reload once the new one is in force.
    if (await inForce) reloadAdvertisements();
  }

  changeFontSize(index: number): void {
    this.fontSizeIndex = index;
    // With no service registered, only the field changes and nothing is passed on.
    void this.fontSize()?.setFontSizeIndex(index);
  }

  async toggleRuvoBuddy(value: boolean): Promise<void> {
    this.ruvoBuddyEnabled = value;
    await this.store(PreferenceKeys.ruvoBuddyEnabled, value);
  }

  async toggleRuvoVoice(value: boolean): Promise<void> {
    this.ruvoVoiceEnabled = value;
    await this.store(PreferenceKeys.ruvoVoiceEnabled, value);
  }

  /**
   * Shared by both switches. It catches its own errors, so a toggle does not reject when storage
   * fails.
   */
  private async store(key: string, value: boolean): Promise<void> {
    try {
      await (await this.prefs()).setBool(key, value);
    } catch (e) {
      log(`⚠️ [SETTINGS] Could not store ${key}: ${errorKind(e)}`);
    }
  }
}
