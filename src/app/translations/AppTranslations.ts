import { languagePageTexts } from "./languagePageTexts";
import type { TranslationTable } from "./translate";

type Lang = "en" | "ar";

const loaders: Record<Lang, () => Promise<TranslationTable>> = {
  en: () => import("./en").then((m) => m.en),
  ar: () => import("./ar").then((m) => m.ar),
};

/** The translation set handed to the lookup: locale name to table. */
export class AppTranslations {
  constructor(
    readonly en: TranslationTable,
    readonly ar: TranslationTable,
  ) {}

  /** A new map on each call; "en"/"en_US" and "ar"/"ar_SA" share one table object each. */
  get keys(): Map<string, TranslationTable> {
    return new Map([
      ["en", this.en],
      ["ar", this.ar],
      ["en_US", this.en],
      ["ar_SA", this.ar],
    ]);
  }

  private readonly loads: Partial<Record<Lang, Promise<void>>> = {};

  /** The starting language's table loaded; the other one loads with `fill` when that language is chosen. */
  static async load(languageCode: string): Promise<AppTranslations> {
    const translations = new AppTranslations({}, {});
    await translations.fill(languageCode);
    return translations;
  }

  /** Only the language page's texts, in both languages: each language's whole table loads with `fill`. */
  static languagePage(): AppTranslations {
    return new AppTranslations({ ...languagePageTexts.en }, { ...languagePageTexts.ar });
  }

  /** Loads a language's table once into its table object; texts merged in meanwhile (the currency word) stay. */
  fill(languageCode: string): Promise<void> {
    const lang: Lang = languageCode === "ar" ? "ar" : "en";
    this.loads[lang] ??= loaders[lang]().then((table) => {
      const target = this[lang];
      for (const [key, text] of Object.entries(table)) if (!Object.hasOwn(target, key)) target[key] = text;
    });
    return this.loads[lang];
  }
}
