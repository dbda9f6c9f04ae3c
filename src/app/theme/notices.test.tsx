// @vitest-environment happy-dom
import { getContrastRatio, ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overlays } from "../core/overlays";
import { SnackAlert } from "../core/SnackAlert";
import { AppTheme } from "./AppTheme";
import { NOTICE_PALETTE } from "./notices";

// The overlay store outlives a single test, so it is reset along with the rendered page.
afterEach(() => {
  cleanup();
  overlays.reset();
});

describe("notice palette", () => {
  it.each([
    ["error", "#C62828", "#FFFFFF"],
    ["success", "#2E7D32", "#FFFFFF"],
    ["warning", "#F57C00", "#000000"],
    ["info", "#1565C0", "#FFFFFF"],
    ["plain", "#323232", "#FFFFFF"],
  ] as const)("%s: %s with %s text, readable at AA in both schemes", (kind, background, text) => {
    expect(NOTICE_PALETTE[kind]).toEqual({ background, text });
    // 4.5 is the AA minimum for small text.
    expect(getContrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
    // Scheme and language both differ between the two themes, so a look that depended on either
    // would show here.
    for (const theme of [AppTheme.lightTheme("en"), AppTheme.darkTheme("ar")]) {
      expect(theme.palette.notice[kind]).toEqual({ background, text });
    }
  });

  it("no two kinds look alike", () => {
    const backgrounds = Object.values(NOTICE_PALETTE).map((l) => l.background);
    // A set drops duplicates, so a background shared by two kinds makes it smaller than the list.
    // Text colours are left out because several kinds share white.
    expect(new Set(backgrounds).size).toBe(backgrounds.length);
  });

  it.each(["error", "success", "warning", "info", "plain"] as const)(
    "a %s notice takes its look from the theme",
    (kind) => {
      const snack = overlays.snackbar("Title", "Message", { kind });
      render(
        <ThemeProvider theme={AppTheme.lightTheme("en")}>
          <SnackAlert snack={snack} />
        </ThemeProvider>,
      );
      const style = getComputedStyle(screen.getByRole("alert"));
      // Both sides must be upper-case "#RRGGBB" for this comparison, which is why the computed
      // values go through `toHex`.
      expect([style.backgroundColor, style.color].map(toHex)).toEqual([
        NOTICE_PALETTE[kind].background,
        NOTICE_PALETTE[kind].text,
      ]);
    },
  );
});

/** A computed colour as "#RRGGBB", whether the DOM gives it as hex or as rgb(). */
function toHex(css: string): string {
  // "rgb(245, 124, 0)" gives 245, 124 and 0, then "f5", "7c" and the padded "00", so "#F57C00". An
  // alpha part is ignored.
  const rgb = css.match(/^rgba?\((\d+),\s*(\d+),\s*(\d+)/);
  // Hex input only changes case; a short form such as "#fff" is not expanded.
  if (!rgb) return css.toUpperCase();
  return `#${rgb
    .slice(1, 4)
    .map((n) => Number(n).toString(16).padStart(2, "0"))
    .join("")}`.toUpperCase();
}
