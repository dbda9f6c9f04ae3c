import { hasScheme, type Links } from "./Links";

/** Records what was opened; `fail` makes every open fail. */
export class FakeLinks implements Links {
  opened: string[] = [];
  fail = false;

  async open(url: string, schemes: readonly string[]): Promise<boolean> {
    if (!hasScheme(url, schemes)) return false;
    if (this.fail) throw new Error("cannot open");
    this.opened.push(url);
    return true;
  }
}
