import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { createDevServer } from "../devserver/server";
import { findChromium, QUIET_CHROMIUM_ARGS } from "../e2e/chromium";

const RUNS = 5;
const TARGET_MS = 2000;

interface ManifestChunk {
  file: string;
}

/** Gzip size of the home page's code, MapLibre and its worker, the land data and its reader. */
function homeMapGzipKb(): number {
  const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<string, ManifestChunk>;
  const keys = [
    "src/app/bindings/homeScreen.ts",
    "src/platform/map/MapLibreMapView.tsx",
    "node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs",
    "node_modules/world-atlas/countries-110m.json",
    "node_modules/topojson-client/src/index.js",
  ];
  let bytes = 0;
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    bytes += gzipSync(readFileSync(join("dist", chunk.file)), { level: 9 }).length;
  }
  return Math.round((bytes / 1024) * 10) / 10;
}

/**
 * Opens the app as the seeded rider with a position, at 4× CPU, with `observe` run in each page first; resolves
 * when the home map has first come to rest.
 */
export async function openSignedInHome(
  browser: Browser,
  serverUrl: string,
  observe: string | (() => void),
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 33.5138, longitude: 36.2765 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await page.addInitScript(observe);
  await signInSeededRider(page, serverUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(serverUrl);
  await page.waitForSelector('[data-first-idle="true"]', { timeout: 60_000 });
  return { page, context };
}

/** Stores the seeded rider's sign-in in the app's preferences (English, past the first run). */
async function signInSeededRider(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/__dev/blank`);
  await page.evaluate(async () => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("ruvo-prefs", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction("kv", "readwrite");
        const kv = tx.objectStore("kv");
        for (const [k, v] of Object.entries({
          auth_token: "dev-rider-token",
          user_id: "1",
          user_role: "rider",
          is_first_run: false,
          language: "en",
        }))
          kv.put(v, k);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
  });
}

/**
 * Time from "/home" showing to the map's first idle (land drawn, camera at rest), for the seeded rider with
 * a position, with 4x CPU throttling, everything served by the development back end on this machine.
 */
export async function run(): Promise<Record<string, number | string>> {
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Marks, inside the page, when the home page shows and when its map first comes to rest.
      const { page, context } = await openSignedInHome(browser, server.url, () => {
        const marks: Record<string, number> = {};
        (window as unknown as { __homeMarks: typeof marks }).__homeMarks = marks;
        new MutationObserver(() => {
          if (marks.home === undefined && document.querySelector('[data-route="/home"][aria-hidden="false"]')) {
            marks.home = performance.now();
          }
          if (marks.idle === undefined && document.querySelector('[data-first-idle="true"]'))
            marks.idle = performance.now();
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      const marks = await page.evaluate(
        () => (window as unknown as { __homeMarks: Record<string, number> }).__homeMarks,
      );
      times.push(Math.round(marks.idle - marks.home));
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(RUNS / 2)];
    return {
      "home to map first idle, median ms (4x CPU)": median,
      "target ms": TARGET_MS,
      "home code and map data, kB gzip": homeMapGzipKb(),
      ...(median > TARGET_MS ? { warning: "over the target" } : {}),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
