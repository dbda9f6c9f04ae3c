import type { Clipboard } from "./Clipboard";

/** Records every text written; `fail` makes writing reject. */
export class FakeClipboard implements Clipboard {
  written: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error("clipboard refused");
    this.written.push(text);
  }
}
