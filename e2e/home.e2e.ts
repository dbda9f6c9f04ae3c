import { inflateSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext } from "./browser";
import { api, approvedDriverPrefs, post, tokenFor } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const RIDER = { auth_token: "dev-rider-token", user_id: "1", user_role: "rider", is_first_run: false, language: "en" };

async function openHome(prefs: Record<string, string | boolean>, beforeStart?: (page: Page) => Promise<void>) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await beforeStart?.(page);
  await openWithPrefs(page, prefs);
  await page.waitForSelector('[data-route="/home"][aria-hidden="false"]', { timeout: 15000 });
  return page;
}

/** Red, green and blue of one point of the screen, from a screenshot of it. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const data: Buffer[] = [];
  let colourType = 0;
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    if (type === "IHDR") colourType = png[at + 8 + 9];
    if (type === "IDAT") data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The first pixel of the first row is stored as it is, whatever the row's filter.
  const raw = inflateSync(Buffer.concat(data));
  if (colourType !== 2 && colourType !== 6) throw new Error(`unexpected PNG colour type ${colourType}`);
  return [raw[1], raw[2], raw[3]];
}

const brightness = ([r, g, b]: [number, number, number]) => 0.299 * r + 0.587 * g + 0.114 * b;

/** The map's canvas has drawn and its camera has come to rest at least once. */
async function mapIdle(page: Page): Promise<void> {
  await page.waitForSelector("canvas.maplibregl-canvas", { timeout: 15000 });
  await page.waitForSelector('[data-first-idle="true"]', { timeout: 20000 });
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
}

describe("home screen in Chromium", () => {
  it("a signed-in rider: the map settles on the fix, the bell counts, the drawer leads to the wallet and signs out", async () => {
    const res = await fetch(`${baseUrl()}/api/notifications/unread-count`, {
      headers: { Authorization: "Bearer dev-rider-token", Accept: "application/json" },
    });
    const unread = ((await res.json()) as { unread_count: number }).unread_count;
    expect(unread).toBeGreaterThan(0);

    // This test signs out: with a token of its own, so the seeded one stays valid for the other tests.
    const page = await openHome({ ...RIDER, auth_token: await tokenFor("+963911111111") });
    await mapIdle(page);
    await page.waitForSelector('[data-camera="33.51380,36.27650,16.00"]', { timeout: 15000 });
    await page.getByTestId("bell").getByText(String(unread), { exact: true }).waitFor();
    // The where-to sheet's code loads after the home page: wait for it rather than look once.
    await page.getByText("Where to?").waitFor();
    expect(await page.getByText("Where to?").isVisible()).toBe(true);

    await page.getByRole("button", { name: "Menu" }).click();
    const drawer = page.getByTestId("side-drawer");
    for (const row of ["Home", "Wallet", "Promo Coupons", "Ride History", "Settings", "Logout"]) {
      await drawer.getByText(row, { exact: true }).waitFor();
    }
    expect(await drawer.getByText("Challenges", { exact: true }).count()).toBe(0);
    await drawer.getByText("Wallet", { exact: true }).click();
    await page.waitForSelector('[data-route="/wallet"][aria-hidden="false"]');
    await back(page);
    expect(await currentRoute(page)).toBe("/home");

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("side-drawer").getByText("Logout", { exact: true }).click();
    await page.waitForSelector('[data-route="/login"][aria-hidden="false"]', { timeout: 15000 });
    await back(page);
    expect(await currentRoute(page)).toBe("/login");
  });

  it("the captain goes online, turns the map to night (kept after a reload), and a refused switch stays online", async () => {
    const page = await openHome(approvedDriverPrefs("en"));
    await mapIdle(page);
    await page.getByRole("button", { name: "GO ONLINE" }).click();
    await page.getByTestId("online-pill").getByText("ONLINE", { exact: true }).waitFor();
    expect(await page.getByTestId("driver-offline").count()).toBe(0);
    const day = brightness(await pixel(page, 8, 420));

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("side-drawer").getByText("Day Map", { exact: true }).click();
    await page.waitForSelector('[data-map-style="night"]');
    await page.getByTestId("side-drawer").getByText("Night Map", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await page.waitForTimeout(800);
    const night = brightness(await pixel(page, 8, 420));
    expect([day > 150, night < 90]).toEqual([true, true]);

    await page.reload();
    await page.waitForSelector('[data-route="/home"][aria-hidden="false"]', { timeout: 15000 });
    await mapIdle(page);
    await page.waitForSelector('[data-map-style="night"]');
    await page.waitForTimeout(800);
    expect(brightness(await pixel(page, 8, 420))).toBeLessThan(90);

    await page.getByTestId("online-pill").getByText("ONLINE", { exact: true }).waitFor();
    const fail = await post("/__dev/fail-next", {
      method: "POST",
      path: "/api/driver/toggle-online",
      status: 422,
      message: "Not now",
    });
    expect(fail.status).toBe(200);
    await page.getByTestId("online-pill").click();
    await page.getByRole("alert").filter({ hasText: "Not now" }).waitFor();
    expect(await page.getByTestId("online-pill").textContent()).toBe("ONLINE");
    // Leave the seeded captain offline for the tests after this one.
    await page.waitForTimeout(500);
    await page.getByTestId("online-pill").click();
    await page.getByTestId("online-pill").getByText("OFFLINE", { exact: true }).waitFor();
  });

  const RIDER_ROWS = [
    "home",
    "wallet",
    "my_coupons",
    "ride_history",
    "scheduled_rides_title",
    "profile",
    "support",
    "complaints",
    "tutorial_videos_title",
    "sos_emergency",
    "invite_friend",
  ];

  it.each([
    ["rider", "en", [...RIDER_ROWS, "settings"]],
    ["rider", "ar", [...RIDER_ROWS, "settings"]],
    ["captain", "ar", [...RIDER_ROWS, "challenges_title", "night_map_card", "settings"]],
  ] as const)(
    "the %s's drawer at 390×844 in %s: every row in reach, logout one row high, a blank tap signs nobody out",
    async (who, lang, rows) => {
      const token = await tokenFor(who === "rider" ? "+963911111111" : "+963922222222");
      const prefs = who === "rider" ? { ...RIDER, language: lang } : approvedDriverPrefs(lang);
      const page = await openHome({ ...prefs, auth_token: token });
      // The offline card covers the captain's top bar: the drawer opens once online.
      if (who === "captain") {
        await page.getByRole("button", { name: "GO ONLINE" }).click();
        await page.getByTestId("online-pill").getByText("ONLINE", { exact: true }).waitFor();
        onTestFinished(() => api("driver/toggle-online", token, { is_online: false }).then(() => undefined));
      }
      await page.getByRole("button", { name: lang === "ar" ? "القائمة" : "Menu" }).click();
      const drawer = page.getByTestId("side-drawer");
      const logout = drawer.locator('[data-row="logout"]');
      await logout.getByText((lang === "ar" ? ar : en).logout, { exact: true }).waitFor();
      await page.waitForTimeout(500);
      expect(
        await drawer.locator("[data-row]").evaluateAll((els) => els.map((e) => e.getAttribute("data-row"))),
      ).toEqual([...rows, "logout"]);

      // Each row shows inside the menu, scrolled there by the menu itself when it does not fit.
      const list = (await drawer.getByRole("list").boundingBox())!;
      for (const row of rows) {
        await drawer.locator(`[data-row="${row}"]`).scrollIntoViewIfNeeded();
        const box = (await drawer.locator(`[data-row="${row}"]`).boundingBox())!;
        expect([row, box.y >= list.y - 1, box.y + box.height <= list.y + list.height + 1]).toEqual([row, true, true]);
      }
      const rowHeight = (await drawer.locator('[data-row="home"]').boundingBox())!.height;
      expect((await logout.boundingBox())!.height).toBeLessThanOrEqual(rowHeight);

      // Down the drawer's middle, every point that belongs to a row lies within a row's height of its text.
      const far = await drawer.locator(".MuiDrawer-paper").evaluate((paper) => {
        const r = paper.getBoundingClientRect();
        const out: string[] = [];
        for (let y = r.top; y < r.bottom; y += 4) {
          const row = document.elementFromPoint(r.left + r.width / 2, y)?.closest("[data-row]");
          const text = row?.querySelector(".MuiListItemText-root, [data-row] > div:nth-child(2)");
          const t = text?.getBoundingClientRect();
          if (t && (y < t.top - 24 || y > t.bottom + 24))
            out.push(`${row?.getAttribute("data-row")} at ${Math.round(y)}`);
        }
        return out;
      });
      expect(far).toEqual([]);

      if (who === "rider") {
        // The menu's own blank foot: a tap there leaves the drawer open and the user signed in.
        const x = list.x + list.width / 2;
        const y = list.y + list.height - 4;
        expect(
          await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest("[data-row]") ?? null, [x, y]),
        ).toBeNull();
        await page.mouse.click(x, y);
        await page.waitForTimeout(500);
        expect([await currentRoute(page), await logout.isVisible()]).toEqual(["/home", true]);
        expect((await api("user", token)).status).toBe(200);
      }
    },
  );

  it("the mascot peeking from the top edge takes a tap at its centre and runs off", async () => {
    // A steady random source: the first peek comes after 6.5 s, at the top edge, at 29 % of the width.
    const page = await openHome(RIDER, async (p) => {
      await p.addInitScript(() => {
        Math.random = () => 0.1;
      });
    });
    const peek = page.getByTestId("ruvo-buddy-peek");
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="ruvo-buddy-peek"]')?.style.display === "block",
      null,
      { timeout: 20000 },
    );
    expect(await peek.getAttribute("data-edge")).toBe("top");
    // Head out past the point where a tap counts.
    await page.waitForTimeout(1300);
    const box = (await peek.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="ruvo-buddy-runner"]')?.style.display === "block",
      null,
      { timeout: 3000 },
    );
  });
});
