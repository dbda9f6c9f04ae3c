import type { Share } from "./Share";

/** Records every text shared; `fail` makes sharing reject. */
export class FakeShare implements Share {
  shared: string[] = [];
  fail = false;

  async shareText(text: string): Promise<void> {
    if (this.fail) throw new Error("share unavailable");
    this.shared.push(text);
  }
}
