import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

export const baseUrl = () => inject("baseUrl");

/** Chromium started quiet for this closed network (no background traffic), with a fresh profile of its own. */
export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone-sized context. */
export function phoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/** Writes preferences into the app's storage before the app starts, then opens it. */
export async function openWithPrefs(page: Page, prefs: Record<string, string | number | boolean>): Promise<void> {
  await page.goto(`${baseUrl()}/__dev/blank`);
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("ruvo-prefs", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction("kv", "readwrite");
        for (const [k, v] of Object.entries(entries)) tx.objectStore("kv").put(v, k);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, prefs);
  await page.goto(baseUrl());
}

/** The route name of the page on top. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('[data-route][aria-hidden="false"]').getAttribute("data-route");
}
