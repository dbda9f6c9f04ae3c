import { makeAutoObservable, runInAction } from "mobx";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import type { Lifecycle } from "../../core/registry";
import type { ApiService } from "../../data/services/ApiService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { AppRoutes } from "../../routes/AppRoutes";
import { i18n } from "../../translations/translate";

export interface LanguageOption {
  code: string;
  label: string;
}

/** The language screen's request, and the client's sign-in (the choice reaches the server only when signed in). */
export type LanguageApi = Pick<ApiService, "session" | "updateProfile">;

/** Labels are the same in both languages. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { code: "en", label: "English" },
  { code: "ar", label: "العربية" },
];

/** The first-run language screen: a tap applies a language at once, "continue" stores it. */
export class LanguageController implements Lifecycle {
  selectedLanguage = "en";
  private readonly api: LanguageApi;

  constructor(api: LanguageApi) {
    this.api = api;
    makeAutoObservable<LanguageController, "api">(this, { api: false }, { autoBind: true });
  }

  onInit(): void {
    void this._loadLanguage();
  }

  private async _loadLanguage(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const stored = prefs.getString(PreferenceKeys.language) ?? prefs.getString(PreferenceKeys.languageCode);
      if (stored === undefined) return;
      runInAction(() => {
        this.selectedLanguage = stored;
      });
      void i18n.switchTo(stored, () => this.selectedLanguage === stored);
    } catch (e) {
      log(`⚠️ [LANGUAGE] Could not read the stored language: ${errorKind(e)}`);
    }
  }

  selectLanguage(code: string): void {
    this.selectedLanguage = code;
    // The root rebuilds the theme for the new language; its texts load first if they have not yet.
    void i18n.switchTo(code, () => this.selectedLanguage === code);
  }

  async confirmLanguage(): Promise<void> {
    const code = this.selectedLanguage;
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(PreferenceKeys.language, code);
      await prefs.setString(PreferenceKeys.languageCode, code);
      await prefs.setBool(PreferenceKeys.isFirstRun, false);
      if (this.api.session.token !== undefined) {
        try {
          await this.api.updateProfile({ language: code });
        } catch (e) {
          log(`Error syncing language with backend: ${errorKind(e)}`);
        }
      }
    } catch (e) {
      log(`⚠️ [LANGUAGE] Could not store the language: ${errorKind(e)}`);
    }
    // The next pages' texts (prepare logs a failed load; those pages then show the fallback texts).
    await i18n.prepare(code);
    navigator.offAllNamed(AppRoutes.onboarding);
  }
}
