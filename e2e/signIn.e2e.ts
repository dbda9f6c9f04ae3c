import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext } from "./browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const shown = (route: string) => `[data-route="${route}"][aria-hidden="false"]`;

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`${shown(route)} *`, { timeout: 15000 });
}

/** Longest drag of one attempt, in steps of `DRAG_STEP` pixels: more than the track of a phone-sized page. */
const DRAG_STEPS = 24;
const DRAG_STEP = 20;

/**
 * Drags the onboarding knob of page `index` towards the track's end in small steps until the button reports the
 * swipe (or the next page shows), then lets go. A drag that did not take (the knob not yet under the pointer)
 * ends with the knob back at the start and is tried again.
 */
async function swipe(page: Page, index: number, rtl: boolean): Promise<void> {
  const onboarding = shown("/onboarding");
  const reported = () =>
    page.evaluate(
      ([sel, i]) => {
        const button = document.querySelector(`${sel} [data-testid="swipe-button"]`);
        const current = document.querySelectorAll(`${sel} [data-testid="progress"] > *`)[i as number];
        return (
          !button ||
          button.getAttribute("data-triggered") === "true" ||
          current?.getAttribute("data-current") !== "true"
        );
      },
      [onboarding, index] as const,
    );
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = await page.locator(`${onboarding} [data-testid="swipe-knob"]`).boundingBox();
    if (!box) throw new Error("the swipe knob is not shown");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    let done = false;
    for (let step = 1; step <= DRAG_STEPS && !done; step++) {
      await page.mouse.move(x + (rtl ? -1 : 1) * step * DRAG_STEP, y);
      done = await reported();
    }
    await page.mouse.up();
    if (done) return;
  }
  throw new Error(`the swipe button of page ${index} did not report a swipe`);
}

/** Swipes through the three pages; the last swipe opens the login screen. */
async function swipeThroughOnboarding(page: Page, rtl: boolean): Promise<void> {
  await waitForRoute(page, "/onboarding");
  const bars = page.locator(`${shown("/onboarding")} [data-testid="progress"] > *`);
  for (let i = 0; i < 3; i++) {
    await page.waitForFunction(
      ([sel, index]) => document.querySelectorAll(sel)[index as number]?.getAttribute("data-current") === "true",
      [`${shown("/onboarding")} [data-testid="progress"] > *`, i] as const,
    );
    expect(await bars.nth(i).getAttribute("data-current")).toBe("true");
    await swipe(page, i, rtl);
  }
  await waitForRoute(page, "/login");
}

/** The code the phone would receive, read from the development outbox. */
async function codeFromOutbox(phone: string, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${baseUrl()}/__dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
    const { messages } = (await res.json()) as { messages: { code: string }[] };
    if (messages.length > after) return messages[messages.length - 1].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${phone}`);
}

async function outboxCount(phone: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/__dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { messages: unknown[] }).messages.length;
}

/** Types the national number, asks for a code and types the code from the outbox. */
async function signInWithPhone(page: Page, national: string, texts: Record<string, string>): Promise<void> {
  const full = `+963${national.replace(/^0/, "")}`;
  const before = await outboxCount(full);
  await page.locator(`${shown("/login")} input[type="tel"]`).fill(national);
  await page.locator(shown("/login")).getByRole("button", { name: texts.send_code_sms }).click();
  await waitForRoute(page, "/verification");
  const code = await codeFromOutbox(full, before);
  await page
    .locator(`${shown("/verification")} input`)
    .first()
    .fill(code);
}

function randomSyrianNumber(): string {
  return `09${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

async function dir(page: Page, route: string): Promise<string> {
  return page.locator(shown(route)).evaluate((el) => getComputedStyle(el).direction);
}

describe("sign-in in Chromium", () => {
  it("a first run in Arabic swipes through onboarding, signs in with the texted code and registers a rider", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await waitForRoute(page, "/language");
    await page.locator(`${shown("/language")} [data-lang="ar"]`).click();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.locator(shown("/language")).getByRole("button", { name: ar.continue_btn }).click();

    await swipeThroughOnboarding(page, true);
    expect(await dir(page, "/login")).toBe("rtl");
    expect(
      await page
        .locator(`${shown("/login")} [data-testid="number-box"]`)
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe("ltr");

    await signInWithPhone(page, randomSyrianNumber(), ar);
    await waitForRoute(page, "/register");
    expect(await dir(page, "/register")).toBe("rtl");
    await page.locator(shown("/register")).getByLabel(ar.full_name).fill("نور الهدى");
    await page.locator(shown("/register")).getByRole("button", { name: ar.register }).click();
    await waitForRoute(page, "/home");
    expect(await currentRoute(page)).toBe("/home");
    expect(await page.locator("[data-route]").count()).toBe(1);

    const stored = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const open = indexedDB.open("ruvo-prefs", 1);
          open.onsuccess = () => {
            const out: Record<string, unknown> = {};
            const store = open.result.transaction("kv").objectStore("kv");
            const cursor = store.openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return resolve(out);
              out[String(c.key)] = c.value;
              c.continue();
            };
          };
        }),
    );
    expect(stored).toMatchObject({ language: "ar", is_first_run: false, user_role: "rider", user_name: "نور الهدى" });
    expect(typeof stored.auth_token).toBe("string");
    await context.close();
  });

  it.each([
    ["an approved driver", "/home", "0922222222"],
    ["a pending driver", "/driver-pending", "0933333333"],
  ])("%s signs in (English, left to right) and reaches %s", async (_, route, national) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { is_first_run: false, language: "en" });
    await swipeThroughOnboarding(page, false);
    expect(await dir(page, "/login")).toBe("ltr");
    await signInWithPhone(page, national, en);
    await waitForRoute(page, route);
    expect(await currentRoute(page)).toBe(route);
    await context.close();
  });

  it("a stored token that the server rejects lands on /login", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, {
      auth_token: "revoked-token",
      is_first_run: false,
      user_role: "rider",
      user_name: "Old",
    });
    await waitForRoute(page, "/login");
    expect(await currentRoute(page)).toBe("/login");
    expect(await page.locator("[data-route]").count()).toBe(1);
    await context.close();
  });
});
