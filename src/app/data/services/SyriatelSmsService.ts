import { config } from "../../../config";
import { platform } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { withTimeout } from "../../core/withTimeout";

/** The text message gateway's host and account (deployment settings). */
export interface SmsGatewaySettings {
  host: string;
  user: string;
  password: string;
  templateCode: string;
  /** Name shown to the recipient; the product's display name when empty. */
  sender: string;
}

/** The part of `fetch` the sender needs. */
export type SmsFetch = (url: string, init: { method: "GET"; signal: AbortSignal }) => Promise<{ status: number }>;

export interface SendOtpOptions {
  fetch?: SmsFetch;
  settings?: SmsGatewaySettings;
}

const TIMEOUT_MS = 8000;
const DEFAULT_SENDER = "Ruvo Taxi";

/**
 * Sends sign-in codes to Syrian mobile numbers through the operator's template SMS interface.
 * Neither the code nor the account nor the request address is ever logged.
 */
export class SyriatelSmsService {
  static isSyrianNumber(phone: string): boolean {
    const p = String(phone)
      .trim()
      .replace(/[^\d+]/g, "");
    if (p.startsWith("+963") || p.startsWith("00963") || p.startsWith("963") || p.startsWith("09")) return true;
    return p.startsWith("9") && p.length === 9;
  }

  /** "0" followed by the nine-digit national number. */
  static _toLocalFormat(phone: string): string {
    let d = String(phone).trim().replace(/\D/g, "");
    // A bare national number may itself begin with 963: only a longer text carries the country code.
    if (d.startsWith("00963")) d = d.slice(5);
    else if (d.startsWith("963") && d.length > 9) d = d.slice(3);
    if (d.startsWith("0")) d = d.slice(1);
    return `0${d}`;
  }

  /** True when the gateway answered 200; never throws. */
  static async sendOtp(phone: string, code: string, options: SendOtpOptions = {}): Promise<boolean> {
    if (!SyriatelSmsService.isSyrianNumber(phone)) {
      log(`⚠️ [SYRIATEL-APP] Aborted: ${phone} is not a Syrian number. Syriatel is restricted to +963 only.`);
      return false;
    }
    const s = options.settings ?? config.sms;
    if (!s.host || !s.user || !s.password || !s.templateCode) {
      log("⚠️ [SYRIATEL-APP] SMS sending is off: no gateway account is configured.");
      return false;
    }

    const query = [
      ["user_name", s.user],
      ["password", s.password],
      ["template_code", s.templateCode],
      ["param_list", code],
      ["sender", s.sender || DEFAULT_SENDER],
      ["to", SyriatelSmsService._toLocalFormat(phone)],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join("&");
    const url = `https://${s.host}/API/SendTemplateSMS.aspx?${query}`;

    const controller = new AbortController();
    try {
      const doFetch: SmsFetch = options.fetch ?? ((u, init) => platform().fetch(u, init));
      const res = await withTimeout(doFetch(url, { method: "GET", signal: controller.signal }), TIMEOUT_MS, {
        onTimeout: () => controller.abort(),
        timers: platform().timers,
      });
      if (res.status === 200) return true;
      log(`❌ [SYRIATEL-APP] Failed to send SMS via Syriatel: status ${res.status}`);
      return false;
    } catch (e) {
      log(`❌ [SYRIATEL-APP] Exception in sendOtp: ${errorKind(e)}`);
      return false;
    }
  }
}
