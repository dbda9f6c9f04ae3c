import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useMemo } from "react";
import { NavigatorView } from "./core/NavigatorView";
import { registry } from "./core/registry";
import { SnackbarHost } from "./core/SnackbarHost";
import { FontSizeService } from "./data/services/FontSizeService";
import { AppTheme } from "./theme/AppTheme";
import { directionCache } from "./theme/directionCache";
import { themeState } from "./theme/themeState";
import { i18n, isRtl } from "./translations/translate";

export const APP_TITLE = "Ruvo Taxi";

/** Text scale of every page: the font-size service's scale replaces the phone's own. */
export const TextScale = observer(({ children }: { children?: ReactNode }) => {
  const scale = registry.isRegistered(FontSizeService) ? registry.find(FontSizeService).currentScale : 1.0;
  useEffect(() => {
    document.documentElement.style.fontSize = `${scale * 100}%`;
  }, [scale]);
  if (children === undefined || children === null) return <div style={{ width: 0, height: 0 }} />;
  return (
    // The page's own height: a page's background fills the screen, and a page that scrolls inside itself can.
    <div data-text-scale={scale} style={{ height: "100%" }}>
      {children}
    </div>
  );
});

/** The application frame: theme for the language, direction, pages, dialogs and snackbars. */
export const MyApp = observer(({ languageCode }: { languageCode: string }) => {
  const lang = i18n.languageCode ?? languageCode;
  const rtl = isRtl(lang);
  const build = themeState.isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
  const theme = useMemo(() => build(lang), [build, lang]);
  useEffect(() => {
    document.documentElement.dir = rtl ? "rtl" : "ltr";
    document.documentElement.lang = lang;
    document.title = APP_TITLE;
  }, [rtl, lang]);
  return (
    <CacheProvider value={directionCache.cacheFor(rtl)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div dir={rtl ? "rtl" : "ltr"} style={{ position: "fixed", inset: 0 }}>
          <NavigatorView wrapPage={(page) => <TextScale>{page}</TextScale>} />
          <SnackbarHost />
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
});
