import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.ruvo.taxi",
  appName: "Ruvo Taxi",
  webDir: "dist",
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { sound: "executive_chime" },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
