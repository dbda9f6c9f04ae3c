/*
 * Builds the light and dark themes for Arabic, English and an unlisted language, then compares
 * font, text direction and scheme colours with literal values.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "./AppTheme";

describe("AppTheme", () => {
  it.each([
    ["ar", "Tajawal", "rtl"],
    ["en", "Outfit", "ltr"],
    ["fr", "Outfit", "ltr"],
  ])("language %s uses %s laid out %s", (lang, family, dir) => {
    for (const theme of [AppTheme.lightTheme(lang), AppTheme.darkTheme(lang)]) {
      expect(theme.typography.fontFamily).toContain(family);
      // A variant carries its own font setting, so the base family alone would not show that body
      // text follows it.
      expect(theme.typography.body1.fontFamily).toContain(family);
      expect(theme.direction).toBe(dir);
    }
  });

  it("dark scheme puts black on primary while raised buttons keep white text", () => {
    const dark = AppTheme.darkTheme("en");
    expect(dark.palette.primary.contrastText).toBe("#000000");
    // The override's type is a wide style union; the cast lets its colour be read.
    const contained = dark.components?.MuiButton?.styleOverrides?.contained as { color: string };
    expect(contained.color).toBe("#FFFFFF");
    expect(dark.palette.background.default).toBe("#121212");
    expect(AppTheme.lightTheme("en").palette.background.default).toBe("#F8F9FA");
  });
});
