import type { CapacitorConfig } from "@capacitor/cli";
import { loadEnv } from "vite";
import { allowsDevCleartext } from "./scripts/android/cleartext";
import { NOTIFICATION_SMALL_ICON } from "./src/platform/local-notifications/LocalNotifications";

// The deployment settings the web build was made with (`vite build` reads the production mode's files).
const devCleartext = allowsDevCleartext(loadEnv("production", process.cwd(), "VITE_"));

const config: CapacitorConfig = {
  appId: "com.ruvo.taxi",
  appName: "Ruvo Taxi",
  webDir: "dist",
  // The web view loads only the bundled app; a development build may talk plain http/ws to a back end on the
  // local network (the manifest then allows cleartext, and the https page may reach it).
  ...(devCleartext ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: "#0D0D1A" },
    LocalNotifications: { sound: "executive_chime", smallIcon: NOTIFICATION_SMALL_ICON },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
