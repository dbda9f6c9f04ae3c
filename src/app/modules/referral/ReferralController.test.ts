/*
 * Exercises the referral controller without a page: parsing a scanned text, reading the programme
 * information, applying a code, and scanning, copying and sharing. A scripted API answers the
 * requests, and plain functions stand in for the scanner and the success dialog. The tests then
 * compare the controller's fields with the requests sent, the dialog texts and the snacks. The
 * language is set before each test and the shared state reset after it, because snacks and
 * platform records live outside the controller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { platform } from "../../../platform/platform";
import { collectLogLines } from "../../../test/logLines";
import { type Answer, json, resetAll, scriptedApi, setLanguage, snackTexts } from "../../../test/testKit";
import { overlays } from "../../core/overlays";
import {
  APPLY_FAILURE_FALLBACK,
  APPLY_SUCCESS_FALLBACK,
  parseScannedReferral,
  ReferralController,
} from "./ReferralController";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

const INFO = {
  referral_code: "RUVO1",
  referral_count: 2,
  total_bonus_earned: 2500.5,
  referral_enabled: true,
  referral_bonus_referrer: 5000,
  referral_bonus_referee: 2500,
};

/**
 * Leaving out scanned makes the scanner return undefined, as for a scan without a result. Texts
 * meant for the success dialog are collected in shown, and a test's own answers override the
 * default information.
 */
function referral(answers: Parameters<typeof scriptedApi>[0] = {}, scanned?: string) {
  const backend = scriptedApi({ "GET referral/info": json(INFO), ...answers });
  const shown: string[] = [];
  const c = new ReferralController({
    api: backend.api,
    scan: async () => scanned,
    showSuccess: (m) => shown.push(m),
  });
  return { c, shown, ...backend };
}

/**
 * The order must match the expected arrays below; a full answer reads RUVO1, 2, 2500.5, true,
 * 5000, 2500.
 */
const fields = (c: ReferralController) => [
  c.referralCode,
  c.referralCount,
  c.totalBonusEarned,
  c.referralEnabled,
  c.referrerBonus,
  c.refereeBonus,
];

beforeEach(() => setLanguage("en"));
afterEach(() => resetAll());

// In the first and third rows the code comes from the ref value and from the last part of the
// path, in capitals. A link that ends in a slash gives an empty text, which differs from
// undefined, the result for blank input or no scan.
it.each<[string | undefined, string | undefined]>([
  ["https://ruvo.example/register?ref=ab12", "AB12"],
  ["https://ruvo.example/r?ref=ab12&lang=ar", "AR"],
  ["https://ruvo.example/invite/ruvo7", "RUVO7"],
  ["https://ruvo.example/invite/", ""],
  ["  ruvo9 \n", "RUVO9"],
  ["   ", undefined],
  [undefined, undefined],
])("a scanned %j fills %j", (scanned, code) => {
  expect(parseScannedReferral(scanned)).toBe(code);
});

describe("programme information", () => {
  // Fields are taken over one after another, and those already read stay. With the count as text
  // the code is new but everything after it keeps its old value; with enabled as text the count
  // and the total are new too, and only the bonuses keep their 9. A null is no error and gives 0
  // or false.
  it.each<[string, Answer, unknown[]]>([
    ["all keys", json(INFO), ["RUVO1", 2, 2500.5, true, 5000, 2500]],
    [
      "nulls take the defaults",
      json({ ...INFO, referral_count: null, referral_enabled: null }),
      ["RUVO1", 0, 2500.5, false, 5000, 2500],
    ],
    ["a count as text stops the reading there", json({ ...INFO, referral_count: "2" }), ["RUVO1", 9, 9, true, 9, 9]],
    ["enabled as text", json({ ...INFO, referral_enabled: "true" }), ["RUVO1", 2, 2500.5, true, 9, 9]],
    ["a refusal changes nothing", json(INFO, 500), ["OLD", 9, 9, true, 9, 9]],
    ["no answer", "offline", ["OLD", 9, 9, true, 9, 9]],
  ])("%s", async (_, answer, expected) => {
    const { c } = referral({ "GET referral/info": answer });
    // "OLD" and 9 occur in none of the answers, so finding them afterwards proves that the field
    // was not written.
    Object.assign(c, {
      referralCode: "OLD",
      referralCount: 9,
      totalBonusEarned: 9,
      referralEnabled: true,
      referrerBonus: 9,
      refereeBonus: 9,
    });
    await c.fetchReferralInfo();
    expect(fields(c)).toEqual(expected);
    expect(c.isLoading).toBe(false);
  });
});

describe("applying a code", () => {
  // The columns are the case, the typed text, the server's answer, the code posted, the dialog
  // text and the error text; undefined in one of the last three means that none may appear. A
  // blank message counts as missing.
  it.each<[string, string, Answer | undefined, string | undefined, string | undefined, string | undefined]>([
    ["typed with blanks and small letters", "  ruvo2 ", json({ message: "Applied!" }), "RUVO2", "Applied!", undefined],
    ["success without message: Arabic in English too", "X", json({}), "X", APPLY_SUCCESS_FALLBACK, undefined],
    [
      "refused with a message",
      "X",
      json({ message: "Invalid referral code." }, 422),
      "X",
      undefined,
      "Invalid referral code.",
    ],
    ["refused without a message", "X", json({}, 422), "X", undefined, APPLY_FAILURE_FALLBACK],
    ["refused with an empty message", "X", json({ message: "" }, 422), "X", undefined, APPLY_FAILURE_FALLBACK],
    ["success with a blank message", "X", json({ message: " " }), "X", APPLY_SUCCESS_FALLBACK, undefined],
    ["no answer", "X", "offline", "X", undefined, APPLY_FAILURE_FALLBACK],
    ["a message that is not a text", "X", json({ message: 7 }), "X", undefined, "An unexpected error occurred"],
    ["an empty field", "   ", undefined, undefined, undefined, "Enter code or scan QR (e.g. RUVO123)"],
  ])("%s", async (_, typed, answer, posted, dialog, error) => {
    // The empty-field row has no answer because no request may go out.
    const { c, sent, shown } = referral(answer ? { "POST referral/apply": answer } : {});
    c.setCodeInput(typed);
    await c.applyReferralCode();
    const posts = sent.filter((r) => r.path === "referral/apply").map((r) => r.body);
    expect(posts).toEqual(posted === undefined ? [] : [{ referral_code: posted }]);
    expect(shown).toEqual(dialog === undefined ? [] : [dialog]);
    expect(snackTexts()).toEqual(error === undefined ? [] : [{ title: "Error", message: error }]);
    // Only a success empties the field. After a failure the text stays exactly as typed, blanks
    // included.
    expect(c.codeInput).toBe(dialog === undefined ? typed : "");
    // A successful apply reloads the information before the dialog.
    expect(sent.some((r) => r.path === "referral/info")).toBe(dialog !== undefined);
    expect(c.isApplying).toBe(false);
  });
});

describe("scan, copy and share", () => {
  it("a scan fills the field in capitals and confirms, without applying", async () => {
    const { c, sent } = referral({}, "https://ruvo.example/invite?ref=ruvo5");
    await c.scanReferralCode();
    expect(c.codeInput).toBe("RUVO5");
    expect(snackTexts()).toEqual([{ title: "Success", message: "Referral code scanned: RUVO5" }]);
    // The scan only fills the field, so neither an apply nor an information request has gone out.
    expect(sent).toEqual([]);
  });

  it("copy and share use the own code; with an empty code they do nothing", async () => {
    const { c } = referral();
    const clipboard = platform().clipboard as unknown as { written: string[] };
    const share = platform().share as unknown as { shared: string[] };
    await c.copyCode();
    await c.shareCode();
    // The code is empty until the information has been fetched, so both calls return without a
    // copy, a share or a snack.
    expect([clipboard.written, share.shared, overlays.snacks.length]).toEqual([[], [], 0]);
    await c.fetchReferralInfo();
    await c.copyCode();
    await c.shareCode();
    expect(clipboard.written).toEqual(["RUVO1"]);
    expect(share.shared).toEqual([
      "Join me on Ruvo Taxi! Use my referral code and we both get free ride credit!\n\n📱 Download the app\n🎁 Referral Code: RUVO1",
    ]);
    // Copying confirms with a snack and sharing does not, hence one entry after the two calls.
    expect(snackTexts()).toEqual([{ title: "Copied!", message: "Referral code copied to clipboard" }]);
  });
});
