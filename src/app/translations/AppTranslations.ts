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

  /**
   * Loads the table of the starting language before the first screen and the other one right after,
   * into the same table objects. Both tables hold the same keys, so nothing shows differently meanwhile.
   */
  static async load(languageCode: string): Promise<{ translations: AppTranslations; rest: Promise<void> }> {
    const translations = new AppTranslations({}, {});
    const first: Lang = languageCode === "ar" ? "ar" : "en";
    const second: Lang = first === "ar" ? "en" : "ar";
    Object.assign(translations[first], await loaders[first]());
    const rest = loaders[second]().then((table) => {
      // Texts merged in meanwhile (the currency word) stay.
      const target = translations[second];
      for (const [key, text] of Object.entries(table)) if (!Object.hasOwn(target, key)) target[key] = text;
    });
    return { translations, rest };
  }
}
