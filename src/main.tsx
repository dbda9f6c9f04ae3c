import "@fontsource/outfit/400.css";
import "@fontsource/outfit/500.css";
import "@fontsource/outfit/700.css";
import "@fontsource/tajawal/400.css";
import "@fontsource/tajawal/500.css";
import "@fontsource/tajawal/700.css";
import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { InitialBinding } from "./app/bindings/InitialBinding";
import { type LazyPage, setLoadFailureTexts } from "./app/core/lazyPage";
import { overlaysLoaded, preloadOverlays } from "./app/core/NavigatorView";
import { navigator } from "./app/core/navigator";
import { type NoticeKind, overlays } from "./app/core/overlays";
import { registry } from "./app/core/registry";
import { preloadSnackbars, snackbarsLoaded } from "./app/core/SnackbarHost";
import { RiderRide } from "./app/data/contracts/RiderRide";
import { ForegroundReturn } from "./app/ForegroundReturn";
import { MyApp } from "./app/MyApp";
import { AppPages } from "./app/routes/AppPages";
import { AppRoutes } from "./app/routes/AppRoutes";
import { startOrShowFailure } from "./app/startFailure";
import { startApp } from "./app/startup";
import { directionCache } from "./app/theme/directionCache";
import { themeState } from "./app/theme/themeState";
import { AppTranslations } from "./app/translations/AppTranslations";
import { i18n, isRtl, parseLocale, tr } from "./app/translations/translate";
import { createBrowserPlatform } from "./platform/browserPlatform";
import { installPlatform, platform } from "./platform/platform";

const IDLE_PRELOAD_MS = 4000;

// Development builds warn of a write to observed state outside an action (a view writing a controller's fields).
configure({ enforceActions: import.meta.env.DEV ? "observed" : "never" });

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  const { initialRoute, isDarkMode, languageCode } = await startApp();

  const language = parseLocale(languageCode).languageCode;
  // A new user's language page shows its own texts; the chosen language's table loads before the next page.
  const languagePageOnly = initialRoute === AppRoutes.language && !isRtl(language);
  const translations = languagePageOnly ? AppTranslations.languagePage() : await AppTranslations.load(languageCode);
  i18n.install(translations.keys);
  // The other language's texts and the right-to-left styles load when that language is chosen.
  i18n.setPreparer(async (code) => {
    await translations.fill(code);
    if (isRtl(code)) await directionCache.loadRtl();
  });
  if (!languagePageOnly) await i18n.prepare(language);
  i18n.setLocale(parseLocale(languageCode));
  themeState.setDarkMode(isDarkMode);
  setLoadFailureTexts(() => {
    const message = tr("cannot_connect_server_retry");
    const retry = tr("retry");
    // The language page's own table has neither: its notice stays in English.
    return message === "cannot_connect_server_retry" || retry === "retry"
      ? { message: "This screen could not be loaded.", retry: "Retry" }
      : { message, retry };
  });
  navigator.setRoutes(AppPages.routes);
  // Load the first page's code before the first frame, so it does not flash empty.
  await (navigator.route(initialRoute)?.page as { preload?: () => Promise<unknown> } | undefined)?.preload?.();
  InitialBinding.dependencies();
  navigator.offAllNamed(initialRoute);

  const foregroundReturn = new ForegroundReturn();
  foregroundReturn.attach(platform().lifecycle);
  platform().lifecycle.onBackButton(() => {
    if (!navigator.handleSystemBack()) platform().lifecycle.exitApp();
  });

  // Browser tests open screens by route name; only a build made for them has this.
  if (import.meta.env.VITE_E2E_HOOKS === "1") {
    Object.assign(window, {
      ruvoOpenRoute: (name: string) => void navigator.toNamed(name),
      // The rider's destination without the search screen (the map's animations start from it).
      ruvoSelectDestination: (lat: number, lng: number, address: string) =>
        registry.maybeFind(RiderRide)?.selectDestination({ lat, lng }, address),
      // A notice of a kind, so its look is checked on a screen.
      ruvoNotice: (title: string, message: string, kind: NoticeKind) => overlays.snackbar(title, message, { kind }),
      // Whether a route's page (or, without one, the dialog and notice code) would draw without the network.
      ruvoCodeLoaded: (name?: string) =>
        name === undefined
          ? overlaysLoaded() && snackbarsLoaded()
          : Boolean((navigator.route(name)?.page as Partial<LazyPage> | undefined)?.isLoaded?.()),
    });
  }

  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp languageCode={languageCode} />
    </StrictMode>,
  );
  // Dialog and snackbar code, which the first screen does not need: loaded at the user's first touch or key,
  // or once the phone has been idle a while, so the first screen's downloads stay its own.
  let preloaded = false;
  const preload = () => {
    if (preloaded) return;
    preloaded = true;
    for (const kind of ["pointerdown", "keydown"]) window.removeEventListener(kind, preload, true);
    // A failed preload is tried again when the code is first drawn.
    preloadOverlays().catch(() => {});
    preloadSnackbars().catch(() => {});
  };
  for (const kind of ["pointerdown", "keydown"]) window.addEventListener(kind, preload, true);
  setTimeout(() => (window.requestIdleCallback ?? setTimeout)(preload), IDLE_PRELOAD_MS);
}

void startOrShowFailure(main, document.getElementById("root")!, () => window.location.reload());
