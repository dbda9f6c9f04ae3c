import { config } from "../config";
import { platform } from "../platform/platform";
import { debugLog, errorKind, silenceDebugLog } from "./core/log";
import { type Key, registry } from "./core/registry";
import { ApiService } from "./data/services/ApiService";
import { ConnectivityService } from "./data/services/ConnectivityService";
import { FontSizeService } from "./data/services/FontSizeService";
import { NotificationService } from "./data/services/NotificationService";
import { PaymentService } from "./data/services/PaymentService";
import { PreferenceKeys } from "./data/services/PreferenceKeys";
import { Preferences } from "./data/services/Preferences";
import { RideRequestNotifyService } from "./data/services/RideRequestNotifyService";
import { SocketService } from "./data/services/SocketService";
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

async function register<T extends { init(): Promise<unknown> }>(key: Key<T>, service: T) {
  await service.init();
  registry.put(key, service, { permanent: true });
}

/** The fixed start-up order: platform shell, long-lived services, then the stored settings that pick the first route. */
export async function startApp(options: StartupOptions = {}): Promise<StartupResult> {
  const p = platform();
  await p.device.hideSplash();
  if (!options.keepDebugLog) silenceDebugLog();
  await p.device.lockPortrait();
  await p.push.init(config.firebase);
  try {
    await p.device.activateAppEvents();
  } catch (e) {
    debugLog(`⚠️ Meta App Events init error: ${errorKind(e)}`);
  }
  await p.push.registerBackgroundHandler();

  Preferences.configure(p.storage);
  try {
    await register(ApiService, new ApiService());
    await register(FontSizeService, new FontSizeService());
    // All four finish (each registered as its init completes) before a failure of one ends the block.
    const group = await Promise.allSettled([
      register(ConnectivityService, new ConnectivityService()),
      register(NotificationService, new NotificationService({ push: p.push })),
      (async () => register(PaymentService, new PaymentService(registry.find(ApiService))))(),
      register(SocketService, new SocketService()),
    ]);
    const failed = group.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
    await register(RideRequestNotifyService, new RideRequestNotifyService());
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
