import { type Browser, type BrowserContext, chromium, type Page, type WebSocketRoute } from "playwright-core";
import { inject, onTestFailed, onTestFinished } from "vitest";
import { PREFS_DB, PREFS_STORE } from "../src/platform/preferences/browserStorage";
import { QUIET_CHROMIUM_ARGS } from "./chromium";

/** The development back end that this file's setup (or a bench) started and named in `RUVO_BASE_URL`. */
export function baseUrl(): string {
  const url = process.env.RUVO_BASE_URL;
  if (!url) throw new Error("no development back end: RUVO_BASE_URL is not set");
  return url;
}

/**
 * Chromium started quiet for this closed network (no background traffic), with a fresh profile of its own;
 * `extraArgs` add switches such as a fake camera.
 */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS, ...extraArgs],
  });
}

/** Central Damascus, where the development back end's streets are. */
export const DAMASCUS = { latitude: 33.5138, longitude: 36.2765 };

/** A phone's page: its size and touch, and a position service that is allowed and reports central Damascus. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  geolocation: DAMASCUS,
  permissions: ["geolocation"],
} satisfies Parameters<Browser["newContext"]>[0];

/**
 * A phone-sized context, closed when the test that opened it ends, passed or failed; its position service is
 * allowed and reports central Damascus (options may change both).
 */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  // A failed test prints what its pages logged: the app's own log lines say where a flow stopped.
  const lines: string[] = [];
  context.on("page", (page) => {
    page.on("console", (msg) => lines.push(`[${msg.type()}] ${msg.text()}`));
    page.on("pageerror", (e) => lines.push(`[pageerror] ${e.message}`));
  });
  onTestFailed(() => {
    if (lines.length > 0) console.log(`the test's pages logged:\n${lines.slice(-200).join("\n")}`);
  });
  onTestFinished(() => context.close());
  return context;
}

type Prefs = Record<string, string | number | boolean>;

/** Writes preferences into the app's storage before the app starts, then opens it. */
export async function openWithPrefs(page: Page, prefs: Prefs): Promise<void> {
  await page.goto(`${baseUrl()}/__dev/blank`);
  await page.evaluate(
    async ({ db, storeName, entries }) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(storeName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(storeName, "readwrite");
          for (const [k, v] of Object.entries(entries)) tx.objectStore(storeName).put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { db: PREFS_DB, storeName: PREFS_STORE, entries: prefs },
  );
  await page.goto(baseUrl());
}

/** Every preference the app (or its service worker) has stored in this page's origin. */
export function readPrefs(page: Page): Promise<Prefs> {
  return page.evaluate(
    ({ db, storeName }) =>
      new Promise<Prefs>((resolve, reject) => {
        const out: Prefs = {};
        const open = indexedDB.open(db);
        // Nothing stored yet: leave the database for the app to create.
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(out) : reject(open.error));
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains(storeName)) {
            open.result.close();
            return resolve(out);
          }
          const cursor = open.result.transaction(storeName).objectStore(storeName).openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              open.result.close();
              return resolve(out);
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
    { db: PREFS_DB, storeName: PREFS_STORE },
  );
}

/** The route name of the page on top. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('[data-route][aria-hidden="false"]').getAttribute("data-route");
}

/**
 * The phone's network, switched off and on. Chromium's offline mode leaves an open WebSocket running, so the live
 * connection (routed from the start; call before the app opens) is cut with it and refused until the return, as a
 * phone that lost its signal sees it.
 */
export async function phoneNetwork(context: BrowserContext): Promise<{ off(): Promise<void>; on(): Promise<void> }> {
  let offline = false;
  const open = new Set<WebSocketRoute>();
  // A close code that the socket client answers by connecting again.
  const lost = { code: 4200, reason: "network lost" };
  await context.routeWebSocket(/\/app\//, (ws) => {
    if (offline) return ws.close(lost);
    ws.connectToServer();
    open.add(ws);
    ws.onClose(() => open.delete(ws));
  });
  return {
    async off() {
      offline = true;
      await context.setOffline(true);
      for (const ws of [...open]) await ws.close(lost);
    },
    async on() {
      offline = false;
      await context.setOffline(false);
    },
  };
}
