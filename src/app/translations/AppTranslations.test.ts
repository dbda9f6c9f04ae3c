/*
 * Checks the English and Arabic tables against each other, then the way they are loaded, switched
 * and looked up. The table tests read the imported objects directly, while the loading tests fill
 * fresh table objects. The switching and lookup tests work on the one shared `i18n` object, so
 * they put its locale back after each test, along with the preparer or the currency texts they
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../test/logLines";
import { AppTranslations } from "./AppTranslations";
import { ar } from "./ar";
import { en } from "./en";
import { i18n, parseLocale, tr, trParams } from "./translate";

const lines = collectLogLines();

/**
 * A name used in a text but absent here makes `placeholdersOf` throw, so a new placeholder has to
 * be added to this list.
 */
const PLACEHOLDERS = [
  "amount",
  "code",
  "country",
  "date",
  "days",
  "discount",
  "hours",
  "id",
  "label",
  "minutes",
  "mode",
  "name",
  "phone",
  "remaining",
  "time",
  "total",
  "type",
];

/** Keys that screens look up and that must carry real texts. */
const SCREEN_ONLY_KEYS = [
  "cancel_payment",
  "cancel_payment_msg",
  "continue_payment",
  "warning",
  "saved_cards_hint",
  "no_drivers_found_msg",
  "timeout_title",
  "share_link_create_error",
  "share_ride_failed",
  "track_my_ride_subject",
  "required",
  "complete_fields_required",
  "please_login_again",
  "upload_too_long",
  "estimated_fare",
  "search",
  "onboarding_pages",
  "flash",
  // The back side of a document ("back" names the back buttons).
  "back_side",
];

/** "min" is shown as the unit word "min" in English. */
const SAME_AS_KEY_IN_EN = new Set(["min"]);

function placeholdersOf(text: string): string[] {
  // "@minutesm ago" carries "@minutes": a name may be followed directly by a unit letter.
  for (const token of text.match(/@[a-z]+/g) ?? []) {
    if (!PLACEHOLDERS.some((name) => token.startsWith(`@${name}`))) throw new Error(`unknown placeholder ${token}`);
  }
  // The result follows the order of the list, not of the text, and names a repeated placeholder
  // once. Word order may therefore differ between the languages.
  return PLACEHOLDERS.filter((name) => text.includes(`@${name}`));
}

describe("translation tables", () => {
  it("hold the same keys in both languages, 789 plus the screen-only ones", () => {
    const enKeys = Object.keys(en);
    // Arrays compare in order, so both tables must also list their keys in the same sequence.
    expect(Object.keys(ar)).toEqual(enKeys);
    expect(enKeys).toHaveLength(789 + SCREEN_ONLY_KEYS.length);
    // The screen-only keys close the table in exactly this order: a key added to both needs to go
    // to the end of each.
    expect(enKeys.slice(-SCREEN_ONLY_KEYS.length)).toEqual(SCREEN_ONLY_KEYS);
    for (const key of enKeys) expect(key).toMatch(/^[a-z0-9_]{1,32}$/);
  });

  it("give each key the same placeholders in both languages", () => {
    // Joined names make the lists comparable as strings: "remaining,total" must come out of both
    // languages.
    const mismatched = Object.keys(en).filter(
      (key) => placeholdersOf(en[key]).join() !== placeholdersOf(ar[key]).join(),
    );
    expect(mismatched).toEqual([]);
    expect(placeholdersOf(en.uses_remaining)).toEqual(["remaining", "total"]);
    expect(placeholdersOf(en.minutes_ago)).toEqual(["minutes"]);
  });

  it("never show a bare key or an empty text", () => {
    // A text equal to its key looks like a failed lookup on screen. The exemption for "min" covers
    // English only.
    const bare = Object.keys(en).filter(
      (key) =>
        (en[key] === key && !SAME_AS_KEY_IN_EN.has(key)) || ar[key] === key || !en[key].trim() || !ar[key].trim(),
    );
    expect(bare).toEqual([]);
  });

  it("write Arabic texts in Arabic", () => {
    // One letter of the Arabic block is enough, so texts that mix in Latin words pass.
    const latinOnly = Object.keys(ar).filter((key) => !/[\u0600-\u06FF]/.test(ar[key]));
    expect(latinOnly).toEqual([]);
  });
});

describe("AppTranslations.keys", () => {
  it("returns a new four-entry map sharing the two tables", () => {
    const translations = new AppTranslations(en, ar);
    const first = translations.keys;
    expect([...first.keys()]).toEqual(["en", "ar", "en_US", "ar_SA"]);
    expect(first.get("en")).toBe(en);
    expect(first.get("en_US")).toBe(en);
    expect(first.get("ar")).toBe(ar);
    expect(first.get("ar_SA")).toBe(ar);
    // The map is new on each read, yet its tables are the same objects, which lets a text changed
    // in one show under both of its locale names.
    expect(translations.keys).not.toBe(first);
  });
});

describe("AppTranslations.load", () => {
  // "fr" stands for any code other than "ar": `fill` loads the English table for it.
  it.each([
    ["ar", "ar", "en"],
    ["en", "en", "ar"],
    ["fr", "en", "ar"],
  ] as const)(
    "for %s fills the %s table only; the %s one fills when chosen, keeping texts merged meanwhile",
    async (lang, first, second) => {
      const translations = await AppTranslations.load(lang);
      expect(Object.keys(translations[first])).toHaveLength(Object.keys(en).length);
      expect(translations[second]).toEqual({});
      // Written before the table arrives: `fill` copies only keys the target does not have yet, so
      // "USD" must outlast the loaded currency text.
      translations[second].currency = "USD";
      await translations.fill(second);
      expect(translations[second].currency).toBe("USD");
      expect(translations[second].login).toBe(second === "ar" ? ar.login : en.login);
    },
  );
});

describe("AppTranslations.languagePage", () => {
  it("holds the language page's texts of both languages until a table is filled", async () => {
    const translations = AppTranslations.languagePage();
    for (const lang of ["en", "ar"] as const) {
      expect(Object.keys(translations[lang]).sort()).toEqual([
        "choose_language",
        "continue_btn",
        "select_preferred_language",
      ]);
      expect(translations[lang].continue_btn).toBe(lang === "en" ? en.continue_btn : ar.continue_btn);
    }
    await translations.fill("ar");
    // The three page texts stay in place during the fill, so this equality also requires them to
    // match the full Arabic table.
    expect(translations.ar).toEqual(ar);
    expect(Object.keys(translations.en)).toHaveLength(3);
  });
});

describe("switching language", () => {
  afterEach(() => {
    // Setting the preparer also clears the record of prepared languages, so the next test starts
    // with none loaded.
    i18n.setPreparer(undefined);
    i18n.setLocale(undefined);
  });

  it("a language that has not loaded shows once it has; a later choice meanwhile wins", async () => {
    const loads: Array<{ code: string; done: () => void }> = [];
    // Each load stays pending until the test calls its `done`, which puts the order of completion
    // in the test's hands.
    i18n.setPreparer((code) => new Promise<void>((done) => loads.push({ code, done })));
    let wanted = "ar";
    i18n.switchTo("ar", () => wanted === "ar");
    // `switchTo` is still waiting for the load, so no locale has been set yet.
    expect(i18n.languageCode).toBeUndefined();
    loads[0].done();
    await vi.waitFor(() => expect(i18n.languageCode).toBe("ar"));
    expect(i18n.isPrepared("ar")).toBe(true);

    wanted = "fr";
    // The closure reads `wanted` when it is called after the load, not now, so the change on the
    // next line counts against French.
    i18n.switchTo("fr", () => wanted === "fr");
    wanted = "ar";
    // Arabic is already prepared, so the locale is set before this call returns, and no third load
    // appears in the list.
    i18n.switchTo("ar", () => wanted === "ar");
    expect(i18n.languageCode).toBe("ar");
    loads[1].done();
    await Promise.resolve();
    expect(i18n.languageCode).toBe("ar");
    expect(loads.map((l) => l.code)).toEqual(["ar", "fr"]);
  });

  it("a failed load is logged, the language shows with the fallback texts, and the next choice loads again", async () => {
    const preparer = vi.fn(async () => {
      throw new Error("offline");
    });
    i18n.setPreparer(preparer);
    i18n.switchTo("ar");
    // `prepare` turns the rejection into a log line and resolves, so the switch carries on to set
    // the locale.
    await vi.waitFor(() => expect(i18n.languageCode).toBe("ar"));
    expect(lines).toEqual(['⚠️ [I18N] Texts of "ar" failed to load: Error']);
    // The failed language was never marked as prepared and its pending entry is gone, so this
    // calls the preparer a second time.
    await i18n.prepare("ar");
    expect(preparer).toHaveBeenCalledTimes(2);
  });
});

describe("lookup", () => {
  // The merge test writes into the imported tables themselves, so their currency texts are kept
  // here and restored after each test.
  const saved = { en: en.currency, ar: ar.currency };

  beforeEach(() => {
    i18n.install(new AppTranslations(en, ar).keys);
  });

  afterEach(() => {
    en.currency = saved.en;
    ar.currency = saved.ar;
    i18n.setLocale(undefined);
  });

  // "ar_EG" has no table of its own and is served by the first table whose name begins with "ar";
  // "fr" matches none and falls back to "en_US".
  it.each([
    ["ar_SA", "تسجيل الدخول"],
    ["ar", "تسجيل الدخول"],
    ["ar_EG", "تسجيل الدخول"],
    ["en", "Login"],
    ["en_US", "Login"],
    ["fr", "Login"],
  ])("locale %s gives %s for login", (name, text) => {
    i18n.setLocale(parseLocale(name));
    expect(tr("login")).toBe(text);
  });

  it.each([
    ["en", "minutes_ago", { minutes: "5" }, "5m ago"],
    ["ar", "minutes_ago", { minutes: "5" }, "منذ 5 دقيقة"],
    ["en", "hours_ago", { hours: "3" }, "3h ago"],
    ["ar", "hours_ago", { hours: "3" }, "منذ 3 ساعة"],
    ["en", "uses_remaining", { remaining: "2", total: "5" }, "2 of 5 uses left"],
    ["en", "verify_subtitle", {}, "Enter the code sent to your phone @phone"],
  ])("%s %s with %o gives %s", (languageCode, key, params, text) => {
    i18n.setLocale({ languageCode });
    expect(trParams(key, params)).toBe(text);
  });

  it("leaves the placeholder visible when no parameter is given", () => {
    i18n.setLocale({ languageCode: "en" });
    expect(tr("verify_subtitle")).toBe("Enter the code sent to your phone @phone");
  });

  // A key missing from the Arabic table is tried in English next, and the key itself is returned
  // only when that fails too.
  it.each([
    ["en", "title", "Ruvo Taxi"],
    ["ar", "title", "روفو تاكسي"],
    ["en", "credit_card", "Paymera"],
    ["ar", "card_payment", "بايميرا"],
    ["en", "currency", "SYP"],
    ["ar", "currency", "ل.س"],
    ["en", "search", "Search"],
    ["ar", "search", "بحث"],
    ["en", "no_such_key", "no_such_key"],
    ["ar", "no_such_key", "no_such_key"],
  ])("%s %s gives %s", (languageCode, key, text) => {
    i18n.setLocale({ languageCode });
    expect(tr(key)).toBe(text);
  });

  // The tables are installed at this point, but without a locale the lookup returns before reading
  // them.
  it("gives the key itself before any locale is set", () => {
    expect(tr("login")).toBe("login");
  });

  it("shows a replaced currency text under all four locale names", () => {
    // Only "en" and "ar" are named; "en_US" and "ar_SA" change too because they hold the same
    // table objects.
    i18n.merge({ en: { currency: "USD" }, ar: { currency: "USD" } });
    const shown = [
      { languageCode: "en" },
      { languageCode: "en", countryCode: "US" },
      { languageCode: "ar" },
      { languageCode: "ar", countryCode: "SA" },
    ].map((locale) => {
      i18n.setLocale(locale);
      return tr("currency");
    });
    expect(shown).toEqual(["USD", "USD", "USD", "USD"]);
  });
});
