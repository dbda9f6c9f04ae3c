/*
 * Drives the wallet, challenge and referral screens in a real browser against a running back end.
 * Setup asks the back end for a top-up card and draws its code into a one-frame video. The browser
 * is then started with that file as its camera, so the app's scanner reads a real QR code. The
 * tests share this one browser, but each phone gets its own context, closed when its test ends.
 * The wallet test is one chain: the scan funds the gift, and the gift is what the captain sees.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { create } from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { approvedDriverPrefs, openByName, post, riderPrefs, shown, waitForRoute } from "./steps";

const WIDTH = 640;
const HEIGHT = 480;
/** Camera pixels per QR module, and light modules around the code. */
const SCALE = 8;
const QUIET = 4;

let browser: Browser;
let cardCode: string;

/** One camera frame (YUV 4:2:0) showing the QR code of `text`, black on white, in the middle. */
function qrFrame(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  // The quiet zone counts on both sides: a 21-module code gives (21 + 8) * 8 = 232 pixels, so left
  // is 204 and top is 124. A 49-module code (456 pixels) still fits the 480-pixel height.
  const side = (modules.size + 2 * QUIET) * SCALE;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / SCALE) - QUIET;
      const col = Math.floor(x / SCALE) - QUIET;
      // Rows and columns run from -4 in the quiet zone, so the bounds are tested before the module
      // is looked up, and the margin stays white.
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      if (dark) luma[(top + y) * WIDTH + left + x] = 0;
    }
  }
  // The two colour planes have half the width and height, 320 * 240 bytes each; 128 is neutral,
  // which leaves the picture grey-scale.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, chroma]);
}

// The order matters: the card's code goes into the picture, and the file must exist before the
// browser is launched with its path.
beforeAll(async () => {
  cardCode = String((await post("/__dev/wallet/cards", { amount: 50000 })).json.code);
  const file = join(mkdtempSync(join(tmpdir(), "ruvo-camera-")), "card.y4m");
  writeFileSync(file, qrFrame(cardCode));
  browser = await launch(["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${file}`]);
});

afterAll(async () => {
  // The browser is undefined when setup failed before the launch, hence the optional call.
  await browser?.close();
});

const RIDER = riderPrefs;
const CAPTAIN = approvedDriverPrefs;

/** A signed-in phone on the home page, then the screen of `route` opened by its name. */
async function openScreen(
  prefs: (language: string) => Record<string, string | boolean>,
  language: "en" | "ar",
  route: string,
): Promise<Page> {
  // Camera access is for the scanner; the clipboard permissions let the referral test read back
  // what the app copied.
  const context = await phoneContext(browser, { permissions: ["camera", "clipboard-read", "clipboard-write"] });
  const page = await context.newPage();
  await openWithPrefs(page, prefs(language));
  await waitForRoute(page, "/home");
  await openByName(page, route);
  return page;
}

describe("wallet and rewards in Chromium", () => {
  it("a scanned card tops up once; a double-tapped gift moves once; the captain sees it in Arabic", async () => {
    const rider = await openScreen(RIDER, "en", "/wallet");
    const wallet = rider.locator(shown("/wallet"));
    const balance = wallet.getByTestId("wallet-balance");
    // The later sums start from an empty wallet, so nothing may move this rider's money earlier on
    // the same back end.
    await expect.poll(() => balance.textContent()).toBe("0 SYP");

    await wallet.getByRole("button", { name: "Top Up" }).click();
    await rider.getByRole("button", { name: "Scan QR Code" }).click();
    await rider.getByText("Wallet recharged successfully!").waitFor({ timeout: 20000 });
    await expect.poll(() => balance.textContent()).toBe("50000 SYP");
    const lines = wallet.getByTestId("wallet-tx");
    // The fake camera has just this one code to show, so a single line means that repeated
    // sightings did not top up again.
    await expect.poll(() => lines.count()).toBe(1);
    expect(await lines.first().getByTestId("tx-title").textContent()).toBe("Wallet Top-up");
    expect(await lines.first().getByTestId("tx-amount").textContent()).toBe("+50000.00");

    const gifts: string[] = [];
    // Listening starts before the gift sheet opens, so that neither click of the double tap can
    // send a request unseen.
    rider.on("request", (req) => {
      if (req.method() === "POST" && req.url().endsWith("/api/wallet/gift/send")) gifts.push(req.postData() ?? "");
    });
    await wallet.getByRole("button", { name: "Gift" }).click();
    const sheet = rider.getByTestId("gift-sheet");
    await sheet.getByLabel("Recipient Phone").fill("0922222222");
    await sheet.getByRole("button", { name: "Verify Recipient" }).click();
    await expect.poll(() => sheet.getByTestId("recipient-name").textContent()).toBe("Captain Two");
    await sheet.getByLabel("Amount").fill("10000");
    await sheet.getByRole("button", { name: "Send Gift" }).dblclick();
    // 50000 from the card less one gift of 10000; a second transfer would leave 30000.
    await expect.poll(() => balance.textContent()).toBe("40000 SYP");
    expect(gifts.map((g) => JSON.parse(g))).toEqual([{ phone: "0922222222", amount: 10000 }]);

    // Opened after the gift has gone through, so the wallet loads with the money already in it.
    const captain = await openScreen(CAPTAIN, "ar", "/wallet");
    const hers = captain.locator(shown("/wallet"));
    // The currency word is the server's once the home screen has read the settings ("SYP" on this back end).
    await expect.poll(() => hers.getByTestId("wallet-balance").textContent()).toMatch(/^\u206610000\u2069 (ل\.س|SYP)$/);
    expect(await captain.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await hers.getByRole("heading", { level: 1 }).textContent()).toBe("المحفظة");
    const giftLines = hers.getByTestId("wallet-tx");
    await expect.poll(() => giftLines.count()).toBe(1);
    expect(await giftLines.first().getByTestId("tx-title").textContent()).toBe("هدية رصيد من Rider One");
    expect(await giftLines.first().getByTestId("tx-amount").textContent()).toBe("+10000.00");
    await rider.context().close();
    await captain.context().close();
  });

  it("the captain joins a challenge; the rider copies the own invitation code", async () => {
    const captain = await openScreen(CAPTAIN, "en", "/challenges");
    const cards = captain.locator(shown("/challenges")).getByTestId("challenge-card");
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.nth(0).getByTestId("challenge-trips").textContent()).toBe("3/10");
    expect(await cards.nth(0).getByTestId("challenge-percent").textContent()).toBe("30% completed");
    // A challenge not yet joined shows no progress bar; its appearance after the click is the sign
    // of enrolment.
    expect(await cards.nth(1).getByRole("progressbar").count()).toBe(0);
    await cards.nth(1).getByRole("button", { name: "Join Challenge" }).click();
    await captain.getByText("Successfully enrolled!").waitFor();
    await expect.poll(() => cards.nth(1).getByRole("progressbar").count()).toBe(1);
    expect(await cards.nth(1).getByTestId("challenge-trips").textContent()).toBe("0/5");

    const rider = await openScreen(RIDER, "en", "/referral");
    const screen = rider.locator(shown("/referral"));
    await expect.poll(() => screen.getByTestId("referral-code").textContent()).toBe("RUVO1");
    expect(await screen.locator("[data-qr-value]").getAttribute("data-qr-value")).toBe("RUVO1");
    await screen.getByRole("button", { name: "Copy Code" }).click();
    // The message is awaited first, because reading the clipboard at once could come before the
    // app's write.
    await rider.getByText("Referral code copied to clipboard").waitFor();
    expect(await rider.evaluate(() => navigator.clipboard.readText())).toBe("RUVO1");
    await captain.context().close();
    await rider.context().close();
  });
});
