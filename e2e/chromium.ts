import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Flags that keep Chromium quiet on a closed network (no background traffic). */
export const QUIET_CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium from the CHROMIUM_PATH setting or the PATH (Debian's package), with a clear error when absent. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    "Chromium was not found on PATH: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}
