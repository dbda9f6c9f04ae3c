/**
 * Deployment settings, read from Vite's environment (VITE_*) with defaults that point at the
 * local development back end. No secret is committed; a feature whose account is empty is off.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === "" ? fallback : v;
}

function pageOrigin(): { scheme: string; host: string } | undefined {
  if (typeof location === "undefined" || !/^https?:$/.test(location.protocol)) return undefined;
  return { scheme: location.protocol.replace(":", ""), host: location.host };
}

const origin = pageOrigin();

export const config = {
  /** API scheme and host (with port when not the default); the REST base is scheme://host/api/. */
  apiScheme: text("VITE_API_SCHEME", origin?.scheme ?? "http"),
  apiHost: text("VITE_API_HOST", origin?.host ?? "localhost:8080"),
  socketHost: text("VITE_SOCKET_HOST", origin ? origin.host.split(":")[0] : "localhost"),
  socketPort: Number(
    text("VITE_SOCKET_PORT", origin ? origin.host.split(":")[1] || (origin.scheme === "https" ? "443" : "80") : "8080"),
  ),
  socketTls: text("VITE_SOCKET_TLS", origin?.scheme === "https" ? "true" : "false") === "true",
  socketKey: text("VITE_SOCKET_KEY", "ruvo-dev-key"),
  /** Prefix that makes the channels private to the protocol ("private-user.7"). */
  channelPrefix: text("VITE_CHANNEL_PREFIX", "private-"),
  firebase: {
    apiKey: text("VITE_FIREBASE_API_KEY", ""),
    appId: text("VITE_FIREBASE_APP_ID", ""),
    messagingSenderId: text("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
    projectId: text("VITE_FIREBASE_PROJECT_ID", ""),
    storageBucket: text("VITE_FIREBASE_STORAGE_BUCKET", ""),
    vapidKey: text("VITE_FIREBASE_VAPID_KEY", ""),
  },
  sms: {
    host: text("VITE_SMS_HOST", ""),
    user: text("VITE_SMS_USER", ""),
    password: text("VITE_SMS_PASSWORD", ""),
    templateCode: text("VITE_SMS_TEMPLATE_CODE", ""),
    sender: text("VITE_SMS_SENDER", ""),
  },
  /** The store listing of the update dialog; empty: the app's own store page (`appPackage`). */
  storeUrl: text("VITE_STORE_URL", ""),
  /** The Android package of the app, as its store page knows it. */
  appPackage: "com.ruvo.taxi",
  webHost: text("VITE_WEB_HOST", origin?.host ?? "localhost:8080"),
  socialFacebook: text("VITE_SOCIAL_FACEBOOK", ""),
  socialInstagram: text("VITE_SOCIAL_INSTAGRAM", ""),
  /** Basemap-schema vector tiles ({z}/{x}/{y}); empty: the offline map. */
  mapTilesUrl: text("VITE_MAP_TILES_URL", ""),
  /** Glyphs ({fontstack}/{range}) of the tile map's labels; empty: no labels. */
  mapGlyphsUrl: text("VITE_MAP_GLYPHS_URL", ""),
  /** Emergency line shown and called until the server's is known. */
  emergencyPhonePlaceholder: text("VITE_EMERGENCY_PHONE_PLACEHOLDER", "112"),
  /** Search page of a public map; "?q=lat,lng" follows. */
  mapLinkBase: text("VITE_MAP_LINK_BASE", "https://maps.google.com/"),
  /** The messenger's click-to-chat web address, ending in "/"; the number follows. */
  messengerChatBase: text("VITE_MESSENGER_CHAT_BASE", "https://wa.me/"),
  /** Vector animation of the support page (the app's own by default). */
  supportAnimationUrl: text("VITE_SUPPORT_ANIMATION_URL", "animations/support.json"),
  /** The operator's two social pages: first the Facebook page, then the Instagram one. */
  get socialPageUrls(): [string, string] {
    return [this.socialFacebook, this.socialInstagram];
  },
};

export type AppConfig = typeof config;
