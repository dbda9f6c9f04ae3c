/*
 * Reads the operator's contacts out of the server settings and opens them through the platform's
 * link opener. Each launch method first checks its value and shows a specific message when it is
 * empty; otherwise it builds a link and passes it on with the schemes allowed for it. Phone, mail
 * and social pages go through one helper that turns a thrown error into false, while the messenger
 * handles its own two attempts.
 */
import { config } from "../../../config";
import { type Links, WEB_SCHEMES } from "../../../platform/links/Links";
import { platform } from "../../../platform/platform";
import { debugLog, errorKind } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { ServerSettings } from "../../data/contracts/ServerSettings";
import { readText } from "../../data/models/readers";
import { tr } from "../../translations/translate";
import { mailtoLink, messengerAppLink, messengerChatLink, telLink } from "../../utils/contactLinks";

export const SUPPORT_MAIL_SUBJECT = "Support Request - Ruvo Taxi";

/** The operator's phone, messenger number and e-mail from the server settings, and the links to them. */
export class SupportController {
  constructor(
    readonly homeController: ServerSettings,
    private readonly links: Links = platform().links,
    /** The operator's social pages; one without an address shows no button. */
    readonly socialPages: readonly string[] = config.socialPageUrls,
  ) {}

  /**
   * Looked up on each call instead of being copied at construction, so the getters follow the
   * current settings. Missing and null both read as "", and a number such as 112 as "112".
   */
  private setting(key: string): string {
    return readText(this.homeController.appSettings[key], "");
  }

  get supportPhone(): string {
    return this.setting("support_phone");
  }

  get whatsappNumber(): string {
    return this.setting("whatsapp_phone");
  }

  get supportEmail(): string {
    return this.setting("email_support");
  }

  private cannotLaunch(): void {
    overlays.snackbar(tr("error"), tr("could_not_launch_app"));
  }

  /** Opens `url`; false when it was refused or failed. */
  private async tryOpen(url: string, schemes: readonly string[]): Promise<boolean> {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // this catch and reach the caller.
    try {
      return await this.links.open(url, schemes);
    } catch (e) {
      debugLog(`⚠️ [SUPPORT] Could not open a link: ${errorKind(e)}`);
      return false;
    }
  }

  async launchPhone(): Promise<void> {
    const phone = this.supportPhone;
    if (phone === "") return void overlays.snackbar(tr("error"), tr("no_phone_error"));
    if (!(await this.tryOpen(telLink(phone), ["tel:"]))) this.cannotLaunch();
  }

  async launchWhatsApp(): Promise<void> {
    const number = this.whatsappNumber;
    if (number === "") return void overlays.snackbar(tr("error"), tr("no_whatsapp_error"));
    try {
      // False moves on to the web chat, and false again shows the message. A throw from either
      // attempt goes to the catch, which only logs, so no further link is tried and no snackbar
      // appears.
      if (await this.links.open(messengerAppLink(number), ["whatsapp:"])) return;
      if (await this.links.open(messengerChatLink(config.messengerChatBase, number), WEB_SCHEMES)) return;
      this.cannotLaunch();
    } catch (e) {
      debugLog(`⚠️ [SUPPORT] Messenger failed: ${errorKind(e)}`);
    }
  }

  async launchEmail(): Promise<void> {
    const email = this.supportEmail;
    if (email === "") return void overlays.snackbar(tr("error"), tr("no_email_error"));
    if (!(await this.tryOpen(mailtoLink(email, SUPPORT_MAIL_SUBJECT), ["mailto:"]))) this.cannotLaunch();
  }

  /** Opens the social page at `index` (0 the first, 1 the second); nothing happens when it can't open. */
  async openSocialPage(index: number): Promise<void> {
    // An index past the end reads as "", the same as a page without an address.
    const url = this.socialPages[index] ?? "";
    if (url !== "") await this.tryOpen(url, WEB_SCHEMES);
  }
}
