// The Capacitor CLI (`npm run cap -- sync android`), able to read capacitor.config.ts under TypeScript 7.
// Run as in CI: it never prompts, and never sends usage reports (the CLI reports from interactive terminals).
import "./typescript5.mjs";

process.env.CI ||= "1";
await import(new URL("../node_modules/@capacitor/cli/bin/capacitor", import.meta.url).href);
