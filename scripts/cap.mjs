// The Capacitor CLI (`npm run cap -- sync android`), able to read capacitor.config.ts under TypeScript 7.
// Run as in CI: it never prompts, and never sends usage reports (the CLI reports from interactive terminals).
import { writeFileSync } from "node:fs";
import { appBuild } from "./appBuild.mjs";
import "./typescript5.mjs";

// A sync gives the Android build the web build's number (the one vite.config.ts reads) as its versionCode,
// which the app reports as its build and the update check compares.
if (process.argv.slice(2).some((arg) => arg === "sync" || arg === "copy" || arg === "update")) {
  let build;
  try {
    build = appBuild();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
  writeFileSync(
    new URL("../android/app/app-build.properties", import.meta.url),
    `# Written by scripts/cap.mjs at each sync from APP_BUILD.\nversionCode=${build}\n`,
  );
}

process.env.CI ||= "1";
await import(new URL("../node_modules/@capacitor/cli/bin/capacitor", import.meta.url).href);
