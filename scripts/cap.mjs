// The Capacitor CLI (`npm run cap -- sync android`), able to read capacitor.config.ts under TypeScript 7.
// Run as in CI: it never prompts, and never sends usage reports (the CLI reports from interactive terminals).
import { writeFileSync } from "node:fs";
import "./typescript5.mjs";

/** Largest versionCode Google Play takes. */
const MAX_VERSION_CODE = 2_100_000_000;

// A sync gives the Android build the web build's number (APP_BUILD, as vite.config.ts reads it) as its
// versionCode, which the app reports as its build and the update check compares.
if (process.argv.slice(2).some((arg) => arg === "sync" || arg === "copy" || arg === "update")) {
  const build = process.env.APP_BUILD ?? "1";
  if (!/^[1-9]\d{0,9}$/.test(build) || Number(build) > MAX_VERSION_CODE) {
    console.error(
      `APP_BUILD must be a whole number from 1 to ${MAX_VERSION_CODE} (an Android versionCode): "${build}"`,
    );
    process.exit(1);
  }
  writeFileSync(
    new URL("../android/app/app-build.properties", import.meta.url),
    `# Written by scripts/cap.mjs at each sync from APP_BUILD.\nversionCode=${build}\n`,
  );
}

process.env.CI ||= "1";
await import(new URL("../node_modules/@capacitor/cli/bin/capacitor", import.meta.url).href);
