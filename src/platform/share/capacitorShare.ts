import { Share as CapShare } from "@capacitor/share";
import type { Share } from "./Share";

/** The share plugin (the browser's share sheet on the web, where it exists). */
export class CapacitorShare implements Share {
  async shareText(text: string, subject?: string): Promise<void> {
    await CapShare.share(subject === undefined ? { text } : { text, title: subject });
  }
}
