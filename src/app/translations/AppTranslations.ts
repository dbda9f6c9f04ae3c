import { ar } from "./ar";
import { en } from "./en";

/** The translation set handed to the lookup: locale name to table. */
export class AppTranslations {
  /** A new map on each call; "en"/"en_US" and "ar"/"ar_SA" share one table object each. */
  get keys(): Map<string, Record<string, string>> {
    return new Map([
      ["en", en],
      ["ar", ar],
      ["en_US", en],
      ["ar_SA", ar],
    ]);
  }
}
