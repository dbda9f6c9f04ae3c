import { makeAutoObservable, runInAction } from "mobx";
import type { Clipboard } from "../../../platform/clipboard/Clipboard";
import { platform } from "../../../platform/platform";
import type { Share } from "../../../platform/share/Share";
import { debugLog, errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { Lifecycle } from "../../core/registry";
import { readMap } from "../../data/models/readers";
import { messageIsUnreadable, serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";

// The scanner page and the success dialog load with their first use, not with the route table.
const scanWithCamera = () => import("../../widgets/QrScannerView").then((m) => m.scanCode());
const showSuccessDialog = (message: string) =>
  void import("./ReferralSuccessDialog").then((m) => m.showReferralSuccess(message));

/** Shown when the server's answer to an apply carries no message: Arabic in both languages. */
export const APPLY_SUCCESS_FALLBACK = "تم تطبيق كود الإحالة بنجاح! 🎉";
export const APPLY_FAILURE_FALLBACK = "تعذر تطبيق كود الإحالة";

/** The requests of the invitation screen. */
export type ReferralApi = Pick<ApiService, "getReferralInfo" | "applyReferralCode">;

/** The collaborators its route (or a test) hands in; the phone's services default to the platform's. */
export interface ReferralDeps {
  api: ReferralApi;
  clipboard?: Clipboard;
  share?: Share;
  scan?: () => Promise<string | undefined>;
  showSuccess?: (message: string) => void;
}

/**
 * The referral code in a scanned text: after the last "=", else the last "/" segment, else the whole text;
 * trimmed and in capitals. Undefined for a blank scan.
 */
export function parseScannedReferral(scanned: string | undefined): string | undefined {
  const text = scanned?.trim();
  if (!text) return undefined;
  let code = text;
  if (text.includes("=")) code = text.slice(text.lastIndexOf("=") + 1);
  else if (text.includes("/")) code = text.slice(text.lastIndexOf("/") + 1);
  return code.trim().toUpperCase();
}

class WrongType extends Error {
  constructor(readonly key: string) {
    super(`${key} has the wrong type`);
    this.name = "WrongType";
  }
}

/** The value of `key` when absent/null (`fallback`) or of the right JSON type; else throws. */
function strict<T>(body: Record<string, unknown>, key: string, fallback: T, ok: (v: unknown) => boolean): T {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (!ok(v)) throw new WrongType(key);
  return v as T;
}

const isNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v);

/** The invitation screen: the own code and its counters, applying somebody else's code, copy and share. */
export class ReferralController implements Lifecycle {
  referralCode = "";
  referralCount = 0;
  totalBonusEarned = 0;
  referralEnabled = false;
  referrerBonus = 0;
  refereeBonus = 0;
  isLoading = true;
  /** The code typed or scanned for applying. */
  codeInput = "";
  isApplying = false;
  /** 0: the QR shows the own code; 1: the web site address. */
  qrTab = 0;

  private readonly api: ReferralApi;
  private readonly deps: ReferralDeps;

  constructor(deps: ReferralDeps) {
    this.api = deps.api;
    this.deps = deps;
    makeAutoObservable<ReferralController, "api" | "deps">(this, { api: false, deps: false }, { autoBind: true });
  }

  onInit(): void {
    void this.fetchReferralInfo();
  }

  onClose(): void {
    this.codeInput = "";
  }

  setCodeInput(text: string): void {
    this.codeInput = text;
  }

  setQrTab(tab: number): void {
    this.qrTab = tab;
  }

  async fetchReferralInfo(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.getReferralInfo();
      if (!isSuccess(res) || res.body === undefined) return;
      runInAction(() => this.readInfo(res.body));
    } catch (e) {
      debugLog(`❌ Error fetching referral info: ${e instanceof WrongType ? e.message : errorKind(e)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Reads the keys in order; a value of the wrong type stops the reading there. */
  private readInfo(answer: unknown): void {
    const body = readMap(answer);
    if (!body) throw new WrongType("the answer");
    this.referralCode = strict(body, "referral_code", "", (v) => typeof v === "string");
    this.referralCount = strict(body, "referral_count", 0, (v) => Number.isSafeInteger(v));
    this.totalBonusEarned = strict(body, "total_bonus_earned", 0, isNumber);
    this.referralEnabled = strict(body, "referral_enabled", false, (v) => typeof v === "boolean");
    this.referrerBonus = strict(body, "referral_bonus_referrer", 0, isNumber);
    this.refereeBonus = strict(body, "referral_bonus_referee", 0, isNumber);
  }

  async applyReferralCode(): Promise<void> {
    const code = this.codeInput.trim().toUpperCase();
    const red = { kind: "error", position: "bottom" } as const;
    if (code === "") {
      overlays.snackbar(tr("error"), tr("enter_referral_code_hint"), red);
      return;
    }
    this.isApplying = true;
    try {
      const res = await this.api.applyReferralCode(code);
      if (messageIsUnreadable(res.body)) throw new WrongType("message");
      const message = serverMessage(res.body, undefined);
      if (isSuccess(res)) {
        this.setCodeInput("");
        await this.fetchReferralInfo();
        (this.deps.showSuccess ?? showSuccessDialog)(message ?? APPLY_SUCCESS_FALLBACK);
      } else {
        overlays.snackbar(tr("error"), message ?? APPLY_FAILURE_FALLBACK, red);
      }
    } catch (e) {
      log(`❌ [REFERRAL] Applying a code failed: ${errorKind(e)}`);
      overlays.snackbar(tr("error"), tr("unexpected_error"), red);
    } finally {
      runInAction(() => {
        this.isApplying = false;
      });
    }
  }

  /** Scans a code or an invitation link into the field; nothing is applied yet. */
  async scanReferralCode(): Promise<void> {
    const code = parseScannedReferral(await (this.deps.scan ?? scanWithCamera)());
    if (code === undefined) return;
    this.setCodeInput(code);
    overlays.snackbar(tr("success"), `${tr("referral_code_scanned")}: ${code}`, {
      kind: "success",
      position: "top",
      durationMs: 3000,
    });
  }

  async copyCode(): Promise<void> {
    if (this.referralCode === "") return;
    try {
      await (this.deps.clipboard ?? platform().clipboard).writeText(this.referralCode);
    } catch (e) {
      log(`⚠️ [REFERRAL] Copying the code failed: ${errorKind(e)}`);
      return;
    }
    overlays.snackbar(tr("copied"), tr("referral_code_copied"), {
      kind: "success",
      position: "bottom",
      durationMs: 2000,
    });
  }

  async shareCode(): Promise<void> {
    if (this.referralCode === "") return;
    const text = `${tr("share_referral_message")}\n\n📱 ${tr("download_app")}\n🎁 ${tr("referral_code")}: ${this.referralCode}`;
    try {
      await (this.deps.share ?? platform().share).shareText(text);
    } catch (e) {
      // Also a dismissed share sheet.
      debugLog(`⚠️ [REFERRAL] Sharing ended without sending: ${errorKind(e)}`);
    }
  }
}
