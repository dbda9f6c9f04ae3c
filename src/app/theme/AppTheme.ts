/*
 * Turns a language code and one of two colour sets into a complete MUI theme. The language decides
 * the font and the direction, the colour set decides the scheme's surfaces and texts, and brand,
 * error and notice backgrounds are the same in both. Both entry points go through one builder that
 * keeps no state, so each call gives a new theme object.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { colors } from "./colors";
import { NOTICE_PALETTE } from "./notices";
import { rem } from "./rem";

/**
 * Must stay a six-digit hex colour: the raised button's shadow appends "80" to it as an alpha
 * pair, about half opacity.
 */
export const BRAND_BLUE = colors.brand;

/** Tajawal for Arabic, Outfit for every other language. */
export function fontFamilyFor(languageCode: string): string {
  // The match is exact, so a full locale name such as "ar_SA" would take the Outfit stack; pass
  // the bare language code.
  return languageCode === "ar" ? '"Tajawal", sans-serif' : '"Outfit", "Outfit fallback", sans-serif';
}

interface Palette {
  background: string;
  text: string;
  appBar: string;
  fieldFill: string;
  /**
   * Reaches components through the primary contrast colour; contained buttons set their own white
   * text and do not follow it.
   */
  onPrimary: string;
  onError: string;
  surface: string;
  onSurface: string;
}

const light: Palette = {
  background: "#F8F9FA",
  text: "#2C3E50",
  appBar: "#FFFFFF",
  fieldFill: "#FFFFFF",
  onPrimary: "#FFFFFF",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
};

/**
 * Cards in dark mode write their background as a literal equal to `surface`, so changing `surface`
 * here leaves them as they are.
 */
const dark: Palette = {
  background: "#121212",
  text: "#E0E0E0",
  appBar: "#1A1A1A",
  fieldFill: "#1E1E1E",
  onPrimary: "#000000",
  onError: "#000000",
  surface: "#1E1E1E",
  onSurface: "#E0E0E0",
};

function build(mode: "light" | "dark", p: Palette, languageCode: string): Theme {
  const fontFamily = fontFamilyFor(languageCode);
  // The direction tells components which way to lay out; the flipping of the CSS itself comes from
  // the right-to-left style cache, so the two have to agree.
  return createTheme({
    direction: languageCode === "ar" ? "rtl" : "ltr",
    palette: {
      mode,
      primary: { main: BRAND_BLUE, contrastText: p.onPrimary },
      secondary: { main: "#B7D6FF", contrastText: "#000000" },
      error: { main: "#E74C3C", contrastText: p.onError },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.text },
      notice: NOTICE_PALETTE,
    },
    shape: { borderRadius: 15 },
    // Button and tab texts show as written: those meant in capitals are written so.
    typography: { fontFamily, button: { textTransform: "none" } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: p.appBar, color: p.text } },
      },
      MuiToolbar: {
        styleOverrides: { root: { "& .MuiTypography-root": { fontFamily, fontSize: rem(20), fontWeight: 700 } } },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: BRAND_BLUE,
            color: "#FFFFFF",
            borderRadius: 15,
            padding: "15px 20px",
            boxShadow: `0 3px 5px ${BRAND_BLUE}80`,
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.fieldFill,
            borderRadius: 15,
            border: "2px solid transparent",
            "&.Mui-focused": { borderColor: BRAND_BLUE, backgroundColor: p.fieldFill },
            "&:hover": { backgroundColor: p.fieldFill },
          },
          input: { padding: "16px 20px" },
        },
      },
      MuiTextField: { defaultProps: { variant: "filled" } },
      MuiCard:
        mode === "dark"
          ? {
              defaultProps: { elevation: 4 },
              styleOverrides: { root: { backgroundColor: "#1E1E1E", borderRadius: 15 } },
            }
          : {},
    },
  });
}

export const AppTheme = {
  lightTheme(languageCode: string): Theme {
    return build("light", light, languageCode);
  },
  darkTheme(languageCode: string): Theme {
    return build("dark", dark, languageCode);
  },
};
