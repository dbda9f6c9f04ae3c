import { Clipboard as CapClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "./Clipboard";

/** The clipboard plugin (the browser's clipboard on the web). */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}
