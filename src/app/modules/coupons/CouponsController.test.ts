/*
 * Checks the coupon reader and the controller against a scripted backend, without rendering a
 * page. Tables pair a server answer with the state it must leave behind: the list, the typed code,
 * the busy flags and the snackbar shown. The list and saving tests call the controller's methods
 * directly, so no request comes from onInit. The last group also needs real routes and a
 * registered ride target, because using a coupon reaches into both.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  installRoutes,
  json,
  resetAll,
  scriptedApi,
  setLanguage,
  snackTexts,
} from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { RideCouponTarget } from "../../data/contracts/RideCouponTarget";
import { readCoupon } from "../../data/models/CouponModel";
import { CouponsController } from "./CouponsController";

/**
 * Gives each test a new controller together with what scriptedApi returns, so a test can read the
 * `sent` requests beside the controller. Creating the controller sends nothing.
 */
function coupons(answers: Parameters<typeof scriptedApi>[0] = {}) {
  const backend = scriptedApi(answers);
  return { c: new CouponsController(backend.api), ...backend };
}

const logs = collectLogLines();

/**
 * Mixes a text and a number for the counts on purpose: both forms must be read from one record.
 */
const RUVO20 = { code: "RUVO20", is_valid: true, usage_limit: "3", remaining_uses: 2, discount_value: "20" };

// The expected snackbar texts are the English ones, so the language is set before every test.
beforeEach(() => setLanguage("en"));
afterEach(() => resetAll());

describe("coupon record", () => {
  // Counts accept whole numbers and their padded texts, so " 4 " reads as 4, while 2.5 or "x"
  // falls back to the default: 1 for the limit, 0 for the remaining uses. Flags are stricter: the
  // text "true" and the number 1 both read as false.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readCoupon>>]>([
    ["defaults", {}, { code: "", usageLimit: 1, remainingUses: 0, isValid: false, isExpired: false, statusText: "" }],
    [
      "numeric texts",
      { usage_limit: " 4 ", remaining_uses: "1", code: 20 },
      { usageLimit: 4, remainingUses: 1, code: "20" },
    ],
    [
      "flags only when JSON true",
      { is_valid: "true", is_expired: 1, is_exhausted: true },
      { isValid: false, isExpired: false, isExhausted: true },
    ],
    ["a count that is not whole", { usage_limit: 2.5, remaining_uses: "x" }, { usageLimit: 1, remainingUses: 0 }],
  ])("%s", (_, record, expected) => {
    // Compares only the members named in the row, so each case can stay limited to its own rule.
    expect(readCoupon(record)).toMatchObject(expected);
  });
});

describe("list", () => {
  // "KEPT" in the last column means the old list survived, an empty array means it was replaced.
  // One unreadable item rejects the whole answer, whereas a successful answer without a coupons
  // member counts as an empty list.
  it.each<[string, Answer, string[]]>([
    ["success", json({ status: "success", coupons: [RUVO20, { code: "OLD", is_expired: true }] }), ["RUVO20", "OLD"]],
    ["200 with status error", json({ status: "error", coupons: [RUVO20] }), ["KEPT"]],
    ["an item that is not an object", json({ status: "success", coupons: [RUVO20, "x"] }), ["KEPT"]],
    ["coupons absent", json({ status: "success" }), []],
    ["no answer", "offline", ["KEPT"]],
  ])("%s", async (_, answer, codes) => {
    const { c } = coupons({ "GET rider/coupons": answer });
    // Seeds a coupon, since an untouched list could not otherwise be told from one replaced by
    // nothing.
    c.coupons = [readCoupon({ code: "KEPT" })];
    await c.fetchCoupons();
    expect(c.coupons.map((x) => x.code)).toEqual(codes);
    expect(c.isLoading).toBe(false);
  });
});

describe("saving a code", () => {
  // Columns: case name, typed text, server answer, expected snackbar, and the code expected in the
  // request. An undefined last column means that no request may go out.
  it.each<[string, string, Answer | undefined, { title: string; message: string; kind: string }, string | undefined]>([
    ["blanks only", "   ", undefined, { title: "Notice", message: "Enter code", kind: "warning" }, undefined],
    [
      "padded",
      "  ruvo20 ",
      json({ status: "success", message: "Saved!" }),
      { title: "Success", message: "Saved!", kind: "success" },
      "ruvo20",
    ],
    [
      "saved without message",
      "A1",
      json({ status: "success" }),
      { title: "Success", message: "Coupon saved to your wallet successfully!", kind: "success" },
      "A1",
    ],
    [
      "refused with a message",
      "A1",
      json({ status: "error", message: "Unknown code." }, 422),
      { title: "Error", message: "Unknown code.", kind: "error" },
      "A1",
    ],
    [
      "refused with error only",
      "A1",
      json({ error: "Expired." }, 422),
      { title: "Error", message: "Expired.", kind: "error" },
      "A1",
    ],
    [
      "200 with status error",
      "A1",
      json({ status: "error" }),
      { title: "Error", message: "Invalid coupon", kind: "error" },
      "A1",
    ],
    ["refused without body", "A1", { status: 500 }, { title: "Error", message: "Invalid coupon", kind: "error" }, "A1"],
    ["no answer", "A1", "offline", { title: "Error", message: "An unexpected error occurred", kind: "error" }, "A1"],
  ])("%s", async (_, typed, answer, snack, sentCode) => {
    const { c, sent } = coupons(answer ? { "POST rider/coupons/save": answer } : {});
    c.setCode(typed);
    await c.saveCoupon();
    const posted = sent.filter((r) => r.path === "rider/coupons/save").map((r) => r.body?.code);
    // Compares the whole array, which also proves that the code was posted no more than once.
    expect(posted).toEqual(sentCode === undefined ? [] : [sentCode.trim()]);
    expect(overlays.snacks.map((s) => ({ title: s.title, message: s.message, kind: s.kind }))).toEqual([snack]);
    const saved = snack.title === "Success";
    // After a failure the field must hold exactly what was typed, padding included, so the user
    // can correct it; trimming affects only the request.
    expect(c.code).toBe(saved ? "" : typed);
    // The list is fetched again only after a successful save.
    expect(sent.some((r) => r.path === "rider/coupons")).toBe(saved);
    expect(c.isSaving).toBe(false);
  });
});

describe("using a coupon", () => {
  // Puts /coupons on top of /home, so that going back has a page to land on and the tests can tell
  // whether it happened.
  beforeEach(() => {
    installRoutes();
    navigator.offAllNamed("/home");
    void navigator.toNamed("/coupons");
  });

  it("hands the code to the ride without waiting, closes the page and confirms; a failure is only logged", async () => {
    const calls: string[] = [];
    registry.put(RideCouponTarget, {
      // Records the code first and then rejects, as a broken connection would; the checks below
      // still expect the page to close and the success message to appear.
      applyCoupon: async (code: string) => {
        calls.push(code);
        throw new Error("transport");
      },
    });
    const { c } = coupons();
    c.applyToCurrentRide(readCoupon(RUVO20));
    // Runs before any await, so these three checks prove that nothing waited for the ride's
    // answer.
    expect(calls).toEqual(["RUVO20"]);
    expect(navigator.currentRoute).toBe("/home");
    expect(snackTexts()).toEqual([{ title: "Success", message: "Coupon RUVO20 applied successfully!" }]);
    // Lets the pending promise callbacks run, so the rejection reaches the handler that writes the
    // log line.
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toContain("❌ [COUPONS] Applying a coupon failed: Error");
  });

  it("without a ride controller nothing happens and the page stays", () => {
    coupons().c.applyToCurrentRide(readCoupon(RUVO20));
    expect([navigator.currentRoute, snackTexts()]).toEqual(["/coupons", []]);
  });
});
