import type { Share } from "./Share";

/** Records every text shared; `fail` makes sharing reject. */
export class FakeShare implements Share {
  shared: string[] = [];
  /** The subject of each share, in the same order. */
  subjects: Array<string | undefined> = [];
  fail = false;

  async shareText(text: string, subject?: string): Promise<void> {
    if (this.fail) throw new Error("share unavailable");
    this.shared.push(text);
    this.subjects.push(subject);
  }
}
