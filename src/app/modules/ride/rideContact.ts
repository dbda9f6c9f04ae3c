/*
 * Lets the rider share the ride and call or text a number, each as one request or one opened link.
 * A share posts for a link and passes the returned address to the platform's share; calls and
 * messages meet in openContact and differ only by scheme. No state is kept between calls: the ride
 * id is read afresh at each share.
 */
import type { Links } from "../../../platform/links/Links";
import type { Share } from "../../../platform/share/Share";
import { debugLog, errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { readMap, readText } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";
import { hasDialableDigit, smsLink, telLink } from "../../utils/contactLinks";

export interface RideContactDeps {
  /** The ride in hand's id. */
  rideId: () => string | undefined;
  api: Pick<ApiService, "post">;
  links: () => Links;
  share: () => Share;
}

/** The rider's ways to reach the driver and to share the ride. */
export class RideContact {
  constructor(private readonly deps: RideContactDeps) {}

  async shareRide(): Promise<void> {
    const rideId = this.deps.rideId();
    if (rideId === undefined) return;
    try {
      // Encoded so the id stays one path segment: "a/b" becomes rides/a%2Fb/share.
      const res = await this.deps.api.post(`rides/${encodeURIComponent(rideId)}/share`, {});
      if (!isSuccess(res)) {
        overlays.snackbar(tr("error"), tr("share_link_create_error"), { kind: "error" });
        return;
      }
      // An answer without a share_url reads as "" and ends here, so the tracking text is never
      // shared without its link.
      const url = readText(readMap(res.body)?.share_url, "");
      if (url === "") return;
      await this.deps.share().shareText(`${url}\n\n${tr("track_my_ride_message")}`, tr("track_my_ride_subject"));
    } catch (e) {
      log(`❌ Share ride error: ${errorKind(e)}`);
      overlays.snackbar(tr("error"), tr("share_ride_failed"), { kind: "error" });
    }
  }

  makePhoneCall(phone: string): Promise<void> {
    return this.openContact("tel:", phone);
  }

  sendSms(phone: string): Promise<void> {
    return this.openContact("sms:", phone);
  }

  /** A number without any digit (such as "---") opens nothing. */
  private async openContact(scheme: "tel:" | "sms:", phone: string): Promise<void> {
    if (!hasDialableDigit(phone)) return;
    debugLog(`📞 [RIDE] Opening ${scheme} link`);
    // Encoded: a "#", ";" or "?" in the stored number stays part of it.
    const link = scheme === "tel:" ? telLink(phone.trim()) : smsLink(phone.trim());
    // A rejected open is turned into false, so it ends in the same snackbar as a link that was not
    // opened.
    const opened = await this.deps
      .links()
      .open(link, [scheme])
      .catch(() => false);
    if (!opened) overlays.snackbar(tr("error"), tr("could_not_launch_app"), { kind: "error" });
  }
}
