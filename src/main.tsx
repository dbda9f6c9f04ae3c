import "@fontsource/outfit/400.css";
import "@fontsource/outfit/500.css";
import "@fontsource/outfit/700.css";
import "@fontsource/tajawal/400.css";
import "@fontsource/tajawal/500.css";
import "@fontsource/tajawal/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { InitialBinding } from "./app/bindings/InitialBinding";
import { errorKind, log } from "./app/core/log";
import { preloadOverlays } from "./app/core/NavigatorView";
import { navigator } from "./app/core/navigator";
import { preloadSnackbars } from "./app/core/SnackbarHost";
import { MyApp } from "./app/MyApp";
import { MyAppState } from "./app/MyAppState";
import { AppPages } from "./app/routes/AppPages";
import { startApp } from "./app/startup";
import { directionCache } from "./app/theme/directionCache";
import { themeState } from "./app/theme/themeState";
import { AppTranslations } from "./app/translations/AppTranslations";
import { i18n, isRtl, parseLocale } from "./app/translations/translate";
import { createBrowserPlatform } from "./platform/browserPlatform";
import { installPlatform, platform } from "./platform/platform";

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  const { initialRoute, isDarkMode, languageCode } = await startApp();

  const { translations, rest } = await AppTranslations.load(languageCode);
  i18n.install(translations.keys);
  i18n.setLocale(parseLocale(languageCode));
  if (isRtl(languageCode)) await directionCache.loadRtl();
  void rest.then(
    () => i18n.tablesChanged(),
    (e: unknown) => log(`⚠️ [I18N] Second translation table failed to load: ${errorKind(e)}`),
  );
  themeState.setDarkMode(isDarkMode);
  navigator.setRoutes(AppPages.routes);
  // Load the first page's code before the first frame, so it does not flash empty.
  await (navigator.route(initialRoute)?.page as { preload?: () => Promise<unknown> } | undefined)?.preload?.();
  InitialBinding.dependencies();
  navigator.offAllNamed(initialRoute);

  const rootState = new MyAppState();
  rootState.attach(platform().lifecycle);
  platform().lifecycle.onBackButton(() => {
    if (!navigator.handleSystemBack()) platform().lifecycle.exitApp();
  });

  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp languageCode={languageCode} />
    </StrictMode>,
  );
  // Code the first screen does not need, loaded while the user reads it.
  setTimeout(() => {
    void preloadOverlays();
    void preloadSnackbars();
    void directionCache.loadRtl();
  }, 500);
}

void main();
