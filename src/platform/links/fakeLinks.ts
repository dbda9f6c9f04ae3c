import { hasScheme, type Links } from "./Links";

/** Records what was opened; `fail` makes every open fail; addresses starting with a `missing` prefix can't open. */
export class FakeLinks implements Links {
  opened: string[] = [];
  fail = false;
  /** Address beginnings that no app on the phone opens ("whatsapp:", "sms:"). */
  missing: string[] = [];

  async open(url: string, schemes: readonly string[]): Promise<boolean> {
    if (!hasScheme(url, schemes)) return false;
    if (this.missing.some((prefix) => url.startsWith(prefix))) return false;
    if (this.fail) throw new Error("cannot open");
    this.opened.push(url);
    return true;
  }
}
