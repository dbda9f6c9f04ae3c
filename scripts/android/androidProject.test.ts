/*
 * Checks the Android project on disk against the web build, package.json and constants the app
 * itself uses, mostly by matching text and patterns in its files. The manifest and the synced
 * configuration are read once, when the module loads, so a missing sync fails the whole run at the
 * start. Other files are read inside the tests. The last tests run the sync and the web build as
 * child processes, and one of them rewrites the project and then has to restore it.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { loadEnv } from "vite";
import { describe, expect, it } from "vitest";
import { SPLASH_SYSTEM_BARS } from "../../src/app/modules/splash/splashStart";
import { APP_HOST_PLUGIN } from "../../src/platform/app-host/AppHost";
import { NOTIFICATION_SMALL_ICON } from "../../src/platform/local-notifications/LocalNotifications";
import { allowsDevCleartext } from "./cleartext";

// Reads the Android project as `cap sync android` left it (npm test syncs right after the build).
const MAIN = "android/app/src/main";
/**
 * Paths are relative to the working directory, so the tests must be run from the repository root.
 */
const read = (path: string) => readFileSync(path, "utf8");
/**
 * Comments go first, so that a commented-out permission or attribute cannot satisfy a check.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");
const manifest = withoutComments(read(`${MAIN}/AndroidManifest.xml`));
const syncedConfig = JSON.parse(read(`${MAIN}/assets/capacitor.config.json`)) as Record<string, unknown>;

/**
 * Lists files by path relative to the first directory, going down through subdirectories: a file
 * b.js in a directory a comes back as "a/b.js". Directories themselves are not listed, so two
 * trees can be compared wherever they lie.
 */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
}

describe("the synced project", () => {
  it("carries the current web build", () => {
    const synced = `${MAIN}/assets/public`;
    // The synced copy may hold more files than the build, but none may be missing. Matching names
    // do not prove matching contents, so index.html is also compared as text.
    expect(filesUnder(synced)).toEqual(expect.arrayContaining(filesUnder("dist")));
    expect(read(`${synced}/index.html`)).toBe(read("dist/index.html"));
  });

  it("lists every Capacitor plugin of package.json, in the plugin list and in the Gradle build", () => {
    const dependencies = Object.keys((JSON.parse(read("package.json")) as { dependencies: object }).dependencies);
    // A dependency counts as a plugin when its own package.json has a "capacitor.android" entry.
    const plugins = dependencies.filter(
      (name) =>
        (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } }).capacitor
          ?.android,
    );
    // Without this, two empty lists would match below and the test would prove nothing.
    expect(plugins.length).toBeGreaterThan(0);
    const listed = (JSON.parse(read(`${MAIN}/assets/capacitor.plugins.json`)) as Array<{ pkg: string }>).map(
      (p) => p.pkg,
    );
    expect(listed.sort()).toEqual(plugins.sort());
    const settings = read("android/capacitor.settings.gradle");
    for (const name of plugins) expect(settings).toContain(`node_modules/${name}/android')`);
  });

  it("is the app: its id, name and launcher icons", () => {
    expect(syncedConfig).toMatchObject({ appId: "com.ruvo.taxi", appName: "Ruvo Taxi" });
    expect(read("android/app/build.gradle")).toMatch(/applicationId "com\.ruvo\.taxi"/);
    const strings = read(`${MAIN}/res/values/strings.xml`);
    expect(strings).toContain('<string name="app_name">Ruvo Taxi</string>');
    // The trip's foreground-service notification posts on this channel.
    expect(strings).toContain(
      '<string name="capacitor_background_geolocation_notification_channel_name">Background Location</string>',
    );
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      const icons = readdirSync(`${MAIN}/res/mipmap-${density}`);
      expect(icons).toEqual(expect.arrayContaining(["ic_launcher.png", "ic_launcher_round.png"]));
    }
  });

  it("starts with the splash screen's dark system bars", () => {
    const styles = read(`${MAIN}/res/values/styles.xml`);
    const night = /<color name="ruvo_night">(#[0-9A-Fa-f]{6})<\/color>/.exec(styles)?.[1];
    expect(night?.toUpperCase()).toBe(SPLASH_SYSTEM_BARS.navigationBar.color.toUpperCase());
    // The match stops at the first closing style tag, so the items must be in this theme and not
    // in a later one.
    const appTheme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? "";
    for (const bar of ["statusBarColor", "navigationBarColor"]) {
      expect(appTheme).toContain(`<item name="android:${bar}">@color/ruvo_night</item>`);
    }
    for (const light of ["windowLightStatusBar", "windowLightNavigationBar"]) {
      // Other attributes may stand between the name and the closing bracket.
      expect(appTheme).toMatch(new RegExp(`<item name="android:${light}"[^>]*>false</item>`));
    }
  });

  it("registers the host plugin under the name the app calls", () => {
    const activity = read(`${MAIN}/java/com/ruvo/taxi/MainActivity.java`);
    // The plugin must be registered before super.onCreate, because Capacitor builds its bridge
    // there from the plugins known by then.
    expect(activity).toMatch(/registerPlugin\(AppHostPlugin\.class\);\s*super\.onCreate\(/);
    const plugin = read(`${MAIN}/java/com/ruvo/taxi/AppHostPlugin.java`);
    expect(plugin).toContain(`@CapacitorPlugin(name = "${APP_HOST_PLUGIN}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void bringToFront\(PluginCall call\)/);
  });

  it("allows plain http/ws only when the build's settings point at a development back end", () => {
    // Loads the same kind of settings a production build gets. A plain-text host outside the local
    // network makes this call throw, which fails the test too.
    const dev = allowsDevCleartext(loadEnv("production", process.cwd(), "VITE_"));
    // The app's own manifest never mentions the flag; the one in the generated plugins project is
    // what switches with the settings.
    expect(manifest).not.toContain("usesCleartextTraffic");
    const plugins = read("android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml");
    expect(plugins.includes('android:usesCleartextTraffic="true"')).toBe(dev);
    // The synced configuration has its "server" and "android" sections only for a development back
    // end.
    expect(syncedConfig.server === undefined).toBe(!dev);
    expect(syncedConfig.android === undefined).toBe(!dev);
  });
});

describe("the manifest", () => {
  // Catches names under android.permission only, and keeps duplicates, which the test for repeated
  // permissions relies on.
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map(
    (m) => m[1],
  );

  it.each([
    ["ACCESS_FINE_LOCATION", "the position on the map and of the trip"],
    ["ACCESS_COARSE_LOCATION", "the position on the map and of the trip"],
    ["FOREGROUND_SERVICE", "the trip's positions in the background"],
    ["FOREGROUND_SERVICE_LOCATION", "the trip's positions in the background"],
    ["POST_NOTIFICATIONS", "push and local notifications"],
    ["SCHEDULE_EXACT_ALARM", "the scheduled ride's reminder"],
    ["USE_FULL_SCREEN_INTENT", "the reminder's alarm and the incoming ride alert"],
    ["CAMERA", "the scanner and the photos"],
    ["VIBRATE", "haptics and notification vibration"],
    ["INTERNET", "the REST interface and the socket"],
  ])("declares %s (%s)", (permission) => {
    // The second column of the table serves only the test's title, as the reason the permission is
    // needed.
    expect(permissions).toContain(permission);
  });

  it("asks no permission twice", () => {
    expect(new Set(permissions).size).toBe(permissions.length);
  });

  it.each(["tel", "sms", "mailto", "https", "market", "google.navigation"])(
    "can see the apps of %s: links",
    (scheme) => {
      const queries = /<queries>[\s\S]*<\/queries>/.exec(manifest)?.[0] ?? "";
      // The dot in "google.navigation" is escaped so that it matches only a dot; the other schemes
      // have none.
      expect(queries).toMatch(
        new RegExp(
          `<action android:name="android\\.intent\\.action\\.VIEW" />\\s*<data android:scheme="${scheme.replace(".", "\\.")}" />`,
        ),
      );
    },
  );

  it("can see the messenger app and keeps the app upright", () => {
    expect(manifest).toContain('<package android:name="com.whatsapp" />');
    expect(manifest).toMatch(/android:name="\.MainActivity"[\s\S]*?android:screenOrientation="portrait"/);
  });
});

describe("what the phone keeps, shows and reports", () => {
  // From Android 12, allowBackup="false" does not stop device-to-device transfers on every phone,
  // so the extraction rules must exclude the file as well.
  it("keeps the sign-in out of backups and transfers: no backups, and the preferences excluded on Android 12+", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1];
    const xml = withoutComments(read(`${MAIN}/res/xml/${rules}.xml`));
    // The preferences plugin keeps its values (the token among them) in this file.
    const group = /DEFAULTS\.group = "(\w+)"/.exec(
      read(
        "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java",
      ),
    )?.[1];
    for (const section of ["cloud-backup", "device-transfer"]) {
      // Each section is cut out and searched alone, so an exclusion in one cannot stand in for the
      // other.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? "";
      expect(body).toContain(`<exclude domain="sharedpref" path="${group}.xml" />`);
    }
  });

  it("gives every notification the monochrome small icon", () => {
    const icon = read(`${MAIN}/res/drawable/${NOTIFICATION_SMALL_ICON}.xml`);
    const colours = [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1].toUpperCase());
    expect(colours.length).toBeGreaterThan(0);
    // Android draws a small icon from its opacity alone, so opaque white is the one colour
    // allowed.
    expect(new Set(colours)).toEqual(new Set(["#FFFFFFFF"]));
    expect(icon).not.toMatch(/gradient|<bitmap/i);
    // Local notifications, push messages the system shows, and the trip's foreground service.
    expect(syncedConfig.plugins).toMatchObject({ LocalNotifications: { smallIcon: NOTIFICATION_SMALL_ICON } });
    expect(manifest).toMatch(
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.default_notification_icon"\\s+android:resource="@drawable/${NOTIFICATION_SMALL_ICON}"`,
      ),
    );
    expect(read(`${MAIN}/res/values/strings.xml`)).toContain(
      `<string name="capacitor_background_geolocation_notification_icon">drawable/${NOTIFICATION_SMALL_ICON}</string>`,
    );
  });

  it("takes its versionCode from the web build's APP_BUILD at sync", () => {
    // The "m" flag is needed because the file opens with a comment line. The fallback "1" is the
    // same default appBuild uses.
    expect(read("android/app/app-build.properties")).toMatch(
      new RegExp(`^versionCode=${process.env.APP_BUILD ?? "1"}$`, "m"),
    );
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain("versionCode Integer.parseInt(appBuild.getProperty('versionCode', '1'))");
    expect(gradle).toMatch(/appBuildFile = file\('app-build\.properties'\)/);
  });

  it("a sync with another APP_BUILD gives the project that number", () => {
    // The child gets exactly the environment passed in, so callers spread process.env to keep PATH
    // and the rest.
    const sync = (env: NodeJS.ProcessEnv) => spawnSync("node", ["scripts/cap.mjs", "sync", "android"], { env }).status;
    try {
      expect(sync({ ...process.env, APP_BUILD: "4242" })).toBe(0);
      expect(read("android/app/app-build.properties")).toMatch(/^versionCode=4242$/m);
    } finally {
      // Syncs again with the real environment even when the check above failed; otherwise 4242
      // would stay in the project for later tests and builds.
      expect(sync(process.env)).toBe(0);
    }
  });

  // One case per rule: a letter, a leading zero, one above the maximum of 2100000000, and an empty
  // string, which does not fall back to "1" because only an unset value does. The script exits
  // before it writes the properties file, so nothing needs restoring.
  it.each(["12a", "0", "2100000001", ""])("stops a sync with APP_BUILD %j, which no versionCode can be", (build) => {
    const run = spawnSync("node", ["scripts/cap.mjs", "sync", "android"], {
      env: { ...process.env, APP_BUILD: build },
      encoding: "utf8",
    });
    expect([run.status, run.stderr]).toEqual([1, expect.stringContaining("APP_BUILD must be a whole number")]);
  });

  it("stops the web build with an APP_BUILD no versionCode can be, so both builds carry one number", () => {
    // No directory can be made under /dev/null, so even a build that wrongly went ahead could not
    // overwrite dist.
    const run = spawnSync("node", ["node_modules/vite/bin/vite.js", "build", "--outDir", "/dev/null/none"], {
      env: { ...process.env, APP_BUILD: "12a" },
      encoding: "utf8",
    });
    // Status and error text are compared together, so a failure shows both.
    expect([run.status, run.stderr]).toEqual([1, expect.stringContaining("APP_BUILD must be a whole number")]);
  });
});
