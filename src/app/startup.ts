import { platform } from "../platform/platform";
import { debugLog, errorKind, silenceDebugLog } from "./core/log";
import { registerStarted as register } from "./core/registerStarted";
import { registry } from "./core/registry";
import { AccountServices } from "./data/contracts/AccountServices";
import { ApiService } from "./data/services/ApiService";
import { ConnectivityService } from "./data/services/ConnectivityService";
import { FontSizeService } from "./data/services/FontSizeService";
import { PaymentService } from "./data/services/PaymentService";
import { PreferenceKeys } from "./data/services/PreferenceKeys";
import { Preferences } from "./data/services/Preferences";
import { AppRoutes } from "./routes/AppRoutes";

export interface StartupResult {
  initialRoute: string;
  isDarkMode: boolean;
  languageCode: string;
}

export interface StartupOptions {
  /** Keep the debug channel (tests); start-up silences it otherwise. */
  keepDebugLog?: boolean;
}

const loadAccountServices = () => import("./accountServices");

/**
 * The fixed start-up order: platform shell, long-lived services, then the stored settings that pick the first route.
 * The signed-in account's services (push among them) start here only for a stored sign-in; otherwise at sign-in.
 */
export async function startApp(options: StartupOptions = {}): Promise<StartupResult> {
  const p = platform();
  Preferences.configure(p.storage);
  const signedIn = (await Preferences.getInstance()).getString(PreferenceKeys.authToken) !== undefined;
  const account = signedIn ? await loadAccountServices() : undefined;
  registry.put(
    AccountServices,
    { start: async () => (await loadAccountServices()).startAccountServices() },
    {
      permanent: true,
    },
  );

  await p.device.hideSplash();
  if (!options.keepDebugLog) silenceDebugLog();
  await p.device.lockPortrait();
  await account?.startPush();
  try {
    await p.device.activateAppEvents();
  } catch (e) {
    debugLog(`⚠️ Meta App Events init error: ${errorKind(e)}`);
  }
  await account?.registerPushHandler();

  try {
    await register(ApiService, new ApiService());
    await register(FontSizeService, new FontSizeService());
    // All of the group finish (each registered as its init completes) before a failure of one ends the block.
    const group = await Promise.allSettled([
      register(ConnectivityService, new ConnectivityService()),
      (async () => register(PaymentService, new PaymentService(registry.find(ApiService))))(),
      ...(account?.startLiveServices() ?? []),
    ]);
    const failed = group.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
    await account?.startRideAlert();
  } catch (e) {
    debugLog(`⚠️ Error during service initialization: ${errorKind(e)}`);
  }

  const prefs = await Preferences.getInstance();
  return chooseFirstRoute(prefs);
}

/** The stored settings that decide the first route, the theme and the language. */
export function chooseFirstRoute(prefs: Preferences): StartupResult {
  const isFirstRun = prefs.getBool(PreferenceKeys.isFirstRun) ?? true;
  const token = prefs.getString(PreferenceKeys.authToken);
  const isDarkMode = prefs.getBool(PreferenceKeys.isDarkMode) ?? false;
  const languageCode = prefs.getString(PreferenceKeys.language) ?? prefs.getString(PreferenceKeys.languageCode) ?? "en";
  const initialRoute = token !== undefined ? AppRoutes.splash : isFirstRun ? AppRoutes.language : AppRoutes.onboarding;
  return { initialRoute, isDarkMode, languageCode };
}
